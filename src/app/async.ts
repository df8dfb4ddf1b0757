/**
 * Error-first completion: called once, with an error and no result, or with null and the result.
 * It always runs after the operation that took it has returned.
 */
export type Callback<R, E> = (error: E | null, result?: R) => void;

/** Runs `fn` on the next turn of the UI event loop (a macrotask, never a microtask). */
export function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}
