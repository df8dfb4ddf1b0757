import type { HttpRequest, UploadProgress } from '../http';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { UploadBody, type UploadBodies, type UploadBodyWriter } from '../upload-body';

/** A body held by the browser as a Blob: its bytes live in the browser's blob storage, not in the page's heap. */
export class BlobUploadBody extends UploadBody {
  constructor(readonly blob: Blob) {
    super();
  }

  get size(): number {
    return this.blob.size;
  }

  async release(): Promise<void> {
    // Nothing to free by hand: the blob goes once nothing refers to it.
  }
}

/**
 * Each piece's text goes into a Blob of its own at once (the browser's blob storage takes it, so
 * the page can drop the text), and the body is one Blob of those parts, made at the end: a chain of
 * Blobs each made of the one before and a piece would have the browser copy the body over again.
 */
class BlobBodyWriter implements UploadBodyWriter {
  private parts: Blob[] = [];
  private closed = false;

  async append(text: string): Promise<Outcome> {
    if (this.closed) return failed('The body is finished');
    this.parts.push(new Blob([text]));
    return done;
  }

  async finish(): Promise<Outcome<UploadBody>> {
    this.closed = true;
    const body = new Blob(this.parts);
    this.parts = [];
    return ok(new BlobUploadBody(body));
  }

  async discard(): Promise<void> {
    this.closed = true;
    this.parts = [];
  }
}

export class BlobUploadBodies implements UploadBodies {
  async create(): Promise<Outcome<UploadBodyWriter>> {
    return ok(new BlobBodyWriter());
  }
}

export type XhrConstructor = new () => XMLHttpRequest;

export interface XhrAnswer {
  readonly status: number;
  readonly text: string;
  readonly headers: Record<string, string>;
}

/** "name: value" lines of an XHR answer, names lower-cased. */
export function parseHeaderLines(lines: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of lines.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Sends a Blob body with XMLHttpRequest, the one browser API that reports upload progress (fetch
 * reports none). Resolves null when no answer came (network failure, abort, time-out).
 */
export function sendBlobWithProgress(
  Xhr: XhrConstructor,
  request: HttpRequest,
  body: BlobUploadBody,
  headers: Record<string, string>,
  onAbortable: (abort: () => void) => () => void,
): Promise<XhrAnswer | null> {
  return new Promise((resolve) => {
    const xhr = new Xhr();
    const forget = onAbortable(() => xhr.abort());
    const finish = (answer: XhrAnswer | null) => {
      forget();
      resolve(answer);
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    xhr.responseType = 'text';
    const report = request.onUploadProgress;
    if (report) {
      xhr.upload.onprogress = (event: ProgressEvent) => {
        const progress: UploadProgress = { sent: event.loaded, total: event.lengthComputable ? event.total : body.size };
        report(progress);
      };
    }
    xhr.onload = () => finish({ status: xhr.status, text: String(xhr.responseText ?? ''), headers: parseHeaderLines(xhr.getAllResponseHeaders()) });
    xhr.onerror = () => finish(null);
    xhr.onabort = () => finish(null);
    xhr.ontimeout = () => finish(null);
    xhr.send(body.blob);
  });
}
