import type { Outcome } from './outcome';

/** The app's data folders. Folder values are URLs ending with "/". */
export interface FileAccess {
  /** The app's private data folder. */
  dataFolder(): Promise<string>;
  /** Android: the app's own folder on the external storage. */
  externalFolder(): Promise<string>;
  /** Looks the file up in the folder (never creating it) and deletes it. */
  deleteFile(folder: string, name: string): Promise<Outcome>;
  /** Whether the file is in the folder, looked up without creating it. */
  exists(folder: string, name: string): Promise<boolean>;
  /** The whole file as a data URL ("data:<type>;base64,<data>"). */
  readAsDataUrl(folder: string, name: string): Promise<Outcome<string>>;
  /**
   * The file as standard base64 text, read piece by piece: each piece is handed to `onPiece`, and
   * the next is read only once that has resolved, so no more than a piece or two are held at a time.
   * Joined, the pieces are the text after the comma of the file's data URL. Resolves with the
   * file's size in bytes; fails when the file cannot be read or when `onPiece` fails.
   */
  readBase64Pieces(folder: string, name: string, onPiece: (base64: string) => Promise<Outcome>): Promise<Outcome<number>>;
  /** Writes base64 content (used by the downloader's stand-in and by tests). */
  writeBase64(folder: string, name: string, base64: string): Promise<Outcome>;
}

/** Source bytes behind one base64 piece: a multiple of 3, so no piece but the last carries padding. */
export const BASE64_PIECE_BYTES = 3 * 1024 * 1024;

/** Whether a base64 piece read from `bytes` source bytes is whole (the last piece may be shorter). */
export function isWholePiece(piece: string, bytes: number): boolean {
  return piece.length === Math.ceil(bytes / 3) * 4;
}

export interface DownloadProgress {
  readonly loaded: number;
  readonly total?: number;
}

/**
 * Downloads a URL straight to a file, reporting the bytes received (and the total when the server
 * gave one). A failed download leaves no file behind.
 */
export interface FileDownloader {
  download(url: string, folder: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<Outcome<{ readonly uri: string }>>;
}
