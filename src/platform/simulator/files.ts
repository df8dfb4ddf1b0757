import type { DownloadLimits, DownloadOutcome, DownloadProgress, FileAccess, FileDownloader, FolderEntry } from '../files';
import { BASE64_PIECE_BYTES, cancelled, entriesUnder, readInPieces, StallWatchdog, stalledText, storageRefused, tooBig, writeFailed } from '../files';
import { noStorageNeeded, type TransferStorage } from '../permissions';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { base64ToBytes, blobToDataUrl } from './base64';
import type { FileStore, FileWriter } from './file-store';
import type { FetchFunction } from './http';
import { mimeTypeOf } from './mime-type';

export const SIMULATED_DATA_FOLDER = 'simfs://data/';
export const SIMULATED_EXTERNAL_FOLDER = 'simfs://external/';
export const NO_SUCH_FILE = 'File does not exist';
export const INVALID_PATH = 'Invalid folder or file name';

/** A folder of the simulated file system and a plain file name in it: nothing that climbs out. */
function pathOf(folder: string, name: string): string | null {
  if (!folder.startsWith('simfs://') || !folder.endsWith('/') || folder.includes('/../') || folder.includes('/./')) return null;
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return folder + name;
}

/** The simulated phone's files, in a file store (IndexedDB in a browser) under `simfs://` folders. */
export class SimulatedFileAccess implements FileAccess {
  /** The browser's FileReader writes each piece. */
  readonly writesStandardBase64 = true;

  constructor(
    private readonly store: FileStore,
    private readonly dataFolderUrl: string = SIMULATED_DATA_FOLDER,
    /** Source bytes per base64 piece; a multiple of 3. */
    private readonly pieceBytes: number = BASE64_PIECE_BYTES,
  ) {}

  async dataFolder(): Promise<string> {
    return this.dataFolderUrl;
  }

  async externalFolder(): Promise<string> {
    return SIMULATED_EXTERNAL_FOLDER;
  }

