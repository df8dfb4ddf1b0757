/**
 * What every journey needs: the real development stack on a fresh database, the built app served,
 * Chromium, a simulated phone per test, and reading what the app shows.
 */
import { AssertionError } from 'node:assert';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startDevstack, type Devstack, type DevstackOptions } from '../devstack/start';
import type { DeviceStatePatch } from '../src/platform/simulator/device-state';
import type {} from '../src/platform/simulator/control'; // brings in the `window.simulator` typing
import { APP_BUILD_DIR_ENV, APP_PORT, BACKEND_PORT, BACKEND_URL, HOTLINE_PORT, PENDANT_PORT, SCREENSHOT_DIR, SIGNALING_PORT, STUN_PORT } from './settings';
import { serveStatic } from './static-server';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO = { email: 'demo@vorda.example', password: DEMO_PASSWORD, site: 'C-1001' } as const;
export const SECOND = { email: 'second@vorda.example', password: DEMO_PASSWORD, site: 'C-2002' } as const;
export const ORPHAN = { email: 'orphan@vorda.example', password: DEMO_PASSWORD } as const;
/** A site of the demonstration data without a call yet. */
export const EMPTY_SITE = { email: 'new@vorda.example', password: DEMO_PASSWORD, site: 'C-3003' } as const;

/** How long a visible state may take to appear before a check fails. */
const WAIT_MS = 10_000;
/** The timezone of every simulated phone, so that a test can format a date the same way. */
export const PHONE_TIMEZONE = 'UTC';

// ---------------------------------------------------------------------------------------------
// The stack

export interface Stack {
  readonly backendUrl: string;
  readonly appUrl: string;
  /** The running services, for journeys that stop or restart one (the signalling server). */
  readonly devstack: Devstack;
  stop(): Promise<void>;
}

/** The backend on a new SQLite file (seeded on start) and the built app, on the ports it was built for; the stack's lines go to `logs`. */
export async function startStack(logs: Pick<DevstackOptions, 'log' | 'callLog'> = {}): Promise<Stack> {
  const appDir = process.env[APP_BUILD_DIR_ENV];
  if (!appDir) throw new Error(`${APP_BUILD_DIR_ENV} is not set: run the journeys with "npm run test:e2e"`);
  const dataDir = await mkdtemp(join(tmpdir(), 'vorda-e2e-db-'));
  const devstack = await startDevstack({
    dbPath: join(dataDir, 'backend.db'),
    backendPort: BACKEND_PORT,
    signalingPort: SIGNALING_PORT,
    stunPort: STUN_PORT,
    hotlinePort: HOTLINE_PORT,
    pendantPort: PENDANT_PORT,
    app: 'none',
    ...logs,
  });
  if (devstack.backendUrl !== BACKEND_URL) {
    await devstack.stop();
    throw new Error(`the backend answers on ${devstack.backendUrl}, but the app was built for ${BACKEND_URL}`);
  }
  const app = await serveStatic(appDir, APP_PORT).catch(async (error: unknown) => {
    await devstack.stop();
    throw error;
  });
  let stopping: Promise<void> | undefined;
  return {
    backendUrl: devstack.backendUrl,
    appUrl: app.url,
    devstack,
    stop: () =>
      (stopping ??= (async () => {
        await app.close();
        await devstack.stop();
        await rm(dataDir, { recursive: true, force: true });
      })()),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream=device-count=2',
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// The simulated phone

export type PhoneSetup = DeviceStatePatch;

export const ANDROID_EN: PhoneSetup = { platform: 'Android', languageTag: 'en-GB' };

export interface OpenOptions {
  /** Appended to the app's address, e.g. "/#/nowhere"; the app is expected to end on the login screen. */
  readonly path?: string;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, for a failing test to show. */
  readonly pageErrors: string[];
  close(): Promise<void>;
}

/**
 * A new browser context holding one simulated phone, opened on the login screen. The phone's
 * settings are written before the app starts, but only while none are stored: a reload keeps
 * what the app or the test changed since.
 */
export async function openPhone(
  browser: Browser,
  appUrl: string,
  device: PhoneSetup = ANDROID_EN,
  options: OpenOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    timezoneId: PHONE_TIMEZONE,
  });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  await context.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: 'simulator.device', value: JSON.stringify(device) },
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(appUrl + (options.path ?? ''));
  await waitForLoginScreen(page);
  return {
    context,
    page,
    pageErrors,
    close: async () => {
      if (pageErrors.length > 0) process.stderr.write(`Uncaught errors in the app:\n  ${pageErrors.join('\n  ')}\n`);
      await context.close();
    },
  };
}

