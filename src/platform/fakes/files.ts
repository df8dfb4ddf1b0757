import type { DownloadEndReason, DownloadLimits, DownloadOutcome, DownloadProgress, FileAccess, FileDownloader } from '../files';
import { BASE64_PIECE_BYTES, cancelled, entriesUnder, tooBig, type FolderEntry } from '../files';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { mimeTypeOf } from '../simulator/mime-type';
import { later } from './later';
import { ScriptedExchange, type Responder, type ScriptedAnswer } from './scripted-exchange';

export const FAKE_DATA_FOLDER = 'fake://data/';
export const FAKE_EXTERNAL_FOLDER = 'fake://external/';
export const NO_SUCH_FILE = 'File does not exist';

/**
 * File access for tests: folders as Maps of name to base64 content, knobs that make the next
 * deletes or reads fail, and a record of the deletions asked for. Answers arrive on a later macrotask.
 */
export class FakeFileAccess implements FileAccess {
  readonly folders = new Map<string, Map<string, string>>();
  readonly deletions: { readonly folder: string; readonly name: string }[] = [];
  /** When set, every delete fails with this error (the file stays). */
  deleteFailure: string | null = null;
  /** When set, every read fails with this error. */
  readFailure: string | null = null;
  /** When set, every write fails with this error (nothing is written). */
  writeFailure: string | null = null;
  /** When set, every listing fails with this error. */
  listFailure: string | null = null;
  /** Stored text is handed over as it was put, whatever it holds: not an encoder to trust. */
  writesStandardBase64 = false;

  constructor(readonly dataFolderUrl: string = FAKE_DATA_FOLDER) {}

  put(folder: string, name: string, base64: string): this {
    this.folderOf(folder).set(name, base64);
    return this;
  }

  content(folder: string, name: string): string | undefined {
    return this.folders.get(folder)?.get(name);
  }

  /** Names in the folder, in insertion order. */
  list(folder: string): string[] {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }

  dataFolder(): Promise<string> {
    return later(() => this.dataFolderUrl);
  }

  externalFolder(): Promise<string> {
    return later(() => FAKE_EXTERNAL_FOLDER);
  }

  deleteFile(folder: string, name: string): Promise<Outcome> {
    this.deletions.push({ folder, name });
    return later(() => {
      if (this.deleteFailure !== null) return failed(this.deleteFailure);
      const files = this.folders.get(folder);
      if (!files?.has(name)) return failed(NO_SUCH_FILE);
      files.delete(name);
      return done;
    });
  }

  exists(folder: string, name: string): Promise<boolean> {
    return later(() => this.folders.get(folder)?.has(name) ?? false);
  }

  readAsDataUrl(folder: string, name: string): Promise<Outcome<string>> {
    return later(() => {
      if (this.readFailure !== null) return failed<string>(this.readFailure);
      const base64 = this.folders.get(folder)?.get(name);
      if (base64 === undefined) return failed<string>(NO_SUCH_FILE);
      return ok(`data:${mimeTypeOf(name)};base64,${base64}`);
    });
  }

  /** Pieces of `pieceBytes` source bytes (by default the platforms' own size), cut from the stored text. */
  pieceBytes = BASE64_PIECE_BYTES;

  async readBase64Pieces(folder: string, name: string, onPiece: (base64: string) => Promise<Outcome>): Promise<Outcome<number>> {
    const base64 = await later(() => (this.readFailure !== null ? null : this.folders.get(folder)?.get(name)));
    if (this.readFailure !== null) return failed<number>(this.readFailure);
    if (base64 === undefined || base64 === null) return failed<number>(NO_SUCH_FILE);
    const step = (this.pieceBytes / 3) * 4;
    for (let start = 0; start < base64.length; start += step) {
      const taken = await onPiece(base64.slice(start, start + step));
      if (!taken.ok) return taken;
    }
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    return ok((base64.length / 4) * 3 - padding);
  }

  writeBase64(folder: string, name: string, base64: string): Promise<Outcome> {
    return later(() => {
      if (this.writeFailure !== null) return failed(this.writeFailure);
      this.folderOf(folder).set(name, base64);
      return done;
    });
  }

  listFolder(folder: string): Promise<Outcome<FolderEntry[]>> {
    return later(() => {
      if (this.listFailure !== null) return failed<FolderEntry[]>(this.listFailure);
      const paths = [...this.folders].flatMap(([at, files]) => [...files.keys()].map((name) => at + name));
      return ok(entriesUnder(folder, paths));
    });
  }

  private folderOf(folder: string): Map<string, string> {
    let files = this.folders.get(folder);
    if (!files) {
      files = new Map();
      this.folders.set(folder, files);
    }
    return files;
  }
}

export interface DownloadRequest {
  readonly url: string;
  readonly folder: string;
  readonly name: string;
  readonly stallLimitMs?: number;
  readonly maxBytes?: number;
}

/** What a scripted download does: write the content (after the progress steps) or fail. */
export type DownloadScript =
  | { readonly ok: true; readonly base64: string; readonly progress?: readonly DownloadProgress[] }
  | { readonly ok: false; readonly error: string; readonly reason?: DownloadEndReason; readonly progress?: readonly DownloadProgress[] };

/** "PK\x03\x04" plus a little: enough to look like an archive. */
export const FAKE_ARCHIVE_BASE64 = 'UEsDBBQAAAAIAA==';

/**
 * Downloader for tests: remembers each request; by default writes `FAKE_ARCHIVE_BASE64` into the
 * file fake and reports one progress step; queued scripts and a responder change that. Like the
 * platforms, it refuses content over the size limit it is given (writing nothing), and an aborted
 * signal ends the download as cancelled, before or after the script answers.
 */
export class FakeFileDownloader implements FileDownloader {
  private readonly exchange: ScriptedExchange<DownloadRequest, DownloadScript>;

  constructor(readonly files: FakeFileAccess = new FakeFileAccess()) {
    this.exchange = new ScriptedExchange<DownloadRequest, DownloadScript>(() => ({ ok: true, base64: FAKE_ARCHIVE_BASE64 }));
  }

  get requests(): readonly DownloadRequest[] {
    return this.exchange.requests;
  }

  enqueue(...scripts: ScriptedAnswer<DownloadRequest, DownloadScript>[]): this {
    this.exchange.enqueue(...scripts);
    return this;
  }

  respond(responder: Responder<DownloadRequest, DownloadScript>): this {
    this.exchange.respond(responder);
    return this;
  }

  hold(): this {
    this.exchange.hold();
    return this;
  }

  release(count?: number): number {
    return this.exchange.release(count);
  }

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (p: DownloadProgress) => void,
    stallLimitMs?: number,
    limits: DownloadLimits = {},
  ): Promise<DownloadOutcome> {
    const { maxBytes, signal } = limits;
    const request: DownloadRequest = { url, folder, name, ...(stallLimitMs === undefined ? {} : { stallLimitMs }), ...(maxBytes === undefined ? {} : { maxBytes }) };
    const script = await this.exchange.exchange(request);
    if (signal?.aborted) return cancelled;
    const length = script.ok ? Math.floor((script.base64.length * 3) / 4) : 0;
    const steps = script.progress ?? (script.ok ? [{ loaded: length, total: length }] : []);
    for (const step of steps) onProgress?.(step);
    if (!script.ok) return script.reason === undefined ? failed(script.error) : { ok: false, error: script.error, reason: script.reason };
    if (maxBytes !== undefined && length > maxBytes) return tooBig(maxBytes);
    this.files.put(folder, name, script.base64);
    return ok({ uri: folder + name });
  }
}
