import type { DownloadLimits, DownloadOutcome, DownloadProgress, FileAccess, FileDownloader } from '../files';
import { BASE64_PIECE_BYTES, cancelled, readInPieces, StallWatchdog, stalledText, tooBig } from '../files';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { base64ToBytes, blobToDataUrl } from './base64';
import type { FileStore } from './file-store';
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
    let content: Blob | undefined;
    try {
      content = await this.store.get(path);
    } catch (error) {
      return failed(messageOf(error));
    }
    if (content === undefined) return failed(NO_SUCH_FILE);
    const blob = content;
    return readInPieces(
      blob.size,
      this.pieceBytes,
      async (offset, length) => {
        try {
          // The browser's own data-URL encoder, a slice at a time; the text after the comma is the piece.
          const dataUrl = await blobToDataUrl(blob.slice(offset, offset + length), 'application/octet-stream');
          return ok(dataUrl.slice(dataUrl.indexOf(',') + 1));
        } catch (error) {
          return failed<string>(messageOf(error));
        }
      },
      onPiece,
    );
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Received bytes are moved out of the page's memory into a Blob part every this many bytes. */
const BLOB_PART_BYTES = 16 * 1024 * 1024;

/** Thrown out of the body's read when more arrived than the limit allows. */
class TooBig extends Error {}

/**
 * Downloads over fetch into the simulated files, reporting progress as chunks arrive. The body
 * is gathered as Blob parts (which the browser keeps outside the script's heap), so a 50 MB
 * archive never sits whole in the page's memory; the file is written only once the body is
 * complete, so a failed attempt leaves nothing behind. A stall limit aborts the request when the
 * headers or the next chunk are that long in coming; a size limit aborts it once one byte more
 * than the limit has come, whatever the server announced; the caller's signal aborts it at once.
 */
export class SimulatedFileDownloader implements FileDownloader {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly files: SimulatedFileAccess,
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
    const abort = new AbortController();
    let stalled = false;
    const watchdog = new StallWatchdog(stallLimitMs, () => {
      stalled = true;
      abort.abort();
    });
    const onCancel = () => abort.abort();
    signal?.addEventListener('abort', onCancel, { once: true });
    const failure = (error: unknown): DownloadOutcome => {
      if (error instanceof TooBig && maxBytes !== undefined) return tooBig(maxBytes);
      if (signal?.aborted) return cancelled;
      return failed(stalled && stallLimitMs !== undefined ? stalledText(stallLimitMs) : `Download failed: ${messageOf(error)}`);
    };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
      } catch (error) {
        return failure(error);
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        return failed(`Download failed: HTTP ${response.status}`);
      }
      watchdog.touch();
      const declared = Number(response.headers.get('content-length') ?? '');
      const total = Number.isFinite(declared) && declared > 0 ? declared : undefined;
      let content: Blob;
      try {
        if (maxBytes !== undefined && total !== undefined && total > maxBytes) throw new TooBig();
        content = await this.receive(response, total, maxBytes, abort.signal, () => watchdog.touch(), onProgress);
      } catch (error) {
        abort.abort();
        return failure(error);
      }
      watchdog.stop();
      if (signal?.aborted) return cancelled;
      if (total !== undefined && content.size !== total) return failed(`Download failed: ${content.size} of ${total} bytes received`);
      const written = await this.files.writeBlob(folder, name, content);
      if (!written.ok || signal?.aborted) {
        await this.files.deleteFile(folder, name); // a write that failed partway must not leave half a file
        return written.ok ? cancelled : failed(written.error);
      }
      return ok({ uri: folder + name });
    } finally {
      watchdog.stop();
      signal?.removeEventListener('abort', onCancel);
    }
  }

  private async receive(
    response: Response,
    total: number | undefined,
    maxBytes: number | undefined,
    aborted: AbortSignal,
    onChunk: () => void,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<Blob> {
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = await response.blob();
      if (maxBytes !== undefined && whole.size > maxBytes) throw new TooBig();
      onProgress?.({ loaded: whole.size, total: whole.size });
      return whole;
    }
    const parts: Blob[] = [];
    let pending: Uint8Array<ArrayBuffer>[] = [];
    let pendingBytes = 0;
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
      pending.push(value);
      pendingBytes += value.byteLength;
      if (pendingBytes >= BLOB_PART_BYTES) {
        parts.push(new Blob(pending));
        pending = [];
        pendingBytes = 0;
      }
      onProgress?.(total === undefined ? { loaded } : { loaded, total });
    }
    if (pending.length > 0) parts.push(new Blob(pending));
    return new Blob(parts);
  }
}
