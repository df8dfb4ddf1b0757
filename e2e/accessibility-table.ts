/**
 * Every screen and dialog, on both simulated platforms, in English and in French, in the light and
 * the dark setting of the phone: no serious or critical axe-core violation (contrast included), an
 * accessible name in the phone's language on every icon-only control, and touch targets of at
 * least 44 × 44 px. A screenshot of each for people to look at; a table of the findings per phone
 * in e2e/.build/accessibility-<phone>.md.
 *
 * The table of screens is here; each phone (platform × language) runs it from a file of its own,
 * since a file of journeys has 90 s.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { flattenCatalogue, type CatalogueKey } from '../src/locales/catalogue';
import { ACCESSIBLE_NAMES } from '../src/locales/accessible-names';
import { enLib } from '../src/locales/locale-en';
import { frLib } from '../src/locales/locale-fr';
import { DEV_PENDANTS, qrCodeText, type DevPendant } from '../src/platform/simulator/dev-pendants';
import { audit, failures, settle, type AuditResult } from './accessibility-audit';
import { expectVideoPlaying, openConsole, phoneVideo, ring, sendConsoleChat } from './call-helpers';
import { confirmSystemJoin, FORM_ROUTE, HOME_ROUTE, setKnobs } from './declaration-helpers';
import { NO_BACKEND_FAULTS, setBackendFaults } from './fault-helpers';
import {
  CHANGE_PASSWORD_ROUTE,
  DEMO,
  EMPTY_SITE,
  LIST_ROUTE,
  LOGIN_ROUTE,
  REGISTER_ROUTE,
  dialog,
  eventually,
  fillField,
  login,
  normaliseSpace,
  openPhone,
  screen,
  screenshot,
  setDevice,
  submitLogin,
  tap,
  waitForLoaderGone,
  waitForRoute,
  type Stack,
} from './helpers';
import { setUpJourneys } from './journey-fixture';
import { OUTPUT_DIR } from './settings';

type Language = 'en' | 'fr';
type Mode = 'light' | 'dark';

const CATALOGUES: Readonly<Record<Language, ReadonlyMap<string, string>>> = { en: flattenCatalogue(enLib), fr: flattenCatalogue(frLib) };

/** A catalogue text with each of its placeholders filled with a small count ("Show photo 1" … "Show photo 5"). */
function withCounts(text: string): string[] {
  const placeholder = /\{\{[^}]+\}\}/;
  if (!placeholder.test(text)) return [text];
  return ['1', '2', '3', '4', '5'].flatMap((n) => withCounts(text.replace(placeholder, n)));
}

/** The texts an icon-only control may be named with in a language: the catalogue's (counts filled in) and the names tables'. */
function allowedNames(language: Language): string[] {
  return [
    ...[...CATALOGUES[language].values()].flatMap(withCounts),
    ...Object.values(ACCESSIBLE_NAMES).map((names) => names[language]),
  ];
}

export interface PhoneCase {
  readonly name: 'android-en' | 'android-fr' | 'ios-en' | 'ios-fr';
  readonly platform: 'Android' | 'iOS';
  readonly language: Language;
}

export const PHONES: readonly PhoneCase[] = [
  { name: 'android-en', platform: 'Android', language: 'en' },
  { name: 'android-fr', platform: 'Android', language: 'fr' },
  { name: 'ios-en', platform: 'iOS', language: 'en' },
  { name: 'ios-fr', platform: 'iOS', language: 'fr' },
];
const MODES: readonly Mode[] = ['light', 'dark'];

interface Visit {
  readonly page: Page;
  readonly phone: PhoneCase;
  readonly stack: Stack;
  readonly browser: Browser;
  /** What a journey opened beside the phone (the hotliner's console), closed when it ends. */
  readonly cleanups: (() => Promise<void>)[];
  t(key: CatalogueKey): string;
}

/**
 * One line per screen or dialog: how it is reached from the one before it in its journey, and
 * (for the parts of the screen that stand alone, such as a notice) which part is audited.
 */
