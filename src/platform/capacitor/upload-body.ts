import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferError, type UploadFileResult } from '@capacitor/file-transfer';
import type { HttpRequest, HttpResponse } from '../http';
import type { Outcome } from '../outcome';
import type { TransferStorage } from '../permissions';
import { done, failed, ok } from '../outcome';
import { UploadBody, type UploadBodies, type UploadBodyWriter } from '../upload-body';
import { lowerCaseHeaders, NO_RESPONSE, responseBody } from './http-response';
import { messageOf } from './plugin-errors';
import { transferStorage } from './transfer-storage';

/** A body written to a temporary file in the cache folder; the native upload streams it from there. */
export class FileUploadBody extends UploadBody {
  constructor(
    /** The file's URL ("file:///…"), as both plugins take it. */
    readonly uri: string,
    readonly size: number,
  ) {
    super();
  }

  async release(): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.uri });
    } catch {
      // Already gone, or the cache folder was cleared by the system: nothing is left to free.
    }
  }
}

/**
 * Each piece crosses the bridge once, as text, and is appended to the file natively, so the web
 * view holds no more than the piece being written. The body's size is the file's, asked of the
 * plugin once at the end: counting the UTF-8 bytes of every piece here would be one more pass
 * over the whole text on the phone's CPU.
 */
class TempFileWriter implements UploadBodyWriter {
  private closed = false;

  constructor(private readonly uri: string) {}

  async append(text: string): Promise<Outcome> {
    if (this.closed) return failed('The body is finished');
    try {
      await Filesystem.appendFile({ path: this.uri, data: text, encoding: Encoding.UTF8 });
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async finish(): Promise<Outcome<UploadBody>> {
    this.closed = true;
    try {
      const { size } = await Filesystem.stat({ path: this.uri });
      return ok(new FileUploadBody(this.uri, size));
    } catch (error) {
      await new FileUploadBody(this.uri, 0).release();
      return failed(messageOf(error));
    }
  }

  async discard(): Promise<void> {
    this.closed = true;
    await new FileUploadBody(this.uri, 0).release();
  }
}

export class TempFileUploadBodies implements UploadBodies {
  async create(): Promise<Outcome<UploadBodyWriter>> {
    const name = `upload-${Date.now()}-${Math.random().toString(36).slice(2)}.json`;
    try {
      const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: '', encoding: Encoding.UTF8, recursive: true });
      return ok(new TempFileWriter(uri));
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}

function transferError(error: unknown): FileTransferError | undefined {
  if (typeof error !== 'object' || error === null || !('data' in error)) return undefined;
  const data = (error as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as FileTransferError) : undefined;
}

/** The plugin's answer to a finished upload, as the backend client's response. */
export function uploadAnswer(result: UploadFileResult): HttpResponse {
  const status = Number(result.responseCode);
  if (!Number.isInteger(status)) return NO_RESPONSE;
  return answerOf(status, result.response, result.headers);
}

/** A rejected upload: an HTTP failure carries its status and body; anything else got no response. */
export function uploadFailure(error: unknown): HttpResponse {
  const detail = transferError(error);
  if (typeof detail?.httpStatus !== 'number') return NO_RESPONSE;
  return answerOf(detail.httpStatus, detail.body, detail.headers);
}

/** The plugin hands the body over as the text it received, whatever its type: it is parsed here. */
function answerOf(status: number, body: string | undefined, headers: Readonly<Record<string, string>> | undefined): HttpResponse {
  return { status, data: responseBody(body, undefined), headers: lowerCaseHeaders(headers ?? {}) };
}

/**
 * Sends the file as the raw request body with the file-transfer plugin. With a Content-Type of its
 * own the plugin sends the file's bytes as they are instead of wrapping them in a multipart form;
 * in chunked mode it streams them from the disk. An HTTP failure rejects, carrying the status and
 * the body; anything else is a request that got no response.
 */
export async function uploadFileBody(request: HttpRequest, body: FileUploadBody, storage: TransferStorage = transferStorage): Promise<HttpResponse> {
  // Refused the storage permission it needs (below Android 11), the plugin sends nothing.
  const allowed = storage();
  if (allowed !== true && !(await allowed)) return NO_RESPONSE;
  const report = request.onUploadProgress;
  const listening = report
    ? FileTransfer.addListener('progress', (status) => {
        if (status.type === 'upload' && status.url === request.url) {
          report({ sent: status.bytes, total: status.lengthComputable ? status.contentLength : body.size });
        }
      })
    : null;
  try {
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: body.uri,
      method: request.method,
      headers: { ...request.headers },
      chunkedMode: true,
      progress: report !== undefined,
      disableRedirects: true,
    });
    return uploadAnswer(result);
  } catch (error) {
    return uploadFailure(error);
  } finally {
    void listening?.then((handle) => handle.remove());
  }
}
