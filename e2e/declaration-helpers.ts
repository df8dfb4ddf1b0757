/** What the declaration journeys share: the pendant simulator's control path, the phone's stored files, the road into the form. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { DEV_PENDANTS, qrCodeText, type DevPendant } from '../src/platform/simulator/dev-pendants';
import { catalogueText, type Language } from './catalogues';
import { DEMO, dialog, eventually, expectNotice, login, normaliseSpace, pressDialogButton, screen, screenshot, setDevice, tap, waitForLoaderGone, waitForRoute, type PhoneSetup } from './helpers';
import { PENDANT_URL } from './settings';

export const HOME_ROUTE = /#\/main\/home$/;
export const FORM_ROUTE = /#\/main\/ticket-declaration$/;
export const CONFIRMATION_STATE = 'main.ticket-confirmation';
export const CONFIRMATION_ROUTE = /#\/main\/ticket-confirmation$/;
/** The start screen's wait after the join, then the form's wait before its question. */
export const FORM_DELAY_MS = 6000;
export const QUESTION_DELAY_MS = 6000;

export const [tarGzPendant, zipPendant] = DEV_PENDANTS as readonly [DevPendant, DevPendant, DevPendant];

export const PHONES: readonly { name: 'android' | 'ios'; setup: PhoneSetup }[] = [
  { name: 'android', setup: { platform: 'Android', osVersion: '14', languageTag: 'en-GB' } },
  { name: 'ios', setup: { platform: 'iOS', osVersion: '17', languageTag: 'en-GB' } },
];

export async function pendantControl(path: string, method: 'GET' | 'PUT' | 'POST' = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(`${PENDANT_URL}/control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`pendant control ${path}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

export const setKnobs = (pendant: DevPendant, knobs: Record<string, unknown>) => pendantControl(`/pendants/${pendant.robotId}`, 'PUT', knobs);

/** The SHA-256 and size of the archive the pendant serves, read as any client would. */
export async function servedArchive(pendant: DevPendant): Promise<{ sha256: string; size: number }> {
  const bytes = Buffer.from(await (await fetch(pendant.backupUrl)).arrayBuffer());
  return { sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

/** The simulated phone's file, straight from its store (IndexedDB), as SHA-256 and size. */
export function storedFile(page: Page, uri: string): Promise<{ sha256: string; size: number } | null> {
  return page.evaluate(async (path) => {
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

export function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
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
  });
}

/**
 * Watches for the submission screen: its route once it is part of the build, or else the
 * navigator's refusal in the app's log, which shows that Send asked for it.
 */
export function watchConfirmation(page: Page): { reached: () => Promise<void> } {
  let refused = false;
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes(`Screen not available in this build: ${CONFIRMATION_STATE}`)) refused = true;
  });
  return {
    reached: async () => {
      await eventually('the submission screen to be asked for', async () => refused || CONFIRMATION_ROUTE.test(page.url()), (yes) => yes);
    },
  };
}

/** iOS asks the user to confirm a join; the simulator draws that question as a page dialog. */
export async function confirmSystemJoin(page: Page): Promise<void> {
  const question = page.locator('[role="dialog"][aria-label="Wi-Fi"]');
  await question.waitFor();
  await question.getByRole('button', { name: 'Join' }).click();
}

/** From the list: New call, the pendant's code, the join, and the form 6000 ms later. */
export async function scanIntoForm(page: Page, pendant: DevPendant, platform: 'android' | 'ios', language: Language = 'en', codeText = qrCodeText(pendant)): Promise<void> {
  await login(page, DEMO.email, DEMO.password);
  await waitForLoaderGone(page);
  await tap(page, 'new-ticket');
  await waitForRoute(page, HOME_ROUTE);
  await setDevice(page, { scanQueue: [{ text: codeText, format: 'QR_CODE' }] });
  await tap(page, 'home-scan');
  if (platform === 'ios') await confirmSystemJoin(page);
  await expectNotice(page, catalogueText(language, 'mobile.ticketDeclaration.wifi.message.connexionSuccess'), 'success');
  await eventually('the form to open', async () => FORM_ROUTE.test(page.url()), (yes) => yes, FORM_DELAY_MS + 6000);
  await screen(page, 'main.ticket-declaration').waitFor();
}

/** The question comes 6000 ms after the form opened, the loading indicator up meanwhile. */
export async function waitForQuestion(page: Page, title = 'Download the backup'): Promise<void> {
  await page.getByTestId('loader').waitFor();
  await dialog(page, title).waitFor({ timeout: QUESTION_DELAY_MS + 6000 });
}

export const sendDisabled = (page: Page): Promise<boolean> => page.getByTestId('decl-send').evaluate((button) => (button as HTMLElement & { disabled?: boolean }).disabled === true);

/**
 * A slowed pendant on a simulated iPhone in `language`: the form's texts, the download question,
 * and the loading indicator's figures (numbers only, "Loading" unchanged) until the backup is in.
 */
export async function slowDownloadFigures(page: Page, language: Language): Promise<void> {
  await setKnobs(tarGzPendant, { bytesPerSecond: 1_500_000 });
  await scanIntoForm(page, tarGzPendant, 'ios', language);
  const form = screen(page, 'main.ticket-declaration');
  assert.equal(normaliseSpace((await page.getByTestId('header-title').textContent()) ?? ''), catalogueText(language, 'mobile.ticketDeclaration.title'));
  assert.equal(
    normaliseSpace((await form.getByTestId('decl-backup-import').textContent()) ?? ''),
    catalogueText(language, 'mobile.ticketDeclaration.form.backup.button.import'),
  );
  const questionTitle = catalogueText(language, 'mobile.ticketDeclaration.form.backup.wifiPopup.title');
  await waitForQuestion(page, questionTitle);
  await screenshot(page, `declaration-question-ios-${language}`);
  await pressDialogButton(page, questionTitle, 1);
  const detail = await eventually(
    'the download figures',
    async () => normaliseSpace((await page.getByTestId('loader-detail').textContent({ timeout: 500 })) ?? ''),
    (text) => /^\d+[.,]\d \/ \d+[.,]\d (MB|Mo)$/.test(text),
    8000,
  );
  // Figures in the language's own form: a decimal comma but in English, the French unit "Mo".
  assert.equal(/[.,]/.exec(detail)?.[0], language === 'en' ? '.' : ',', detail);
  assert.equal(detail.endsWith(catalogueText(language, 'mobile.ticketDeclaration.form.backup.sizeUnit')), true, detail);
  assert.equal(normaliseSpace((await page.getByTestId('loader-message').textContent()) ?? ''), catalogueText(language, 'mobile.ticketDeclaration.form.backup.message.downloading'));
  assert.equal(normaliseSpace((await page.getByTestId('loader').textContent()) ?? '').startsWith('Loading'), true);
  assert.equal(await page.getByTestId('loader-cancel').count(), 1, 'a download offers Cancel');
  // The indicator's box is 200 px wide on every phone, the narrowest (320 px) included: the figures stay inside it.
  const inside = await page.getByTestId('loader-detail').evaluate((figures) => {
    const box = figures.closest('.app-loader__box');
    return box !== null && figures.scrollWidth <= figures.getBoundingClientRect().width + 0.5 && figures.getBoundingClientRect().right <= box.getBoundingClientRect().right;
  });
  assert.equal(inside, true, 'the figures fit the indicator');
  await screenshot(page, `declaration-downloading-ios-${language}`);
  await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 15_000 });
  await screenshot(page, `declaration-form-ios-${language}`);
}