/**
 * Closes and starts the app again, as a phone does: the app's address without a route. (A browser
 * reload would keep the current route, which no phone does.)
 */
export async function relaunchApp(page: Page, appUrl: string): Promise<void> {
  await markDocument(page);
  await page.goto(appUrl);
  await waitForAppStarted(page);
  if (await isSameDocument(page)) throw new Error('the app was not started again');
}

type WithMarker = Window & { e2eSameDocument?: boolean };

/** Marks the running document, so that a test can tell later whether it was reloaded. */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as WithMarker).e2eSameDocument = true));
}

export function isSameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as WithMarker).e2eSameDocument === true);
}

/** The simulated splash stays up until the app has started; nothing can be tapped through it. */
export async function waitForAppStarted(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => window.simulator !== undefined && !window.simulator.splashVisible());
  } catch (error) {
    const notice = await currentNotice(page).catch(() => undefined);
    throw new AssertionError({
      message:
        `the splash screen is still up after ${WAIT_MS} ms (only the login screen takes it down); ` +
        `on ${page.url()}, notice ${JSON.stringify(notice?.text ?? null)}: ${String(error).split('\n')[0]}`,
    });
  }
}

export async function waitForLoginScreen(page: Page): Promise<void> {
  await waitForRoute(page, LOGIN_ROUTE);
  await screen(page, 'auth.login').waitFor();
  await waitForAppStarted(page);
}

/** Changes the phone while the app runs, as the device panel does. */
export async function setDevice(page: Page, patch: PhoneSetup): Promise<void> {
  await page.evaluate((fields) => {
    if (!window.simulator) throw new Error('the simulator is not installed');
    window.simulator.set(fields);
  }, patch);
}

// ---------------------------------------------------------------------------------------------
// Screens, fields and routes

export const LOGIN_ROUTE = /#\/auth\/login$/;
export const LIST_ROUTE = /#\/main\/list$/;
export const REGISTER_ROUTE = /#\/auth\/register$/;
export const CHANGE_PASSWORD_ROUTE = /#\/auth\/change-password$/;

export async function waitForRoute(page: Page, route: RegExp): Promise<void> {
  await page.waitForURL(route);
}

/** The screen being shown; the router keeps screens left behind in the page, hidden. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-testid="screen-${name}"]:not(.ion-page-hidden)`);
}

export function heading(page: Page, screenName: string): Locator {
  return screen(page, screenName).getByRole('heading', { level: 1 });
}

/** The label of a form field, as the person reads it above the input. */
export function fieldLabel(page: Page, testid: string): Locator {
  return page.locator(`[data-testid="${testid}"] .label-text`);
}

export async function fillField(page: Page, testid: string, value: string): Promise<void> {
  await page.locator(`[data-testid="${testid}"] input`).fill(value);
}

export async function fieldValue(page: Page, testid: string): Promise<string> {
  return page.locator(`[data-testid="${testid}"] input`).inputValue();
}

export async function tap(page: Page, testid: string): Promise<void> {
  await page.getByTestId(testid).click();
}

export interface LoginOptions {
  readonly stayConnected?: boolean;
}

/** Types the credentials on the login screen and taps "Connection"; does not wait for the outcome. */
export async function submitLogin(page: Page, email: string, password: string, options: LoginOptions = {}): Promise<void> {
  await fillField(page, 'login-email', email);
  await fillField(page, 'login-password', password);
  if (options.stayConnected) await tickStayConnected(page);
  await tap(page, 'login-connect');
}

/** Logs in and waits for the list of tickets. */
export async function login(page: Page, email: string, password: string, options: LoginOptions = {}): Promise<void> {
  await submitLogin(page, email, password, options);
  await waitForRoute(page, LIST_ROUTE);
  await screen(page, 'main.list').waitFor();
}

