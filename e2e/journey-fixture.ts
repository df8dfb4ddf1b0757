/**
 * The set-up every journey file shares: the development stack on a fresh database with the built
 * app served, and the browser engine the journeys run in, started once for the file and stopped
 * after its last test, whatever happened.
 *
 *   const { stack, browser } = await setUpJourneys('chromium');
 *
 * at the top of a journey file (the file's tests then share them). Chromium stands for Android's
 * WebView, WebKit for every iOS WebView; the hotliner console always runs in Chromium (`browser`).
 */
import { after } from 'node:test';
import type { Browser } from 'playwright-core';
import type { DevstackOptions } from '../devstack/start';
import type { DeviceStatePatch } from '../src/platform/simulator/device-state';
import { launchChromium, PHONE_TIMEZONE, startStack, type Stack } from './helpers';
import { playwrightPhone, WAIT_MS, webDriverPhone, type Engine, type PhoneDriver } from './phone-driver';
import { openApp } from './phone-steps';
import { WEBKIT_DRIVER_PORT, XVFB_DISPLAY } from './settings';
import { startWebKit, type WebKit } from './webdriver';

export type { Engine } from './phone-driver';

/** The phone's screen, in CSS pixels. */
const PHONE_SCREEN = { width: 390, height: 844 } as const;

export interface JourneyOptions {
  /** Where the stack's lines go (by default nowhere). */
  readonly logs?: Pick<DevstackOptions, 'log' | 'callLog'>;
}

export interface Journeys {
  readonly engine: Engine;
  readonly stack: Stack;
  /** Chromium: the Android phones' browser, and the hotliner console's in every engine. */
  readonly browser: Browser;
  /** A new simulated phone in the file's engine, opened on the login screen. */
  openPhone(device: DeviceStatePatch): Promise<PhoneDriver>;
}

export async function setUpJourneys(engine: Engine, options: JourneyOptions = {}): Promise<Journeys> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    const failures: unknown[] = [];
    for (const stop of stops.reverse()) await stop().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  };
  let stack: Stack;
  let browser: Browser;
  let webkit: WebKit | undefined;
  try {
    stack = await startStack(options.logs);
    stops.push(() => stack.stop());
    browser = await launchChromium();
    stops.push(() => browser.close());
    if (engine === 'webkit') {
      webkit = await startWebKit({ display: XVFB_DISPLAY, port: WEBKIT_DRIVER_PORT, timezone: PHONE_TIMEZONE });
      stops.push(() => (webkit as WebKit).stop());
    }
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
  after(stopAll);

  const newPhone = async (): Promise<PhoneDriver> => {
    if (webkit) {
      const session = await webkit.newSession();
      try {
        await session.setWindowRect(PHONE_SCREEN);
      } catch (error) {
        await session.end().catch(() => undefined);
        throw error;
      }
      return webDriverPhone(session);
    }
    const context = await browser.newContext({ viewport: PHONE_SCREEN, deviceScaleFactor: 2, isMobile: false, timezoneId: PHONE_TIMEZONE });
    context.setDefaultTimeout(WAIT_MS);
    context.setDefaultNavigationTimeout(WAIT_MS);
    return playwrightPhone(context, await context.newPage());
  };

  return {
    engine,
    stack,
    browser,
    openPhone: async (device) => {
      const phone = await newPhone();
      try {
        await openApp(phone, stack.appUrl, device);
      } catch (error) {
        await phone.close().catch(() => undefined);
        throw error;
      }
      return phone;
    },
  };
}
