import type { Outcome } from './outcome';
import { STORAGE_REFUSED } from './permissions';
import { failed, ok } from './outcome';

/** The app's data folders. Folder values are URLs ending with "/". */
export interface FileAccess {
  /**
   * Whether `readBase64Pieces` hands over text from an encoder known to write standard base64
   * (the browser's, the phone's own): its pieces are then checked by length and padding only.
   */
  readonly writesStandardBase64: boolean;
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
   * The file as standard base64 text, read piece by piece: each piece is handed to `onPiece` in
   * order, the next being read meanwhile, so no more than two pieces are held at a time.
   * Joined, the pieces are the text after the comma of the file's data URL. Resolves with the
   * file's size in bytes; fails when the file cannot be read or when `onPiece` fails.
   */
  readBase64Pieces(folder: string, name: string, onPiece: (base64: string) => Promise<Outcome>): Promise<Outcome<number>>;
  /** Writes base64 content (used by the downloader's stand-in and by tests). */
  writeBase64(folder: string, name: string, base64: string): Promise<Outcome>;
  /**
   * What the folder holds directly: its files and its sub-folders, by name, in no set order. A
   * folder that is not there holds nothing (an empty list, not a failure).
   */
  listFolder(folder: string): Promise<Outcome<FolderEntry[]>>;
}

/** One thing found in a folder. */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

/**
 * The entries directly under `folder` among full paths (a store keyed by path has folders only as
 * prefixes): a path with no "/" after the folder is a file, the first segment of a longer one a sub-folder.
 */
export function entriesUnder(folder: string, paths: Iterable<string>): FolderEntry[] {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const path of paths) {
    if (!path.startsWith(folder)) continue;
    const rest = path.slice(folder.length);
    const cut = rest.indexOf('/');
    if (cut === -1) {
      if (rest !== '') files.add(rest);
    } else if (cut > 0) folders.add(rest.slice(0, cut));
  }
  return [...[...files].map((name) => ({ name, kind: 'file' as const })), ...[...folders].map((name) => ({ name, kind: 'folder' as const }))];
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
 * each piece on in order; the next piece is read while one is handed on, so the platform's read
 * and the body's write overlap, with two pieces held at most. A piece that is not whole would put
 * padding inside the text, so it fails the read, as does a failed `read` or `onPiece`.
 */
export async function readInPieces(
  size: number,
  pieceBytes: number,
  read: (offset: number, length: number) => Promise<Outcome<string>>,
  onPiece: (base64: string) => Promise<Outcome>,
): Promise<Outcome<number>> {
  const start = (offset: number) => read(offset, Math.min(pieceBytes, size - offset)).catch((error: unknown) => failed<string>(error instanceof Error ? error.message : String(error)));
  let next = size > 0 ? start(0) : null;
  for (let offset = 0; offset < size && next !== null; offset += pieceBytes) {
    const length = Math.min(pieceBytes, size - offset);
    const piece = await next;
    if (!piece.ok) return failed<number>(piece.error);
    if (!isWholePiece(piece.value, length)) return failed<number>('The file changed while it was read');
    next = offset + pieceBytes < size ? start(offset + pieceBytes) : null;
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
 * Why a download ended early, where the caller must tell it from a failed transfer (the server
 * refused, stopped sending or could not be reached): `write` when the phone could not store what
 * arrived (full storage, a folder it may not write), so that only then is the user sent to the
 * phone's storage; `refused` when the phone's storage permission was refused and no transfer made.
 */
export type DownloadEndReason = 'tooBig' | 'cancelled' | 'refused' | 'write';

/** A download's end: the file's URI, or the failure (with its reason when it was not the transfer's own). */
export type DownloadOutcome = { ok: true; value: { readonly uri: string } } | { ok: false; error: string; reason?: DownloadEndReason };

export interface DownloadLimits {
  /**
   * The most bytes the file may have: once more arrive (or the server announces more), the
   * attempt stops, nothing is left behind, and it fails with the reason "tooBig".
   */
  readonly maxBytes?: number;
  /** Aborting it ends the attempt at once: nothing is left behind, and it fails with the reason "cancelled". */
  readonly signal?: AbortSignal;
}

/**
 * Downloads a URL straight to a file, reporting the bytes received (and the total when the server
 * gave one). A failed download leaves no file behind. With `stallLimitMs`, the download fails once
 * that long has passed with no byte received (the answer's headers count as news): a server that
 * goes silent ends the attempt, while a slow transfer that keeps flowing is never cut.
 */
export interface FileDownloader {
  download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (p: DownloadProgress) => void,
    stallLimitMs?: number,
    limits?: DownloadLimits,
  ): Promise<DownloadOutcome>;
}

/** The failure text of a download that brought more than `maxBytes`. */
export function tooBigText(maxBytes: number): string {
  return `Download failed: more than ${maxBytes} bytes`;
}

export const CANCELLED_TEXT = 'Download cancelled';

export const tooBig = (maxBytes: number): DownloadOutcome => ({ ok: false, error: tooBigText(maxBytes), reason: 'tooBig' });
export const cancelled: DownloadOutcome = { ok: false, error: CANCELLED_TEXT, reason: 'cancelled' };
/** A download the phone's storage permission was refused for: no transfer was made. */
export const storageRefused: DownloadOutcome = { ok: false, error: STORAGE_REFUSED, reason: 'refused' };
export const writeFailed = (error: string): DownloadOutcome => ({ ok: false, error, reason: 'write' });

/** The failure text of a download that went silent. */
export function stalledText(stallLimitMs: number): string {
  return `Download failed: nothing received for ${Math.round(stallLimitMs / 1000)} s`;
}

/**
 * A timer that fires once `limitMs` passes without a `touch()`; `stop()` ends it for good. No limit
 * (undefined) gives a watchdog that never fires.
 */
export class StallWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly limitMs: number | undefined,
    private readonly onStall: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.stopped || this.limitMs === undefined) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.stopped = true;
      this.onStall();
    }, this.limitMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
