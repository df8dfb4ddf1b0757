import type { HttpResponse } from './http';

/**
 * Plain-HTTP client for the pendant: the status and the headers of a GET of the address, within
 * a time-out. The body is never held: an archive can weigh 50 MB and more.
 */
export interface PendantHttp {
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** The two ways a phone reads a pendant's answer without its body. */
export interface PendantHeaderRoutes {
  /** HEAD through the native HTTP client. A HEAD answer has no body, so none is read. */
  head(url: string, timeoutMs: number): Promise<HttpResponse>;
  /** A GET taken at its status and headers; its body is never held in memory. */
  getHeaders(url: string, timeoutMs: number): Promise<HttpResponse>;
}

const NO_RESPONSE: HttpResponse = Object.freeze({ status: -1, data: undefined, headers: Object.freeze({}) });

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * What a GET of the address would answer, asked with a HEAD first. The pendant's server is not
 * known: one that refuses HEAD (405, 501, or any other failure, a 404 included, since a minimal
 * server may route GET alone) is asked again with the GET, in the time left, so every answer
 * but a successful HEAD is the GET's own. A successful HEAD speaks for the GET: same status
 * class, same Content-Length.
 */
export async function pendantAnswer(routes: PendantHeaderRoutes, url: string, timeoutMs: number, now: () => number = Date.now): Promise<HttpResponse> {
  const started = now();
  const head = await routes.head(url, timeoutMs);
  if (isSuccess(head.status)) return head;
  const left = timeoutMs - (now() - started);
  if (left <= 0) return NO_RESPONSE;
  return routes.getHeaders(url, left);
}