  async deleteFile(folder: string, name: string): Promise<Outcome> {
    const path = pathOf(folder, name);
    if (path === null) return failed(INVALID_PATH);
    try {
      return (await this.store.delete(path)) ? done : failed(NO_SUCH_FILE);
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async exists(folder: string, name: string): Promise<boolean> {
    const path = pathOf(folder, name);
    if (path === null) return false;
    try {
      return await this.store.has(path);
    } catch {
      return false;
    }
  }

  async readAsDataUrl(folder: string, name: string): Promise<Outcome<string>> {
    const path = pathOf(folder, name);
    if (path === null) return failed(INVALID_PATH);
    try {
      const content = await this.store.get(path);
      if (content === undefined) return failed(NO_SUCH_FILE);
      return ok(await blobToDataUrl(content, mimeTypeOf(name)));
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async readBase64Pieces(folder: string, name: string, onPiece: (base64: string) => Promise<Outcome>): Promise<Outcome<number>> {
    const path = pathOf(folder, name);
    if (path === null) return failed(INVALID_PATH);
    let size: number | undefined;
    try {
      size = await this.store.size(path);
    } catch (error) {
      return failed(messageOf(error));
    }
    if (size === undefined) return failed(NO_SUCH_FILE);
    return readInPieces(
      size,
      this.pieceBytes,
      async (offset, length) => {
        try {
          // A piece's bytes only, from the store; the browser's own encoder makes its text.
          const bytes = await this.store.readRange(path, offset, length);
          if (bytes === undefined) return failed<string>(NO_SUCH_FILE);
          return ok(await nativeBase64(bytes));
        } catch (error) {
          return failed<string>(messageOf(error));
        }
      },
      onPiece,
    );
  }

  /** A file written as its bytes come (the downloader's way in); it appears only once committed. */
  openWriter(folder: string, name: string): Outcome<FileWriter> {
    const path = pathOf(folder, name);
    return path === null ? failed(INVALID_PATH) : ok(this.store.openWriter(path));
  }

  async writeBase64(folder: string, name: string, base64: string): Promise<Outcome> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(base64);
    } catch {
      return failed('Content is not base64');
    }
    return this.writeBlob(folder, name, new Blob([bytes]));
  }

  async listFolder(folder: string): Promise<Outcome<FolderEntry[]>> {
    if (pathOf(folder, 'x') === null) return failed<FolderEntry[]>(INVALID_PATH);
    try {
      return ok(entriesUnder(folder, await this.store.pathsUnder(folder)));
    } catch (error) {
      return failed<FolderEntry[]>(messageOf(error));
    }
  }

  /** Writes raw content (the downloader's way in). */
  async writeBlob(folder: string, name: string, content: Blob): Promise<Outcome> {
    const path = pathOf(folder, name);
    if (path === null) return failed(INVALID_PATH);
    try {
      await this.store.put(path, content);
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * The engine's own base64 of the bytes: `Uint8Array.prototype.toBase64` where the engine has it
 * (current Chromium and WebKit), at once and without a copy to the browser's blob storage; else
 * the data-URL encoder of FileReader.
 */
async function nativeBase64(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const withEncoder = bytes as WithToBase64;
  if (typeof withEncoder.toBase64 === 'function') return withEncoder.toBase64();
  const dataUrl = await blobToDataUrl(new Blob([bytes]), 'application/octet-stream');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Read into one buffer of this size when the body is a byte stream. */
const READ_BUFFER_BYTES = 1024 * 1024;

interface BodyReader {
  read(): Promise<{ done: true; value?: undefined } | { done: false; value: Uint8Array }>;
  /** The chunk is no longer needed: its memory takes the next read. */
  release(chunk: Uint8Array): void;
  cancel(): Promise<void>;
}

/**
 * The body read into one reused buffer where the browser lets it (a byte stream, as fetch's body
 * is in Chromium): a fresh array for each network chunk would leave tens of megabytes for the
 * garbage collector over a 50 MB download. Elsewhere, the stream's own chunks.
 */
function bodyReader(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob === null) {
    const reader = body.getReader();
    return {
      async read() {
        const { done, value } = await reader.read();
        return done ? { done: true } : { done: false, value };
      },
      release: () => undefined,
      cancel: () => reader.cancel(),
    };
  }
  const own = byob;
  let spare: ArrayBuffer | null = new ArrayBuffer(READ_BUFFER_BYTES);
  return {
    async read() {
      const buffer = spare ?? new ArrayBuffer(READ_BUFFER_BYTES);
      spare = null;
      const { done, value } = await own.read(new Uint8Array(buffer));
      return done || value === undefined ? { done: true } : { done: false, value };
    },
    release(chunk) {
      spare = chunk.buffer as ArrayBuffer;
    },
    cancel: () => own.cancel(),
  };
}

/** Thrown out of the body's read when more arrived than the limit allows. */
class TooBig extends Error {}

/** Thrown out of the body's read when the store refused a part: its message is the failure's. */
class WriteFailed extends Error {}

/** A body that ended short of its announced length: a transfer that broke off, its message the failure's. */
class Incomplete extends Error {}

/**
 * Downloads over fetch into the simulated files, reporting progress as chunks arrive. Each chunk
 * goes on to the file store as it comes, so the transfer and the write overlap and the page holds
 * only a few megabytes of the archive at a time; the file appears under its name only once the
 * body is complete, so a failed attempt leaves nothing behind. A stall limit aborts the request
 * when the headers or the next chunk are that long in coming; a size limit aborts it once one
 * byte more than the limit has come, whatever the server announced; the caller's signal aborts it
 * at once.
 */
export class SimulatedFileDownloader implements FileDownloader {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly files: SimulatedFileAccess,
    /** The phone's file transfers need the storage permission below Android 11. */
    private readonly storage: TransferStorage = noStorageNeeded,
  ) {}

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (p: DownloadProgress) => void,
    stallLimitMs?: number,
    limits: DownloadLimits = {},
  ): Promise<DownloadOutcome> {
    const { maxBytes, signal } = limits;
    if (signal?.aborted) return cancelled;
    const allowed = this.storage();
    if (allowed !== true && !(await allowed)) return storageRefused;
    const opened = this.files.openWriter(folder, name);
    if (!opened.ok) return writeFailed(opened.error);
    const writer = opened.value;
    const abort = new AbortController();
    let stalled = false;
    const watchdog = new StallWatchdog(stallLimitMs, () => {
      stalled = true;
      abort.abort();
    });
    const onCancel = () => abort.abort();
    signal?.addEventListener('abort', onCancel, { once: true });
    const failure = async (error: unknown): Promise<DownloadOutcome> => {
      abort.abort();
      await writer.abort().catch(() => undefined);
      if (error instanceof TooBig && maxBytes !== undefined) return tooBig(maxBytes);
      if (signal?.aborted) return cancelled;
      if (error instanceof WriteFailed) return writeFailed(error.message);
      if (error instanceof Incomplete) return failed(error.message);
      return failed(stalled && stallLimitMs !== undefined ? stalledText(stallLimitMs) : `Download failed: ${messageOf(error)}`);
    };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
      } catch (error) {
        return await failure(error);
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        await writer.abort().catch(() => undefined);
        return failed(`Download failed: HTTP ${response.status}`);
      }
      watchdog.touch();
      const declared = Number(response.headers.get('content-length') ?? '');
      const total = Number.isFinite(declared) && declared > 0 ? declared : undefined;
      let loaded: number;
      try {
        if (maxBytes !== undefined && total !== undefined && total > maxBytes) throw new TooBig();
        loaded = await this.receive(response, writer, { total, maxBytes, aborted: abort.signal }, () => watchdog.touch(), onProgress);
      } catch (error) {
        return await failure(error);
      }
      watchdog.stop();
      if (signal?.aborted) return await failure(new Error('cancelled'));
      if (total !== undefined && loaded !== total) return await failure(new Incomplete(`Download failed: ${loaded} of ${total} bytes received`));
      try {
        await writer.commit();
      } catch (error) {
        return writeFailed(messageOf(error)); // the writer has dropped what it wrote
      }
      if (signal?.aborted) {
        await this.files.deleteFile(folder, name);
        return cancelled;
      }
      return ok({ uri: folder + name });
    } finally {
      watchdog.stop();
      signal?.removeEventListener('abort', onCancel);
    }
  }

  /** Reads the body into the writer; resolves with the bytes received. */
  private async receive(
    response: Response,
    writer: FileWriter,
    bounds: { readonly total: number | undefined; readonly maxBytes: number | undefined; readonly aborted: AbortSignal },
    onChunk: () => void,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<number> {
    const { total, maxBytes, aborted } = bounds;
    const write = async (bytes: Uint8Array): Promise<void> => {
      try {
        await writer.append(bytes);
      } catch (error) {
        throw new WriteFailed(messageOf(error));
      }
    };
    if (!response.body) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (maxBytes !== undefined && whole.byteLength > maxBytes) throw new TooBig();
      await write(whole);
      onProgress?.({ loaded: whole.byteLength, total: whole.byteLength });
      return whole.byteLength;
    }
    const reader = bodyReader(response.body);
    let loaded = 0;
    for (;;) {
      const { done: finished, value } = await reader.read();
      if (finished) break;
      if (value.byteLength > 0) onChunk();
      loaded += value.byteLength;
      const over = maxBytes !== undefined && loaded > maxBytes;
      if (over || aborted.aborted) {
        // fetch's own body fails once aborted; a body from elsewhere is let go here
        void reader.cancel().catch(() => undefined);
        throw over ? new TooBig() : new Error('aborted');
      }
      // Waits only while the store is behind by more than a couple of chunks.
      await write(value);
      reader.release(value);
      onProgress?.(total === undefined ? { loaded } : { loaded, total });
    }
    return loaded;
  }
}
