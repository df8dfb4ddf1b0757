import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import type { PendantHttp } from '../pendant-http';
import { isUploadBody } from '../upload-body';
import { BlobUploadBody, sendBlobWithProgress, type XhrConstructor } from './upload-body';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

const NO_RESPONSE: HttpResponse = Object.freeze({ status: -1, data: undefined, headers: {} });

export function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

/** The body as JSON when it parses as such (whatever the content type says), else the text; none gives undefined. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Requests in flight that the phone going offline must cut. Each registers an abort; going
 * offline aborts them all, as a phone losing its connection fails its open requests.
 */
export class InFlight {
  private readonly aborts = new Set<() => void>();

  add(abort: () => void): () => void {
    this.aborts.add(abort);
    return () => this.aborts.delete(abort);
  }

  abortAll(): void {
    for (const abort of [...this.aborts]) abort();
    this.aborts.clear();
  }
}

/**
 * Backend client over fetch. Never rejects: offline, a network failure, a time-out or a
 * broken body all answer status -1. Bodies are sent as JSON; header names come back lower-cased.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly isOnline: () => boolean,
    private readonly inFlight: InFlight = new InFlight(),
    /** Sends assembled upload bodies, with progress; without it they go by fetch, without progress. */
    private readonly xhr?: XhrConstructor,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (!this.isOnline()) return NO_RESPONSE;
    if (isUploadBody(request.body)) {
      // Only this browser's own kind of assembled body can be sent.
      if (!(request.body instanceof BlobUploadBody)) return NO_RESPONSE;
      if (this.xhr) return this.upload(request, request.body, this.xhr);
    }
    const controller = new AbortController();
    const forget = this.inFlight.add(() => controller.abort());
    const timer = request.timeoutMs !== undefined ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const headers: Record<string, string> = { ...request.headers };
      const init: RequestInit = { method: request.method, headers, signal: controller.signal };
      if (request.body instanceof BlobUploadBody) {
        init.body = request.body.blob;
      } else if (request.body !== undefined) {
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(request.body);
      }
      const response = await this.fetchFn(request.url, init);
      const text = await response.text();
      return { status: response.status, data: parseBody(text), headers: lowerCaseHeaders(response.headers) };
    } catch {
      return NO_RESPONSE;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      forget();
    }
  }

  private async upload(request: HttpRequest, body: BlobUploadBody, xhr: XhrConstructor): Promise<HttpResponse> {
    const answer = await sendBlobWithProgress(xhr, request, body, { ...request.headers }, (abort) => this.inFlight.add(abort));
    return answer === null ? NO_RESPONSE : { status: answer.status, data: parseBody(answer.text), headers: answer.headers };
  }
}

/**
 * Plain-HTTP GET for the pendant, with a time-out that covers the whole exchange. Only the status
 * and the headers matter to the check, so the body is not read: it is cancelled as soon as the
 * headers are in, and the archive crosses the network once, for the download. Failures give -1.
 */
export class FetchPendantHttp implements PendantHttp {
  constructor(private readonly fetchFn: FetchFunction) {}

  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, data: undefined, headers: lowerCaseHeaders(response.headers) };
    } catch {
      return NO_RESPONSE;
    } finally {
      clearTimeout(timer);
    }
  }
}
