/** What a domain operation refused, in the words the app understands. */
export interface Refusal {
  readonly ok: false;
  readonly status: number;
  /** A single word, or a list of words where the app reads a list. */
  readonly error: string | readonly string[];
}

export type Outcome<T> = { readonly ok: true; readonly value: T } | Refusal;

export function accept<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refuse(status: number, error: string | readonly string[]): Refusal {
  return { ok: false, status, error };
}
