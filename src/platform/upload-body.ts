import type { Outcome } from './outcome';

const UPLOAD_BODY = Symbol('upload body');

/**
 * A request body assembled piece by piece and sent as it stands: the backend client sends it
 * instead of writing a value out as JSON. Each platform keeps it where the page's memory is spared
 * (a Blob in a browser, a temporary file on a phone) and only its own HTTP client can send it.
 */
export abstract class UploadBody {
  readonly [UPLOAD_BODY] = true;
  /** Length in bytes. */
  abstract readonly size: number;
  /** Frees what holds the body; called once the request is over, whatever its outcome. */
  abstract release(): Promise<void>;
}

export function isUploadBody(value: unknown): value is UploadBody {
  return typeof value === 'object' && value !== null && UPLOAD_BODY in value;
}

export interface UploadBodyWriter {
  /** Appends text (written as UTF-8). */
  append(text: string): Promise<Outcome>;
  /** The body as written so far; the writer takes no more. */
  finish(): Promise<Outcome<UploadBody>>;
  /** Drops what was written, after a failure. */
  discard(): Promise<void>;
}

/** Where upload bodies are written. */
export interface UploadBodies {
  create(): Promise<Outcome<UploadBodyWriter>>;
}