interface Entry {
  readonly name: string;
  readonly journey: 'accounts' | 'tickets' | 'pendant' | 'call';
  /** The platforms that show it; both when absent. */
  readonly platforms?: readonly PhoneCase['platform'][];
  readonly reach: (visit: Visit) => Promise<void>;
  /** Back to where the next entry starts; nothing when the next one goes on from here. */
  readonly leave?: (visit: Visit) => Promise<void>;
  readonly within?: string;
}

const pendant = DEV_PENDANTS[0] as DevPendant;
const ANY_DIALOG = '[data-testid="dialog"]';

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.simulator?.pressBack());
}

async function closeDialog(page: Page): Promise<void> {
  await pressBack(page);
  await page.locator(ANY_DIALOG).waitFor({ state: 'detached' });
}

/** Taps the notice away, as a person does (it may also close by itself meanwhile). */
async function dismissNotices(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-testid="notice"]').forEach((notice) => notice.click()));
  await page.getByTestId('notice').waitFor({ state: 'detached' });
}

async function headerBack(page: Page, screenName: string): Promise<void> {
  await screen(page, screenName).getByTestId('header-back').click();
}

async function openHome(page: Page): Promise<void> {
  await tap(page, 'new-ticket');
  await waitForRoute(page, HOME_ROUTE);
  await screen(page, 'main.home').waitFor();
}

/** Waits for the submission screen's retry banner naming this step, the loading indicator gone. */
async function submissionBanner(page: Page, step: 'ticket' | 'backup' | 'pictures'): Promise<void> {
  await page.locator(`[data-testid="confirmation-retry"][data-step="${step}"]`).waitFor({ timeout: 20_000 });
  await waitForLoaderGone(page);
}

async function retrySubmission(page: Page): Promise<void> {
  await dismissNotices(page);
  await tap(page, 'confirmation-retry');
}

async function scanPendant(visit: Visit): Promise<void> {
  await setDevice(visit.page, { scanQueue: [{ text: qrCodeText(pendant), format: 'QR_CODE' }] });
  await tap(visit.page, 'home-scan');
  if (visit.phone.platform === 'iOS') await confirmSystemJoin(visit.page);
}

