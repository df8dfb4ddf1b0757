export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON when present; an `UploadBody` is sent as it stands (it holds its JSON text already). */
  readonly body?: unknown;
  /** Told how much of the body has gone, where the platform reports it. */
  readonly onUploadProgress?: (progress: UploadProgress) => void;
  /** Milliseconds; none means the platform's own limit. */
  readonly timeoutMs?: number;
}

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  readonly sent: number;
  readonly total: number;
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
