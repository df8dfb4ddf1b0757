import type { Page } from 'playwright-core';

/**
 * A value the page hands back once, through a function exposed under `binding`. Must be set up
 * before the page navigates, so that code run at document start can already call it.
 */
export async function pageSignal<T>(page: Page, binding: string): Promise<(what: string, timeoutMs: number) => Promise<T>> {
  let resolve: (value: T) => void = () => undefined;
  const arrived = new Promise<T>((done) => (resolve = done));
  await page.exposeFunction(binding, (value: T) => resolve(value));
  return (what, timeoutMs) =>
    new Promise<T>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`${what} did not happen within ${timeoutMs} ms`)), timeoutMs);
      void arrived.then((value) => {
        clearTimeout(timer);
        done(value);
      });
    });
}