const ENTRIES: readonly Entry[] = [
  // Logged out: the login screen and its dialogs, registration, password reset.
  { name: 'login', journey: 'accounts', reach: async ({ page }) => void (await screen(page, 'auth.login').waitFor()) },
  {
    name: 'notice-error',
    journey: 'accounts',
    within: '[data-testid="notice"]',
    reach: async ({ page }) => {
      await submitLogin(page, DEMO.email, 'not-the-password');
      await page.locator('[data-testid="notice"][data-kind="error"]').waitFor();
    },
  },
  {
    name: 'dialog-secure-phone',
    journey: 'accounts',
    reach: async ({ page, t }) => {
      await page.locator('ion-checkbox[data-testid="login-stay-connected"]').click();
      await dialog(page, t('mobile.authentication.securePopup.title')).waitFor();
    },
    leave: ({ page }) => closeDialog(page),
  },
  {
    name: 'dialog-language',
    journey: 'accounts',
    reach: async ({ page, t }) => {
      await screen(page, 'auth.login').getByTestId('language-button').click();
      await dialog(page, t('mobile.common.language.chooseLanguage')).waitFor();
    },
    leave: ({ page }) => closeDialog(page),
  },
  {
    name: 'dialog-registration-scan',
    journey: 'accounts',
    reach: async ({ page, t }) => {
      await tap(page, 'login-register');
      await dialog(page, t('mobile.register.scanPopup.title')).waitFor();
    },
  },
  {
    name: 'register',
    journey: 'accounts',
    reach: async ({ page, t }) => {
      await setDevice(page, { scanQueue: [{ text: qrCodeText(pendant), format: 'QR_CODE' }] });
      await dialog(page, t('mobile.register.scanPopup.title')).getByTestId('dialog-button-1').click();
      await waitForRoute(page, REGISTER_ROUTE);
      await screen(page, 'auth.register').waitFor();
    },
    leave: async ({ page }) => {
      await headerBack(page, 'auth.register');
      await waitForRoute(page, LOGIN_ROUTE);
    },
  },
  {
    name: 'change-password',
    journey: 'accounts',
    reach: async ({ page }) => {
      await tap(page, 'login-change-password');
      await waitForRoute(page, CHANGE_PASSWORD_ROUTE);
      await screen(page, 'auth.change-password').waitFor();
    },
  },
  {
    // A site without a call: the list's short text under the New call button.
    name: 'ticket-list-empty',
    journey: 'accounts',
    reach: async ({ page }) => {
      await headerBack(page, 'auth.change-password');
      await waitForRoute(page, LOGIN_ROUTE);
      await login(page, EMPTY_SITE.email, EMPTY_SITE.password);
      await waitForLoaderGone(page);
      await screen(page, 'main.list').getByTestId('tickets-empty').waitFor();
    },
  },

  // Logged in: the list, an existing ticket, a new one from the start screen to the submission, the video screen.
  {
    name: 'notice-success',
    journey: 'tickets',
    within: '[data-testid="notice"]',
    reach: async ({ page }) => {
      await login(page, DEMO.email, DEMO.password);
      await page.getByTestId('notice').waitFor();
    },
  },
  {
    name: 'ticket-list',
    journey: 'tickets',
    reach: async ({ page }) => {
      await waitForLoaderGone(page);
      await screen(page, 'main.list').getByTestId('ticket-card').first().waitFor();
    },
  },
  {
    name: 'dialog-logout',
    journey: 'tickets',
    reach: async ({ page, t }) => {
      await screen(page, 'main.list').getByTestId('logout-button').click();
      await dialog(page, t('mobile.common.logoutPopup.title')).waitFor();
    },
    leave: ({ page }) => closeDialog(page),
  },
  {
    name: 'declaration-existing',
    journey: 'tickets',
    reach: async ({ page }) => {
      await screen(page, 'main.list').getByTestId('ticket-card').first().click();
      await waitForRoute(page, FORM_ROUTE);
      await screen(page, 'main.ticket-declaration').getByTestId('decl-ticket-number').waitFor();
      await waitForLoaderGone(page);
    },
  },
  {
    name: 'sheet-status',
    journey: 'tickets',
    reach: async ({ page }) => {
      await screen(page, 'main.ticket-declaration').getByTestId('decl-status').click();
      await page.locator('ion-action-sheet [role="radio"]').first().waitFor();
    },
    leave: async ({ page }) => {
      // The back key closes the sheet and nothing else: the form stays.
      await pressBack(page);
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      assert.match(page.url(), FORM_ROUTE);
      await headerBack(page, 'main.ticket-declaration');
      await waitForRoute(page, LIST_ROUTE);
      await waitForLoaderGone(page);
    },
  },
  // The outbox on the list: an existing ticket sent with no network goes there, then fails once the network is back.
  {
    name: 'ticket-list-outbox-waiting',
    journey: 'tickets',
    reach: async ({ page }) => {
      await screen(page, 'main.list').getByTestId('ticket-card').first().click();
      await waitForRoute(page, FORM_ROUTE);
      await screen(page, 'main.ticket-declaration').getByTestId('decl-ticket-number').waitFor();
      await waitForLoaderGone(page);
      await setDevice(page, { online: false });
      await tap(page, 'decl-send');
      await screen(page, 'main.ticket-declaration').getByTestId('decl-send-later').waitFor();
      await waitForLoaderGone(page);
      await dismissNotices(page);
      await tap(page, 'decl-send-later');
      await waitForRoute(page, LIST_ROUTE);
      await screen(page, 'main.list').getByTestId('outbox-entry').waitFor();
      await waitForLoaderGone(page);
      await page.getByTestId('notice').waitFor();
      await dismissNotices(page);
    },
  },
  {
    name: 'ticket-list-outbox-failed',
    journey: 'tickets',
    reach: async ({ page, stack }) => {
      await setBackendFaults(stack.backendUrl, { tickets: { times: 1, as: 'error' } });
      await setDevice(page, { online: true });
      await screen(page, 'main.list').getByTestId('outbox-retry').waitFor({ timeout: 20_000 });
    },
    leave: async ({ page, stack }) => {
      await setBackendFaults(stack.backendUrl, NO_BACKEND_FAULTS);
      await dismissNotices(page);
      await tap(page, 'outbox-retry');
      await screen(page, 'main.list').getByTestId('outbox').waitFor({ state: 'detached', timeout: 20_000 });
      await dismissNotices(page);
    },
  },
  {
    name: 'home',
    journey: 'tickets',
    reach: ({ page }) => openHome(page),
  },
  {
    name: 'declaration-new',
    journey: 'tickets',
    reach: async ({ page }) => {
      await tap(page, 'home-no-qr-code');
      await waitForRoute(page, FORM_ROUTE);
      await screen(page, 'main.ticket-declaration').getByTestId('decl-send').waitFor();
    },
  },
  {
    name: 'dialog-edit-identity',
    journey: 'tickets',
    reach: async ({ page, t }) => {
      await tap(page, 'decl-edit');
      await dialog(page, t('mobile.common.button.edit.label')).waitFor();
    },
    // The robot's identity, saved: with a title and a description below, the form can be sent.
    leave: async ({ page, t }) => {
      await fillField(page, 'edit-customer-id', DEMO.site);
      await fillField(page, 'edit-robot-id', pendant.robotId);
      await fillField(page, 'edit-robot-type', 'VR-12');
      await fillField(page, 'edit-production-date', '2021-05-04');
      await dialog(page, t('mobile.common.button.edit.label')).getByTestId('dialog-button-1').click();
      await page.locator(ANY_DIALOG).waitFor({ state: 'detached' });
    },
  },
  {
    // The camera permission refused: the question that leads to the app's settings page.
    name: 'dialog-camera-permission',
    journey: 'tickets',
    reach: async ({ page, t }) => {
      await setDevice(page, { permissions: { camera: 'denied', location: 'granted' } });
      await tap(page, 'decl-add-photo');
      await dialog(page, t('mobile.ticketDeclaration.form.pictures.cameraPopup.title')).waitFor();
    },
    leave: async ({ page }) => {
      await closeDialog(page);
      await setDevice(page, { permissions: { camera: 'granted', location: 'granted' } });
    },
  },
  {
    name: 'dialog-photo-viewer',
    journey: 'tickets',
    reach: async ({ page }) => {
      await tap(page, 'decl-add-photo');
      await page.getByTestId('photo0').waitFor();
      await tap(page, 'photo0-open');
      await page.getByTestId('photo-viewer-image').waitFor();
    },
  },
  {
    name: 'dialog-photo-delete',
    journey: 'tickets',
    reach: async ({ page, t }) => {
      await page.locator(ANY_DIALOG).getByTestId('dialog-button-1').click();
      await dialog(page, t('mobile.ticketDeclaration.form.pictures.deletePopup.title')).waitFor();
    },
    // Back is the question's Cancel: the photo stays.
    leave: ({ page }) => closeDialog(page),
  },
  {
    name: 'dialog-backup-import',
    journey: 'tickets',
    reach: async ({ page, t }) => {
      await tap(page, 'decl-backup-import');
      await dialog(page, t('mobile.ticketDeclaration.form.backup.popup.title')).waitFor();
    },
    leave: ({ page }) => closeDialog(page),
  },
  {
    name: 'ticket-confirmation',
    journey: 'tickets',
    reach: async ({ page }) => {
      await fillField(page, 'decl-title', 'Axis 3 stops at start-up');
      await page.locator('[data-testid="decl-description"] textarea').fill('The robot stops with a brake fault each morning.');
      await tap(page, 'decl-send');
      await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-success').waitFor();
      await waitForLoaderGone(page);
      await dismissNotices(page);
    },
  },
  {
    name: 'video',
    journey: 'tickets',
    reach: async ({ page }) => {
      await page.evaluate(() => (window.location.hash = '#/main/video'));
      await screen(page, 'main.video').getByTestId('video-primary').waitFor();
    },
  },

  // The pendant: a join that fails, the loader while the form waits, the backup's question and its failure.
  {
    name: 'notice-warning',
    journey: 'pendant',
    within: '[data-testid="notice"]',
    reach: async ({ page }) => {
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      await dismissNotices(page);
      await openHome(page);
      // A code without the Wi-Fi key: the warning, then the form without the pendant's network.
      const text = qrCodeText(pendant).replace(/^wpa_key=.*$/m, 'wpa_key=');
      await setDevice(page, { scanQueue: [{ text, format: 'QR_CODE' }] });
      await tap(page, 'home-scan');
      await page.locator('[data-testid="notice"][data-kind="warning"]').waitFor();
    },
    leave: async ({ page }) => {
      await waitForRoute(page, FORM_ROUTE);
      await headerBack(page, 'main.ticket-declaration');
      await waitForRoute(page, LIST_ROUTE);
      await waitForLoaderGone(page);
      await dismissNotices(page);
      await openHome(page);
    },
  },
  {
    name: 'dialog-wifi-failure',
    journey: 'pendant',
    reach: async (visit) => {
      const { page, t } = visit;
      await setDevice(page, { wifiOutOfRange: [pendant.ssid] });
      await scanPendant(visit);
      await dialog(page, t('mobile.ticketDeclaration.wifi.wifiPopup.title')).waitFor();
      await dismissNotices(page);
    },
    leave: async ({ page }) => {
      await closeDialog(page);
      await setDevice(page, { wifiOutOfRange: [] });
    },
  },
  {
    // Joined: the start screen's six seconds, said in place of its buttons.
    name: 'home-preparing',
    journey: 'pendant',
    reach: async (visit) => {
      await setKnobs(pendant, { notFound: true });
      await dismissNotices(visit.page);
      await scanPendant(visit);
      await screen(visit.page, 'main.home').getByTestId('home-preparing').waitFor();
      await dismissNotices(visit.page);
    },
  },
  {
    name: 'loader',
    journey: 'pendant',
    reach: async (visit) => {
      await eventually('the form to open', async () => FORM_ROUTE.test(visit.page.url()), (yes) => yes, 14_000);
      await visit.page.getByTestId('loader').waitFor();
      await dismissNotices(visit.page);
    },
  },
  {
    name: 'dialog-backup-question',
    journey: 'pendant',
    reach: async ({ page, t }) => {
      await dialog(page, t('mobile.ticketDeclaration.form.backup.wifiPopup.title')).waitFor({ timeout: 14_000 });
    },
  },
  {
    name: 'dialog-backup-error',
    journey: 'pendant',
    reach: async ({ page, t }) => {
      await dialog(page, t('mobile.ticketDeclaration.form.backup.wifiPopup.title')).getByTestId('dialog-button-1').click();
      await dialog(page, t('mobile.ticketDeclaration.form.backup.wifiPopup.ErrorTitle')).waitFor();
      await waitForLoaderGone(page);
    },
    // Try again, on a slow pendant: the download's indicator with its figures and Cancel.
    leave: async ({ page, t }) => {
      await setKnobs(pendant, { notFound: false, bytesPerSecond: 300_000 });
      await dialog(page, t('mobile.ticketDeclaration.form.backup.wifiPopup.ErrorTitle')).getByTestId('dialog-button-1').click();
    },
  },
  {
    name: 'loader-download',
    journey: 'pendant',
    reach: async ({ page }) => {
      await page.getByTestId('loader-cancel').waitFor({ timeout: 10_000 });
      await page.getByTestId('loader-detail').waitFor({ timeout: 10_000 });
    },
    leave: async ({ page }) => {
      await page.getByTestId('loader-cancel').click();
      await waitForLoaderGone(page);
    },
  },
  {
    // Cancelled: the form says the backup is not loaded, so Import is the way to it.
    name: 'declaration-backup-cancelled',
    journey: 'pendant',
    reach: async ({ page }) => {
      await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-not-loaded').waitFor();
      await dismissNotices(page);
    },
    leave: async () => {
      await setKnobs(pendant, { bytesPerSecond: null });
    },
  },
  {
    // The backup imported again from the form, now that the pendant serves it: "The backup is loaded".
    name: 'declaration-backup-loaded',
    journey: 'pendant',
    reach: async (visit) => {
      const { page, t } = visit;
      await dismissNotices(page);
      await tap(page, 'decl-backup-import');
      await setDevice(page, { scanQueue: [{ text: qrCodeText(pendant), format: 'QR_CODE' }] });
      await dialog(page, t('mobile.ticketDeclaration.form.backup.popup.title')).getByTestId('backup-scan').click();
      if (visit.phone.platform === 'iOS') await confirmSystemJoin(page);
      const question = t('mobile.ticketDeclaration.form.backup.wifiPopup.title');
      await dialog(page, question).waitFor({ timeout: 14_000 });
      await dialog(page, question).getByTestId('dialog-button-1').click();
      await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
      await waitForLoaderGone(page);
    },
  },
  // The app closed by the system on that form: after the next login the list offers it again.
  {
    name: 'ticket-list-kept',
    journey: 'pendant',
    reach: async ({ page }) => {
      // The form's changes are written after a short quiet spell; the system gives no warning.
      await eventually('the declaration to be kept', () => page.evaluate(() => new Promise<number>((resolve) => {
        const request = indexedDB.open('simulator-files', 1);
        request.onsuccess = () => {
          const keys = request.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.filter((key) => String(key).startsWith('simfs://data/kept/')).length);
        };
      })), (count) => count > 0);
      await page.evaluate(() => window.simulator?.closeApp());
      await waitForRoute(page, LOGIN_ROUTE);
      await screen(page, 'auth.login').waitFor();
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      await dismissNotices(page);
      await screen(page, 'main.list').getByTestId('kept-declaration').waitFor();
    },
  },
  {
    name: 'dialog-discard-kept',
    journey: 'pendant',
    reach: async ({ page, t }) => {
      await screen(page, 'main.list').getByTestId('kept-discard').click();
      await dialog(page, t('mobile.ticketList.kept.discardPopup.title')).waitFor();
    },
    // Back is the dialog's Cancel: the declaration stays, and is resumed with its backup.
    leave: async ({ page }) => {
      await closeDialog(page);
      await screen(page, 'main.list').getByTestId('kept-resume').click();
      await waitForRoute(page, FORM_ROUTE);
      await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor();
    },
  },
  // The submission of that call, failing at each of its steps in turn, each retried from the banner.
  {
    name: 'submission-call-failed',
    journey: 'pendant',
    reach: async ({ page, stack }) => {
      await fillField(page, 'decl-title', 'Axis 1 drifts after a restart');
      await page.locator('[data-testid="decl-description"] textarea').fill('Axis 1 is a few degrees off after every restart.');
      await tap(page, 'decl-add-photo');
      await screen(page, 'main.ticket-declaration').getByTestId('photo0').waitFor();
      await setBackendFaults(stack.backendUrl, { tickets: { times: 1, as: 'error' } });
      await tap(page, 'decl-send');
      await submissionBanner(page, 'ticket');
    },
  },
  {
    name: 'submission-backup-failed',
    journey: 'pendant',
    reach: async ({ page, stack }) => {
      await setBackendFaults(stack.backendUrl, { backups: { times: 1, as: 'error' } });
      await retrySubmission(page);
      await submissionBanner(page, 'backup');
      await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-backup-failed').waitFor();
    },
  },
  {
    name: 'submission-pictures-failed',
    journey: 'pendant',
    reach: async ({ page, stack }) => {
      await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'error' } });
      await retrySubmission(page);
      await submissionBanner(page, 'pictures');
      await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-backup-saved').waitFor();
    },
  },
  {
    // "The backup has been successfully sent!" and "The photos have been successfully sent!".
    name: 'submission-sent',
    journey: 'pendant',
    reach: async ({ page }) => {
      await retrySubmission(page);
      await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-pictures-saved').waitFor({ timeout: 20_000 });
      await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-backup-saved').waitFor();
    },
    leave: ({ stack }) => setBackendFaults(stack.backendUrl, NO_BACKEND_FAULTS),
  },

  // A call from the hotliner's console on an open ticket: the invitation, the call with its chat, the question before ending it.
  {
    name: 'dialog-call-invitation',
    journey: 'call',
    reach: async (visit) => {
      const { page, t } = visit;
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      await screen(page, 'main.list').getByTestId('ticket-card').first().click();
      const numberKV = normaliseSpace(await screen(page, 'main.ticket-declaration').getByTestId('decl-ticket-number').innerText());
      await waitForLoaderGone(page);
      const agentConsole = await openConsole(visit.browser);
      visit.cleanups.push(() => agentConsole.close());
      await ring(agentConsole.page, numberKV);
      await dialog(page, t('mobile.video.invitation.title')).waitFor();
      await dismissNotices(page);
      consoles.set(page, agentConsole.page);
    },
  },
  {
    name: 'video-call',
    journey: 'call',
    reach: async ({ page, t }) => {
      await dialog(page, t('mobile.video.invitation.title')).getByRole('button', { name: t('mobile.video.invitation.accept'), exact: true }).click();
      await screen(page, 'main.video').waitFor();
      await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video");
      await expectVideoPlaying(page, phoneVideo('secondaryVideo'), "the phone's own video");
      const agentPage = consoles.get(page);
      if (!agentPage) throw new Error('no console rang');
      await sendConsoleChat(agentPage, 'Please show me the pendant');
      await screen(page, 'main.video').getByTestId('chat-message').first().waitFor();
      await dismissNotices(page);
    },
  },
  {
    // On iOS the question is the system's own dialog.
    name: 'dialog-stop-call',
    journey: 'call',
    platforms: ['Android'],
    reach: async ({ page, t }) => {
      await screen(page, 'main.video').getByTestId('video-stop').click();
      await dialog(page, t('mobile.video.callStatus.closeCall')).waitFor();
    },
    leave: ({ page }) => closeDialog(page),
  },
  {
    // A long message folded with its "Show more", each line with its time, and the counter beside the input.
    name: 'video-chat-folded-counter',
    journey: 'call',
    reach: async ({ page }) => {
      const agentPage = consoles.get(page);
      if (!agentPage) throw new Error('no console rang');
      await sendConsoleChat(agentPage, 'The robot stops at step 12 with a red light on the pendant. '.repeat(8).trim());
      await screen(page, 'main.video').getByTestId('chat-fold').first().waitFor();
      await screen(page, 'main.video').locator('[data-testid="video-message-input"] input').fill('The red light blinks');
      await screen(page, 'main.video').getByTestId('video-message-counter').waitFor();
    },
  },
  {
    // The agent ends the call: the screen says so where the agent's picture was, with the way back to the form.
    name: 'video-call-ended',
    journey: 'call',
    reach: async ({ page }) => {
      const agentPage = consoles.get(page);
      if (!agentPage) throw new Error('no console rang');
      await agentPage.getByTestId('end-call').click();
      await screen(page, 'main.video').getByTestId('video-call-ended').waitFor();
      await dismissNotices(page);
    },
  },
];

