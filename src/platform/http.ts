export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  /** Milliseconds; none means the platform's own limit. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  /** HTTP status, or -1 when no response arrived (offline, unreachable, broken, timed out). */
  readonly status: number;
  /** Parsed JSON when the body is JSON, the text otherwise, undefined when there was none. */
  readonly data: unknown;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Backend client: never rejects; every outcome is a response. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
