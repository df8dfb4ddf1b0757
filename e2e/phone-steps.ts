/**
 * What a person does and reads on the simulated phone, written once over `PhoneDriver` so that a
 * journey runs in Chromium and in WebKit alike.
 */
import type {} from '../src/platform/simulator/control'; // brings in the `window.simulator` typing
import type { DeviceStatePatch } from '../src/platform/simulator/device-state';
import { eventually, LIST_ROUTE, LOGIN_ROUTE, normaliseSpace } from './helpers';
import { WAIT_MS, type PhoneDriver, type Target } from './phone-driver';

export async function waitForRoute(phone: PhoneDriver, route: RegExp, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(`the address to match ${String(route)}`, () => phone.url(), (url) => route.test(url), timeoutMs);
}

/** The text of the visible target, spaces normalised; null while none is shown. */
export async function textOf(phone: PhoneDriver, target: Target): Promise<string | null> {
  const text = await phone.text(target);
  return text === null ? null : normaliseSpace(text);
}

export async function waitForShown(phone: PhoneDriver, target: Target, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(`${JSON.stringify(target)} to be shown`, () => textOf(phone, target), (text) => text !== null, timeoutMs);
}

export async function expectTextOf(phone: PhoneDriver, target: Target, expected: string, timeoutMs = WAIT_MS): Promise<void> {
  await eventually(`${JSON.stringify(target)} to read "${expected}"`, () => textOf(phone, target), (text) => text === expected, timeoutMs);
}

/** The screen being shown; the router keeps screens left behind in the page, hidden. */
export const screenTarget = (name: string): Target => ({ testid: `screen-${name}` });

export async function waitForScreen(phone: PhoneDriver, name: string, timeoutMs = WAIT_MS): Promise<void> {
  await waitForShown(phone, screenTarget(name), timeoutMs);
}

export interface ShownNotice {
  readonly text: string;
  readonly kind: string | null;
}

export function currentNotice(phone: PhoneDriver): Promise<ShownNotice | null> {
  return phone.evaluate(() => {
    const notices = [...document.querySelectorAll('[data-testid="notice"]')];
    const last = notices.at(-1) as HTMLElement | undefined;
    return last ? { text: last.innerText.trim(), kind: last.getAttribute('data-kind') } : null;
  }, undefined);
}

/** Waits for the notice with this text (a notice stays 5 s: call right after the action). */
export async function expectNotice(phone: PhoneDriver, text: string, kind?: 'success' | 'error' | 'info' | 'warning', timeoutMs = WAIT_MS): Promise<void> {
  await eventually(
    `the notice "${text}"${kind ? ` (${kind})` : ''}`,
    () => currentNotice(phone),
    (notice) => notice?.text === text && (kind === undefined || notice.kind === kind),
    timeoutMs,
  );
}

export async function waitForDialog(phone: PhoneDriver, title: string, timeoutMs = WAIT_MS): Promise<void> {
  await waitForShown(phone, { css: '.app-dialog__title', inDialog: title }, timeoutMs);
}

export async function pressDialogButton(phone: PhoneDriver, title: string, index: number): Promise<void> {
  await phone.tap({ testid: `dialog-button-${index}`, inDialog: title });
}

export async function setDevice(phone: PhoneDriver, patch: DeviceStatePatch): Promise<void> {
  await phone.evaluate((fields) => {
    if (!window.simulator) throw new Error('the simulator is not installed');
    window.simulator.set(fields);
  }, patch);
}

/** The simulated splash stays up until the app has started; nothing can be tapped through it. */
export async function waitForAppStarted(phone: PhoneDriver): Promise<void> {
  await eventually(
    'the app to start (the splash screen gone)',
    () => phone.evaluate(() => window.simulator !== undefined && !window.simulator.splashVisible(), undefined),
    (started) => started,
  );
}

/** Opens the app on a phone set up so, and waits for the login screen. */
export async function openApp(phone: PhoneDriver, appUrl: string, device: DeviceStatePatch): Promise<void> {
  await phone.open(appUrl, { 'simulator.device': JSON.stringify(device) });
  await waitForRoute(phone, LOGIN_ROUTE);
  await waitForScreen(phone, 'auth.login');
  await waitForAppStarted(phone);
}

export async function waitForLoaderGone(phone: PhoneDriver, timeoutMs = WAIT_MS): Promise<void> {
  await eventually('the loading indicator to go', () => phone.evaluate(() => document.querySelector('[data-testid="loader"]') === null, undefined), (gone) => gone, timeoutMs);
}

/** Types the credentials, taps "Connection" and waits for the list. */
export async function login(phone: PhoneDriver, email: string, password: string): Promise<void> {
  await phone.fill({ testid: 'login-email', field: true }, email);
  await phone.fill({ testid: 'login-password', field: true }, password);
  await phone.tap({ testid: 'login-connect' });
  await waitForRoute(phone, LIST_ROUTE);
  await waitForScreen(phone, 'main.list');
}

/** The texts of every element with this test id on the screen shown, in page order (also those scrolled out of view). */
export function textsOf(phone: PhoneDriver, testid: string): Promise<string[]> {
  return phone.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)]
        .filter((element) => !element.closest('.ion-page-hidden'))
        .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
    testid,
  );
}

/** The phone's file, straight from the simulator's store (IndexedDB), as SHA-256 and size. */
export function storedFile(phone: PhoneDriver, uri: string): Promise<{ sha256: string; size: number } | null> {
  return phone.evaluate(async (path) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('simulator-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stored = await new Promise<unknown>((resolve, reject) => {
      const request = database.transaction('files', 'readonly').objectStore('files').get(path);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Kept as bytes, or in chunks written as they came (under the prefix the record names, in key order); a Blob where an earlier build stored one.
    let bytes: ArrayBuffer | null = stored instanceof ArrayBuffer ? stored : stored instanceof Blob ? await stored.arrayBuffer() : null;
    const chunked = stored as { kind?: string; prefix?: string; count?: number } | null;
    if (chunked?.kind === 'chunked' && typeof chunked.prefix === 'string') {
      const prefix = chunked.prefix;
      const chunks = await new Promise<unknown[]>((resolve, reject) => {
        const request = database.transaction('files', 'readonly').objectStore('files').getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      bytes = chunks.length === chunked.count && chunks.every((chunk) => chunk instanceof ArrayBuffer) ? await new Blob(chunks as ArrayBuffer[]).arrayBuffer() : null;
    }
    database.close();
    if (bytes === null) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''), size: bytes.byteLength };
  }, uri);
}

export function storedPaths(phone: PhoneDriver): Promise<string[]> {
  return phone.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('simulator-files', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = database.transaction('files', 'readonly').objectStore('files').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    // A file's chunks sit under its path and a NUL: files only.
    return keys.map(String).filter((key) => !key.includes('\u0000'));
  }, undefined);
}