/** The console page that rang each phone, for the steps after the invitation. */
const consoles = new WeakMap<Page, Page>();

interface Row {
  readonly entry: string;
  readonly phone: string;
  readonly mode: Mode;
  readonly result: AuditResult;
}

async function setMode(page: Page, mode: Mode): Promise<void> {
  await setDevice(page, { darkMode: mode === 'dark' });
  await eventually(`the ${mode} palette`, () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), (dark) => dark === (mode === 'dark'));
}

/** Audits what is shown in each mode, with a screenshot of each; returns what fails. */
async function auditBothModes(visit: Visit, entry: Entry, rows: Row[]): Promise<string[]> {
  const failed: string[] = [];
  // A notice left from the step before would cover the screen; notices are audited by their own lines.
  if (!entry.within) await dismissNotices(visit.page);
  for (const mode of MODES) {
    await setMode(visit.page, mode);
    await settle(visit.page);
    await screenshot(visit.page, `a11y-${entry.name}-${visit.phone.name}-${mode}`);
    const result = await audit(visit.page, allowedNames(visit.phone.language), entry.within);
    rows.push({ entry: entry.name, phone: visit.phone.name, mode, result });
    failed.push(...failures(result).map((line) => `${entry.name} (${mode}): ${line}`));
  }
  await setMode(visit.page, 'light');
  return failed;
}

