import type { Page } from 'playwright-core';
import { pageSignal } from './page-signal';

/** How to tell that an app's first screen is up. */
export interface FirstScreen {
  /** The element a person would look at first; it must be rendered, hydrated and not hidden by a page transition. */
  readonly selector: string;
  /** Also wait until the simulated phone's splash overlay is gone. */
  readonly waitForSplash: boolean;
}

export interface FirstScreenFigures {
  /** performance.now() of the first frame after the screen was found up: time since navigation start. */
  readonly readyMs: number;
  /** The first frame in which the element was up, splash or not (same clock). */
  readonly elementUpMs: number;
  /** Compressed body bytes of every response that had ended by then, the document included. */
  readonly encodedBytes: number;
  /** The same responses with their headers, as the browser counts them. */
  readonly transferBytes: number;
  readonly files: readonly { readonly name: string; readonly encodedBytes: number }[];
  /** Responses from other origins, whose sizes the browser hides without Timing-Allow-Origin. */
  readonly opaqueResponses: number;
  /** Ionic tags on the page whose element was never defined: a component the build lost. */
  readonly undefinedIonicTags: readonly string[];
}

const BINDING = '__benchFirstScreen';

/**
 * Watches every animation frame from the document's start. When the screen is up, the moment is
 * taken in the task after that frame, so it falls after the frame that shows the screen was painted.
 */
function watchFirstScreen(arg: { readonly target: FirstScreen; readonly binding: string }): void {
  const { target, binding } = arg;
  const isShown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.classList.contains('ion-page-invisible')) return false;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  const splashGone = (): boolean => {
    if (document.querySelector('[data-simulator="splash"]')) return false;
    const control = (window as { simulator?: { splashVisible?: () => boolean } }).simulator;
    return !(control?.splashVisible?.() ?? false);
  };
  let elementUpMs = Number.NaN;
  const isUp = (): boolean => {
    const element = document.querySelector(target.selector);
    if (!element || !element.classList.contains('hydrated') || !isShown(element)) return false;
    if (Number.isNaN(elementUpMs)) elementUpMs = performance.now();
    return !target.waitForSplash || splashGone();
  };
  const undefinedIonicTags = (): string[] => {
    const tags = [...document.querySelectorAll(':not(:defined)')].map((element) => element.tagName.toLowerCase());
    return [...new Set(tags.filter((tag) => tag.startsWith('ion-')))];
  };
  const report = (readyMs: number): void => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const ended = entries.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= readyMs);
    const sameOrigin = ended.filter((entry) => entry.name.startsWith(location.origin));
    const send = (window as unknown as Record<string, (value: unknown) => void>)[binding];
    send?.({
      readyMs,
      elementUpMs,
      encodedBytes: ended.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      transferBytes: ended.reduce((sum, entry) => sum + entry.transferSize, 0),
      files: sameOrigin.map((entry) => ({ name: new URL(entry.name).pathname, encodedBytes: entry.encodedBodySize })),
      opaqueResponses: ended.length - sameOrigin.length,
      undefinedIonicTags: undefinedIonicTags(),
    });
  };
  const frame = (): void => {
    if (!isUp()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => report(performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

/** Must be called before the page navigates. Resolves with the figures once the first screen is up. */
export async function watchForFirstScreen(
  page: Page,
  target: FirstScreen,
  timeoutMs = 60_000,
): Promise<() => Promise<FirstScreenFigures>> {
  const next = await pageSignal<FirstScreenFigures>(page, BINDING);
  await page.addInitScript(watchFirstScreen, { target, binding: BINDING });
  return () => next(`the first screen (${target.selector})`, timeoutMs);
}
