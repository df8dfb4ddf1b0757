/** What a domain operation refused, in the words the app understands. */
export interface Refusal {
  readonly ok: false;
  readonly status: number;
  /** A single word, or a list of words where the app reads a list. */
  readonly error: string | readonly string[];
  /** Sent as Retry-After: when the same request may be tried again. */
  readonly retryAfterSeconds?: number;
}

export type Outcome<T> = { readonly ok: true; readonly value: T } | Refusal;

export function accept<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refuse(status: number, error: string | readonly string[], retryAfterSeconds?: number): Refusal {
  return retryAfterSeconds === undefined ? { ok: false, status, error } : { ok: false, status, error, retryAfterSeconds };
}