function writeReport(phone: PhoneCase, rows: readonly Row[]): void {
  const cell = (items: readonly string[]): string => (items.length === 0 ? '–' : items.join('<br>'));
  const lines = [
    '| screen or dialog | phone | mode | serious / critical | moderate / minor | names | targets under 44 px | controls | contrast undecided |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(({ entry, phone, mode, result }) =>
      [
        entry,
        phone,
        mode,
        cell(result.violations.map((v) => `${v.rule} ×${v.targets.length}`)),
        cell(result.lesser.map((v) => `${v.rule} (${v.impact}) ×${v.targets.length}`)),
        cell(result.names.map((n) => `${n.control}: ${n.detail}`)),
        cell(result.targets.map((n) => `${n.control}: ${n.detail}`)),
        String(result.controls),
        String(result.undecidedContrast),
      ].join(' | '),
    ).map((line) => `| ${line} |`),
  ];
  writeFileSync(join(OUTPUT_DIR, `accessibility-${phone.name}.md`), lines.join('\n') + '\n');
}

/** The whole table on one phone, each journey a test of its own. */
export async function describeAccessibility(name: PhoneCase['name']): Promise<void> {
  const phoneCase = PHONES.find((phone) => phone.name === name);
  if (!phoneCase) throw new Error(`no phone ${name}`);
  const { stack, browser } = await setUpJourneys('chromium');
  describe(`accessibility of every screen and dialog, ${name}`, () => {
    const rows: Row[] = [];

    after(() => {
      writeReport(phoneCase, rows);
    });

    it("the platform's system font; the dark palette from the phone's setting, at start and when it changes", async (t) => {
      const tag = phoneCase.language === 'fr' ? 'fr-FR' : 'en-GB';
      const phone = await openPhone(browser, stack.appUrl, { platform: phoneCase.platform, languageTag: tag, darkMode: true });
      t.after(() => phone.close());
      const { page } = phone;
      const look = () =>
        page.evaluate(() => {
          const content = document.querySelector('[data-testid="screen-auth.login"] ion-content');
          return {
            font: getComputedStyle(document.body).fontFamily.split(',')[0]?.trim().replace(/"/g, ''),
            dark: document.documentElement.classList.contains('ion-palette-dark'),
            scheme: getComputedStyle(document.documentElement).colorScheme,
            background: content ? getComputedStyle(content).getPropertyValue('--background').trim() || getComputedStyle(content).backgroundColor : '',
            lang: document.documentElement.lang,
          };
        });
      const startedDark = await look();
      assert.deepEqual(
        { font: startedDark.font, dark: startedDark.dark, scheme: startedDark.scheme, lang: startedDark.lang },
        { font: phoneCase.platform === 'iOS' ? '-apple-system' : 'Roboto', dark: true, scheme: 'dark', lang: phoneCase.language },
      );
      await setMode(page, 'light');
      const light = await look();
      assert.equal(light.scheme, 'light');
      assert.notEqual(light.background, startedDark.background, 'the screen changes colour with the setting');
    });

    const journeys = [...new Set(ENTRIES.map((entry) => entry.journey))];
    for (const journey of journeys) {
      const entries = ENTRIES.filter((entry) => entry.journey === journey && (!entry.platforms || entry.platforms.includes(phoneCase.platform)));
      it(`${journey}: ${entries.map((e) => e.name).join(', ')}`, async (t) => {
        const tag = phoneCase.language === 'fr' ? 'fr-FR' : 'en-GB';
        // No screen lock, so that "stay connected" asks to secure the phone.
        const phone = await openPhone(browser, stack.appUrl, { platform: phoneCase.platform, languageTag: tag, screenLock: false });
        t.after(() => phone.close());
        const visit: Visit = {
          page: phone.page,
          phone: phoneCase,
          stack,
          browser,
          cleanups: [],
          t: (key) => {
            const text = CATALOGUES[phoneCase.language].get(key);
            if (text === undefined) throw new Error(`no ${phoneCase.language} text for ${key}`);
            return text;
          },
        };
        t.after(async () => {
          for (const cleanup of visit.cleanups) await cleanup();
        });
        const failed: string[] = [];
        for (const entry of entries) {
          await entry.reach(visit);
          failed.push(...(await auditBothModes(visit, entry, rows)));
          await entry.leave?.(visit);
        }
        assert.deepEqual(failed, []);
      });
    }
  });
}
