/**
 * One simulated phone, driven the same way in either engine: over a Playwright page (Chromium, the
 * engine of Android's WebView) or over a WebDriver session (WebKit, the engine of every iOS
 * WebView). The journeys written against `PhoneDriver` run unchanged in both.
 *
 * Elements are found by the same page functions in both engines and then tapped or typed into
 * with the engine's own input (a real pointer and real key presses), so that what a journey does
 * is what a person does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, ElementHandle, Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './settings';
import { isElementReference, type WebDriverSession } from './webdriver';

export type Engine = 'chromium' | 'webkit';

/** How long a visible state may take to appear before a check fails. */
export const WAIT_MS = 10_000;

/** What to tap or type into: the visible element with this test id or this text, optionally inside the dialog with this title. */
export interface Target {
  readonly testid?: string;
  /** The whole text of the element, spaces normalised. */
  readonly text?: string;
  /** A text the element holds somewhere (a card with this number). */
  readonly containing?: string;
  /** A CSS selector, for what has neither (the system dialogs the simulator draws). */
  readonly css?: string;
  readonly inDialog?: string;
  /** The input or text area inside the element found (a field's). */
  readonly field?: boolean;
}

export interface PhoneDriver {
  readonly engine: Engine;
  /** Opens the app's address with these local storage entries in place before it starts. */
  open(url: string, storage: Readonly<Record<string, string>>): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn(arg)` in the page; arguments and result go as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The text the target shows (as laid out), or null while it is not shown. */
  text(target: Target): Promise<string | null>;
  /** Taps the target once it is shown and can be tapped. */
  tap(target: Target): Promise<void>;
  /** Types into the field (the input or text area of the target), replacing what it held. */
  fill(target: Target, value: string): Promise<void>;
  /** The page's log lines ("error: …", "log: …"): in WebKit only those since `open` returned. */
  logLines(): Promise<string[]>;
  /** A PNG of the phone's screen into the screenshot folder; returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The page side, run in either engine. Self-contained: they are sent to the page as source text.

/** The visible element the target names, or null; the topmost (last) of several. */
export function findTarget(target: Target): Element | null {
  const normalise = (text: string): string => text.replace(/\s+/g, ' ').trim();
  const shown = (element: Element): boolean => {
    if (element.closest('.ion-page-hidden')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  let scope: ParentNode = document;
  if (target.inDialog !== undefined) {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((dialog) => {
      const labelledBy = dialog.getAttribute('aria-labelledby');
      const name = dialog.getAttribute('aria-label') ?? (labelledBy ? normalise(document.getElementById(labelledBy)?.textContent ?? '') : '');
      return name === target.inDialog && shown(dialog);
    });
    const dialog = dialogs.at(-1);
    if (!dialog) return null;
    scope = dialog;
  }
  const selector = target.css ?? (target.testid !== undefined ? `[data-testid="${target.testid}"]` : 'button, ion-button, a, [role="button"], ion-item, ion-tab-button, ion-segment-button, ion-chip, ion-checkbox, label, h1, h2, p, span, div');
  const found = [...scope.querySelectorAll(selector)].filter(
    (element) =>
      shown(element) &&
      (target.text === undefined || normalise((element as HTMLElement).innerText ?? element.textContent ?? '') === target.text) &&
      (target.containing === undefined || normalise(element.textContent ?? '').includes(target.containing)),
  );
  const element = found.at(-1) ?? null;
  if (!element || !target.field || element.matches('input, textarea')) return element;
  return element.querySelector('input, textarea');
}

/** Kept in the page from its opening, for `logLines`. */
type WithLog = Window & { e2eLog?: string[] };

function recordLog(): void {
  const window_ = window as WithLog;
  if (window_.e2eLog) return;
  const lines: string[] = [];
  window_.e2eLog = lines;
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      lines.push(`${level}: ${parts.map(String).join(' ')}`);
      original(...parts);
    };
  }
  window.addEventListener('error', (event) => lines.push(`uncaught: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => lines.push(`uncaught: ${String(event.reason)}`));
}

function describeTarget(target: Target): string {
  return [target.testid && `test id "${target.testid}"`, target.text && `text "${target.text}"`, target.containing && `holding "${target.containing}"`, target.css, target.inDialog && `in the dialog "${target.inDialog}"`].filter(Boolean).join(' ');
}

