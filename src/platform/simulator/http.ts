import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { pendantAnswer, type PendantHeaderRoutes, type PendantHttp } from '../pendant-http';
import { noStorageNeeded, type TransferStorage } from '../permissions';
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
 * The largest answer body the simulated native HTTP client takes. The phone's client (the
 * CapacitorHttp plugin) reads every body whole before handing it over: on Android into one Java
 * string, built a line at a time in a growing buffer (two bytes a character, copied as it grows),
 * then the whole answer is written out as JSON (control bytes escaped six to one) and passed to
 * the web view as one more string. About ten bytes of Java heap for each byte of a binary body,
 * against the 128 to 256 MiB an app gets without a large heap (less on the smallest phones): past
 * some 10 MiB the phone runs out of memory. iOS holds the body as Data, then as a string too.
 */
export const NATIVE_BODY_LIMIT = 10 * 1024 * 1024;

/** The failure a simulated native read past NATIVE_BODY_LIMIT ends in. */
export const OUT_OF_MEMORY = 'OutOfMemoryError';

/**
 * The whole body as text, read as the phone's native client reads it, or OUT_OF_MEMORY once it
 * passes the limit: the read then stops and the request fails, where a phone's app would die.
 */
export async function readWholeBody(response: Response, limit: number = NATIVE_BODY_LIMIT): Promise<string | typeof OUT_OF_MEMORY> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      console.error(`simulator: a native HTTP answer of more than ${limit} bytes would run the phone out of memory; the request fails`);
      return OUT_OF_MEMORY;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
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
 * Backend client over fetch, standing in for the phone's native client. Never rejects: offline,
 * a network failure, a time-out, a broken body or one too big for the native client to hold all
 * answer status -1. Bodies are sent as JSON; header names come back lower-cased.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly isOnline: () => boolean,
    private readonly inFlight: InFlight = new InFlight(),
    /** Sends assembled upload bodies, with progress; without it they go by fetch, without progress. */
    private readonly xhr?: XhrConstructor,
    /** Assembled bodies go by the phone's file-transfer plugin, which needs the storage permission below Android 11. */
    private readonly storage: TransferStorage = noStorageNeeded,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (!this.isOnline()) return NO_RESPONSE;
    if (isUploadBody(request.body)) {
      // Only this browser's own kind of assembled body can be sent.
      if (!(request.body instanceof BlobUploadBody)) return NO_RESPONSE;
      const allowed = this.storage();
      if (allowed !== true && !(await allowed)) return NO_RESPONSE;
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
      const text = await readWholeBody(response);
      if (text === OUT_OF_MEMORY) return NO_RESPONSE;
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
 * The phone's two routes to the pendant's answer, over fetch. HEAD goes through the simulated
 * native client, with its whole-body read (a HEAD answer has none). The GET stands in for the
 * file-transfer plugin: the answer is taken at its headers, and the body goes on flowing to
 * nowhere, as the phone's transfer, which cannot be cancelled, streams it on to a file that is
 * then removed; no byte of it is kept.
 */
export class FetchPendantRoutes implements PendantHeaderRoutes {
  constructor(
    private readonly fetchFn: FetchFunction,
    /** The phone's file-transfer plugin needs the storage permission below Android 11: refused, no answer. */
    private readonly storage: TransferStorage = noStorageNeeded,
  ) {}

  async head(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.within(timeoutMs, async (signal) => {
      const response = await this.fetchFn(url, { method: 'HEAD', signal, cache: 'no-store' });
      if ((await readWholeBody(response)) === OUT_OF_MEMORY) return NO_RESPONSE;
      return { status: response.status, data: undefined, headers: lowerCaseHeaders(response.headers) };
    });
  }

  async getHeaders(url: string, timeoutMs: number): Promise<HttpResponse> {
    const allowed = this.storage();
    if (allowed !== true && !(await allowed)) return NO_RESPONSE;
    return this.within(timeoutMs, async (signal) => {
      const response = await this.fetchFn(url, { method: 'GET', signal, cache: 'no-store' });
      void drain(response);
      return { status: response.status, data: undefined, headers: lowerCaseHeaders(response.headers) };
    });
  }

  /** The answer within the time-out (the native time-outs), -1 on any failure. */
  private async within(timeoutMs: number, ask: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await ask(controller.signal);
    } catch {
      return NO_RESPONSE;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads the body to its end without keeping any of it. */
async function drain(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  try {
    for (;;) if ((await reader.read()).done) return;
  } catch {
    // A body that breaks off: nothing was waiting for it.
  }
}

/**
 * The pendant check as the phone makes it (a HEAD, a GET's headers when the pendant refuses
 * it), within one time-out that covers both. Failures give -1.
 */
export class FetchPendantHttp implements PendantHttp {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly storage: TransferStorage = noStorageNeeded,
  ) {}

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return pendantAnswer(new FetchPendantRoutes(this.fetchFn, this.storage), url, timeoutMs);
  }
}
