import type { Outcome } from './outcome';

/** The app's data folders. Folder values are URLs ending with "/". */
export interface FileAccess {
  /** The app's private data folder. */
  dataFolder(): Promise<string>;
  /** Looks the file up in the folder (never creating it) and deletes it. */
  deleteFile(folder: string, name: string): Promise<Outcome>;
  /** Whether the file is in the folder, looked up without creating it. */
  exists(folder: string, name: string): Promise<boolean>;
  /** The whole file as a data URL ("data:<type>;base64,<data>"). */
  readAsDataUrl(folder: string, name: string): Promise<Outcome<string>>;
  /** Writes base64 content (used by the downloader's stand-in and by tests). */
  writeBase64(folder: string, name: string, base64: string): Promise<Outcome>;
}

export interface DownloadProgress {
  readonly loaded: number;
  readonly total?: number;
}

/** Downloads a URL straight to a file. */
export interface FileDownloader {
  download(url: string, folder: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<Outcome<{ readonly uri: string }>>;
}