/** Tries again until `attempt` works or the time is up; a tap can meet a screen still sliding in. */
async function retry<T>(what: string, attempt: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let lastError: unknown;
  for (;;) {
    try {
      const result = await attempt();
      if (result !== null) return result;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not possible after ${WAIT_MS} ms${lastError === undefined ? ' (not shown)' : `: ${String(lastError)}`}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** esbuild names functions through a helper it defines at the top of each module; the page lacks it. */
const PAGE_PRELUDE = 'var __name = (target) => target;';

/** A page function and its argument as one expression, the way both engines take it. */
function pageCall(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { ${PAGE_PRELUDE} return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}

function screenshotPath(name: string): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
}

// ---------------------------------------------------------------------------------------------
// Chromium, over Playwright

export function playwrightPhone(context: BrowserContext, page: Page): PhoneDriver {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type() === 'warning' ? 'warn' : message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  const element = async (target: Target): Promise<ElementHandle | null> => {
    const handle = await page.evaluateHandle(pageCall(findTarget, target));
    const found = handle.asElement();
    if (!found) await handle.dispose();
    return found as ElementHandle | null;
  };
  return {
    engine: 'chromium',
    open: async (url, storage) => {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }, storage);
      await page.goto(url);
    },
    url: () => Promise.resolve(page.url()),
    text: async (target) => {
      const found = await element(target);
      if (!found) return null;
      try {
        return await found.evaluate((shown) => (shown as HTMLElement).innerText);
      } finally {
        await found.dispose();
      }
    },
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate<R>(pageCall(fn, arg)),
    tap: (target) =>
      retry(`tapping ${describeTarget(target)}`, async () => {
        const found = await element(target);
        if (!found) return null;
        await found.click({ timeout: 1000 });
        return true;
      }).then(() => undefined),
    fill: (target, value) =>
      retry(`typing into ${describeTarget(target)}`, async () => {
        const found = await element({ ...target, field: true });
        if (!found) return null;
        await found.fill(value, { timeout: 1000 });
        return true;
      }).then(() => undefined),
    logLines: () => Promise.resolve([...lines]),
    screenshot: async (name) => {
      const path = screenshotPath(name);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    },
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// WebKit, over WebDriver

export function webDriverPhone(session: WebDriverSession): PhoneDriver {
  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const outcome = await session.executeAsync<{ value?: R; error?: string }>(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => ${pageCall(fn, arg)}).then(
         (value) => done({ value: value === undefined ? null : value }),
         (error) => done({ error: String((error && error.stack) || error) }),
       );`,
    );
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as R;
  };
  const element = async (target: Target) => {
    const found = await evaluate(findTarget, target);
    return isElementReference(found) ? found : null;
  };
  const installLog = () => evaluate(recordLog, undefined);
  return {
    engine: 'webkit',
    open: async (url, storage) => {
      // WebDriver has no script that runs before the page's own: load the origin, write the
      // entries, and load again.
      await session.navigate(new URL('/e2e-blank.txt', url).href);
      await evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }, storage);
      await session.navigate(url);
      await installLog();
    },
    url: () => session.url(),
    text: async (target) => {
      const found = await element(target);
      return found ? session.execute<string>('return arguments[0].innerText;', [found]) : null;
    },
    evaluate,
    tap: (target) =>
      retry(`tapping ${describeTarget(target)}`, async () => {
        const found = await element(target);
        if (!found) return null;
        await session.click(found);
        return true;
      }).then(() => undefined),
    fill: (target, value) =>
      retry(`typing into ${describeTarget(target)}`, async () => {
        const found = await element({ ...target, field: true });
        if (!found) return null;
        await session.clear(found);
        await session.sendKeys(found, value);
        return true;
      }).then(() => undefined),
    logLines: async () => {
      await installLog();
      return evaluate(() => [...((window as WithLog).e2eLog ?? [])], undefined);
    },
    screenshot: async (name) => {
      const path = screenshotPath(name);
      // The snapshot is of the last frame drawn: let what just changed be drawn first.
      await evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))), undefined);
      writeFileSync(path, await session.screenshot());
      return path;
    },
    close: () => session.end(),
  };
}
