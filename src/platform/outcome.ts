/** What a platform operation that can fail hands back: a value, or the platform's word for the failure. */
export type Outcome<T = void> = { ok: true; value: T } | { ok: false; error: string };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const done: Outcome<void> = { ok: true, value: undefined };
export const failed = <T = never>(error: string): Outcome<T> => ({ ok: false, error });
