/**
 * The set-up every journey file shares: the development stack on a fresh database with the built
 * app served, and the browser engine the journeys run in, started once for the file and stopped
 * after its last test, whatever happened.
 *
 *   const { stack, browser } = await setUpJourneys('chromium');
 *
 * at the top of a journey file (the file's tests then share them).
 */
import { after } from 'node:test';
import type { Browser } from 'playwright-core';
import type { DevstackOptions } from '../devstack/start';
import { launchChromium, startStack, type Stack } from './helpers';

/** Chromium stands for Android's WebView. */
export type Engine = 'chromium';

export interface JourneyOptions {
  /** Where the stack's lines go (by default nowhere). */
  readonly logs?: Pick<DevstackOptions, 'log' | 'callLog'>;
}

export interface Journeys {
  readonly engine: Engine;
  readonly stack: Stack;
  /** Chromium: the phones' browser, and the hotliner console's in every engine. */
  readonly browser: Browser;
}

export async function setUpJourneys(engine: Engine, options: JourneyOptions = {}): Promise<Journeys> {
  const stack = await startStack(options.logs);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await stack.stop();
    throw error;
  }
  after(async () => {
    try {
      await browser.close();
    } finally {
      await stack.stop();
    }
  });
  return { engine, stack, browser };
}