export async function tickStayConnected(page: Page): Promise<void> {
  const box = page.locator('ion-checkbox[data-testid="login-stay-connected"]');
  await box.click();
  await eventually(`the "stay connected" box to be ticked`, () => isChecked(box), (checked) => checked);
}

export function isChecked(checkbox: Locator): Promise<boolean> {
  return checkbox.evaluate((element) => (element as HTMLElement & { checked?: boolean }).checked === true);
}

/** Waits until the loader overlay is gone. */
export async function waitForLoaderGone(page: Page): Promise<void> {
  await page.getByTestId('loader').waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------
// Notices and dialogs

export interface ShownNotice {
  readonly text: string;
  readonly kind: string | null;
}

/** The notice on screen now, if any. */
export async function currentNotice(page: Page): Promise<ShownNotice | undefined> {
  const notices = await page.getByTestId('notice').evaluateAll((elements) =>
    elements.map((element) => ({
      text: (element as HTMLElement).innerText.trim(),
      kind: element.getAttribute('data-kind'),
    })),
  );
  return notices.at(-1);
}

/** Waits for the notice with this text (a notice stays 5 s: call right after the action). */
export async function expectNotice(page: Page, text: string, kind?: 'success' | 'error' | 'info' | 'warning'): Promise<void> {
  await eventually(
    `the notice "${text}"${kind ? ` (${kind})` : ''}`,
    () => currentNotice(page),
    (notice) => notice?.text === text && (kind === undefined || notice.kind === kind),
  );
}

/** The dialog on top whose title is this text. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

export async function pressDialogButton(page: Page, title: string, index: number): Promise<void> {
  await dialog(page, title).getByTestId(`dialog-button-${index}`).click();
}

// ---------------------------------------------------------------------------------------------
// Checks

/**
 * Reads until the check holds, the way a person looks again at a screen that is still changing;
 * fails with the last value read.
 */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      lastError = undefined;
      if (holds(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError === undefined ? JSON.stringify(last) : `an error: ${String(lastError)}`;
      throw new AssertionError({ message: `Waited ${timeoutMs} ms for ${what}; last seen ${seen}` });
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The text as written in the page, without the layout's spacing (CSS may still show it in capitals). */
export function normaliseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Waits until the texts of all the elements the locator finds are these, in this order. */
export async function expectTexts(locator: Locator, expected: readonly string[], what = 'texts'): Promise<void> {
  await eventually(
    `${what} to read ${JSON.stringify(expected)}`,
    async () => (await locator.allTextContents()).map(normaliseSpace),
    (texts) => texts.length === expected.length && texts.every((text, i) => text === expected[i]),
  );
}

export async function expectText(locator: Locator, expected: string, what = 'the text'): Promise<void> {
  await expectTexts(locator, [expected], what);
}

// ---------------------------------------------------------------------------------------------
// Screenshots for people to look at

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

// ---------------------------------------------------------------------------------------------
// The backend, read directly, to know what the app should show

export interface BackendTicket {
  readonly numberKV: string;
  readonly title: string;
  readonly status: string;
  readonly creationDate: string;
  readonly [member: string]: unknown;
}

export interface OutboxMail {
  readonly id: number;
  readonly kind: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly link: string;
  readonly appValidationUrl: string | null;
  readonly createdAt: string;
}

async function readJson<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A session of its own, opened the way the app opens one. */
export async function backendToken(backendUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${backendUrl}/open/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await readJson<{ token: string }>(response, `login of ${email}`);
  return body.token;
}

/** The list the ticket screen asks for: newest states first, then newest calls. */
export async function backendTickets(backendUrl: string, token: string): Promise<BackendTicket[]> {
  const query = new URLSearchParams({ sort: '-status,-creationDate', limit: '100' });
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets?${query.toString()}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await readJson<{ tickets: BackendTicket[] }>(response, 'ticket list');
  return body.tickets;
}

/** Newest first. */
export async function outbox(backendUrl: string): Promise<OutboxMail[]> {
  return readJson<OutboxMail[]>(await fetch(`${backendUrl}/dev/outbox.json`), 'mail outbox');
}
