/**
 * Hands a value back on a later macrotask: a platform's answer arrives as a task of the
 * UI event loop, never within the call that asked for it. Under fake timers it waits
 * for the clock to move (`vi.advanceTimersByTimeAsync(0)` or `vi.runAllTimersAsync()`).
 */
export function later<T>(produce: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(produce()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}
