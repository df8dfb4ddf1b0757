import type { HttpResponse } from './http';

/** Plain-HTTP client for the pendant: GET with a time-out, status and headers of the answer. */
export interface PendantHttp {
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}
