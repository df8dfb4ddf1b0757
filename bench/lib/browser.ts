import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Background work of the browser itself would otherwise land inside the measured window. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * tsx compiles this code keeping function names, through a `__name` helper that exists only in Node.
 * Functions handed to the page (init scripts, evaluate) carry calls to it, so the page gets a no-op one.
 */
export const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: QUIET_FLAGS });
}

export interface ThrottledPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * A page in a fresh context (empty cache, empty storage) whose main thread is slowed by `cpuRate`,
 * standing in for a mid-range phone. The rate is set before anything is loaded.
 */
export async function openThrottledPage(
  browser: Browser,
  cpuRate: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<ThrottledPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  await context.addInitScript(NAME_HELPER);
  await prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, close: () => context.close() };
}
