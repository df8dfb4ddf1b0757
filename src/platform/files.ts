import type { Outcome } from './outcome';
import { failed, ok } from './outcome';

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
  const padding = piece.endsWith('==') ? 2 : piece.endsWith('=') ? 1 : 0;
  return piece.length === Math.ceil(bytes / 3) * 4 && padding === (3 - (bytes % 3)) % 3;
}

/**
 * Reads `size` bytes a piece at a time with `read` (which answers a piece's base64 text), handing
 * each piece on before the next is read. A piece that is not whole would put padding inside the
 * text, so it fails the read, as does a failed `read` or `onPiece`.
 */
export async function readInPieces(
  size: number,
  pieceBytes: number,
  read: (offset: number, length: number) => Promise<Outcome<string>>,
  onPiece: (base64: string) => Promise<Outcome>,
): Promise<Outcome<number>> {
  for (let offset = 0; offset < size; offset += pieceBytes) {
    const length = Math.min(pieceBytes, size - offset);
    const piece = await read(offset, length);
    if (!piece.ok) return failed<number>(piece.error);
    if (!isWholePiece(piece.value, length)) return failed<number>('The file changed while it was read');
    const taken = await onPiece(piece.value);
    if (!taken.ok) return failed<number>(taken.error);
  }
  return ok(size);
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
