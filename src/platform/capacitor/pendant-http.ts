import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpResponse, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type DownloadFileOptions, type DownloadFileResult, type FileTransferError, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem, type GetUriOptions, type GetUriResult } from '@capacitor/filesystem';
import type { HttpResponse } from '../http';
import { pendantAnswer, type PendantHeaderRoutes, type PendantHttp } from '../pendant-http';
import type { TransferStorage } from '../permissions';
import { lowerCaseHeaders, NO_RESPONSE, toHttpResponse, withinTimeLimit } from './http-response';
import { transferStorage } from './transfer-storage';

/** What the check uses of the native HTTP plugin. */
export interface PendantHttpPlugin {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

/** What the check's GET uses of the file-transfer plugin. */
export interface PendantTransferPlugin {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/** What the check's GET uses of the file-system plugin: the cache folder, and removing its file. */
export interface PendantCheckFiles {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
  deleteFile(options: { path: string }): Promise<void>;
}

export interface PendantPlugins {
  readonly http: PendantHttpPlugin;
  readonly transfer: PendantTransferPlugin;
  readonly files: PendantCheckFiles;
  /** The file-transfer plugin's storage permission, below Android 11. */
  readonly storage: TransferStorage;
}

const PLUGINS: PendantPlugins = { http: CapacitorHttp, transfer: FileTransfer, files: Filesystem, storage: transferStorage };

/** The native options of the check's HEAD: no body to send, none to read. */
export function headOptions(url: string, timeoutMs: number): HttpOptions {
  return { url, method: 'HEAD', connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' } satisfies HttpOptions;
}

/**
 * The address the check's GET is started with. The plugin names each transfer in its progress
 * events by the URL it was given, and the backup's download, started next, is given the same
 * address while the check's transfer may still run: a fragment, which never reaches the server,
 * keeps the two apart.
 */
export function checkTransferUrl(url: string): string {
  return `${url}${url.includes('#') ? '-' : '#'}pendant-check`;
}

/** The failure the plugin rejected with: an HTTP failure carries its status, anything else got no response. */
function transferFailure(error: unknown): HttpResponse {
  if (typeof error !== 'object' || error === null || !('data' in error)) return NO_RESPONSE;
  const data = (error as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return NO_RESPONSE;
  const { httpStatus, headers } = data as Partial<FileTransferError>;
  if (typeof httpStatus !== 'number') return NO_RESPONSE;
  return { status: httpStatus, data: undefined, headers: lowerCaseHeaders(headers ?? {}) };
}

/**
 * A progress event comes only once the answer's status was a success and its body flows; the
 * plugin read the Content-Length for it (`lengthComputable` false: there was none).
 */
function answerOfProgress(status: ProgressStatus): HttpResponse {
  const headers: Record<string, string> = status.lengthComputable ? { 'content-length': String(status.contentLength) } : {};
  return { status: 200, data: undefined, headers };
}

let checkFiles = 0;

/**
 * The routes of the check on a phone, chosen from the plugins' sources:
 *
 * - HEAD goes through CapacitorHttp. Its handlers read every answer whole before they hand it
 *   over (Android: the body into one Java string, then the whole answer as JSON over the bridge;
 *   iOS: the whole body as Data), which for a GET of an archive means tens of MB of memory and
 *   a read that outlives the 15 s. A HEAD answer has no body, so they read nothing.
 * - A GET, for a pendant that refuses HEAD, goes through the file-transfer plugin, which streams
 *   the body to a file (here in the cache folder) and reports the Content-Length it read from
 *   the headers in its first progress event; the check answers then. The plugin cannot cancel a
 *   transfer, so the body goes on to the file, which is removed when the transfer ends. Below
 *   Android 11 it needs the storage permission: refused, the check gets no answer.
 */
export class CapacitorPendantRoutes implements PendantHeaderRoutes {
  constructor(private readonly plugins: PendantPlugins = PLUGINS) {}

  async head(url: string, timeoutMs: number): Promise<HttpResponse> {
    try {
      const answer = await this.plugins.http.request(headOptions(url, timeoutMs));
      return toHttpResponse({ ...answer, data: undefined });
    } catch {
      return NO_RESPONSE;
    }
  }

  async getHeaders(url: string, timeoutMs: number): Promise<HttpResponse> {
    const { transfer, files, storage } = this.plugins;
    const allowed = storage();
    if (allowed !== true && !(await allowed)) return NO_RESPONSE;
    const eventUrl = checkTransferUrl(url);
    let path: string;
    let listening: PluginListenerHandle;
    let headersIn: (answer: HttpResponse) => void = () => undefined;
    const firstProgress = new Promise<HttpResponse>((resolve) => (headersIn = resolve));
    try {
      checkFiles += 1;
      ({ uri: path } = await files.getUri({ directory: Directory.Cache, path: `pendant-check-${Date.now()}-${checkFiles}.part` }));
      listening = await transfer.addListener('progress', (status) => {
        if (status.type === 'download' && status.url === eventUrl) headersIn(answerOfProgress(status));
      });
    } catch {
      return NO_RESPONSE;
    }
    const options: DownloadFileOptions = { url: eventUrl, path, progress: true, connectTimeout: timeoutMs, readTimeout: timeoutMs };
    const transferred = transfer.downloadFile(options);
    const ended = transferred.then(
      (): HttpResponse => ({ status: 200, data: undefined, headers: {} }),
      (error: unknown) => transferFailure(error),
    );
    void ended.then(async () => {
      await listening.remove().catch(() => undefined);
      await files.deleteFile({ path }).catch(() => undefined);
    });
    return Promise.race([firstProgress, ended]);
  }
}

/** The pendant check over the native plugins, within its time-out; the body is never held. */
export class CapacitorPendantHttp implements PendantHttp {
  constructor(private readonly routes: PendantHeaderRoutes = new CapacitorPendantRoutes()) {}

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return withinTimeLimit(pendantAnswer(this.routes, url, timeoutMs), timeoutMs);
  }
}
