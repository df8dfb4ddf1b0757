/*
 * Puts the declaration of a ticket through faults on the phone's side: a pendant that hangs or
 * breaks off, a refused Wi-Fi join, and refused camera and location permissions. Each journey sets
 * the fault first, through the pendant's knobs or the simulated device's settings, then works the
 * screens and checks both what the user sees and what was stored or sent. Three of them also go on
 * to a good outcome after the fault is lifted, while the refused join carries on without a backup.
 * Pendant state lives outside the phone, so it is reset before every test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { qrCodeText } from '../src/platform/simulator/dev-pendants';
import { catalogueText } from './catalogues';
import {
  CONFIRMATION_ROUTE,
  FORM_DELAY_MS,
  FORM_ROUTE,
  HOME_ROUTE,
  PHONES,
  pendantControl,
  scanIntoForm,
  servedArchive,
  setKnobs,
  storedFile,
  tarGzPendant,
  waitForQuestion,
  zipPendant,
} from './declaration-helpers';
import { dismissNotice, phoneBackups } from './fault-helpers';
import {
  backendTickets,
  backendToken,
  DEMO,
  dialog,
  eventually,
  expectNotice,
  fillField,
  login,
  normaliseSpace,
  openPhone,
  pressDialogButton,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoaderGone,
  waitForRoute,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/** The check's time-out on the pendant. */
const CHECK_TIMEOUT_MS = 15_000;
/**
 * This is the title by which the failure dialog is both found and answered. It is fixed English
 * text, as is the language of the text helper below, so the phones used here must be set to
 * English.
 */
const DOWNLOAD_ERROR = 'Error when downloading';
const text = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('en', key);

const { stack, browser } = await setUpJourneys('chromium');

describe('faults: a pendant that hangs, a join refused, the camera and location permissions refused', () => {
  beforeEach(async () => {
    // The knobs and the request counter outlast a phone, so without the reset a hang set by one
    // journey would reach the next.
    await pendantControl('/reset', 'POST');
  });

  it('android: a pendant that never answers fails its check after 15 s; Try again, and two broken transfers later the third brings the archive', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]!.setup);
    t.after(() => phone.close());
    const { page } = phone;
    await setKnobs(zipPendant, { hang: true });
    await scanIntoForm(page, zipPendant, 'android');
    await waitForQuestion(page);
    // The clock starts before the button is pressed, so the measured time covers the whole check.
    // With the limits below, the dialog has to appear between 14,500 ms and about 23,000 ms after
    // this point.
    const askedAt = Date.now();
    await pressDialogButton(page, 'Download the backup', 1);
    const failure = dialog(page, DOWNLOAD_ERROR);
    await failure.waitFor({ timeout: CHECK_TIMEOUT_MS + 8000 });
    const waited = Date.now() - askedAt;
    assert.ok(waited >= CHECK_TIMEOUT_MS - 500, `the check gave up after ${waited} ms, not 15 s`);
    assert.equal(normaliseSpace(await failure.locator('.app-dialog__message').innerText()), text('mobile.ticketDeclaration.form.backup.message.pendantNoAnswer'));
    await waitForLoaderGone(page);
    assert.deepEqual(await phoneBackups(page), [], 'nothing is written for a check that failed');
    await screenshot(page, 'faults-pendant-hang-android-en');

    // The pendant answers again, but breaks off twice: the check uses one of those up, two downloads break off.
    await setKnobs(zipPendant, { hang: false, failNext: 3 });
    // The counter already includes what the hung check caused, so only the difference is compared
    // later. If it stands at 1 here, it has to stand at 5 after the retry.
    const before = ((await pendantControl(`/pendants/${zipPendant.robotId}`)) as { requests: number }).requests;
    const retriedAt = Date.now();
    await pressDialogButton(page, DOWNLOAD_ERROR, 1);
    const form = screen(page, 'main.ticket-declaration');
    await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
    const took = Date.now() - retriedAt;
    // This is a lower bound made of the two pauses alone, 2 × 2000 ms; the transfers themselves
    // come on top. A faster result would mean that a pause was skipped.
    assert.ok(took >= 4000, `two waits of 2000 ms come before the third attempt (took ${took} ms)`);
    assert.equal(await dialog(page, DOWNLOAD_ERROR).count(), 0, 'no failure shown for attempts that were retried');
    // The check uses the first failure (3 to 2), the next two transfers use the others (2 to 0),
    // and the third transfer succeeds: 1 + 3 = 4 requests.
    assert.equal(((await pendantControl(`/pendants/${zipPendant.robotId}`)) as { requests: number }).requests - before, 4, 'the check and three transfers');
    // The store was empty of backups after the failed check, so the first path found is the one
    // the retry wrote.
    const [path] = await phoneBackups(page);
    assert.deepEqual(await storedFile(page, path as string), await servedArchive(zipPendant));
    await expectNotice(page, "You have been disconnected from the pendant's WIFI network", 'info');
  });

  it('ios: the user refuses the system\'s join; Continue opens the form without the pendant, and a call without backup is sent', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[1]!.setup);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    // The code to be read is queued before the scan is tapped, because the simulated camera takes
    // its result from this queue.
    await setDevice(page, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
    await tap(page, 'home-scan');
    // This stands for the system's own join question, and Cancel on it is the refusal. The app's
    // dialog about the failed connection comes afterwards.
    const question = page.locator('[role="dialog"][aria-label="Wi-Fi"]');
    await question.getByRole('button', { name: 'Cancel' }).click();

    const problemTitle = text('mobile.ticketDeclaration.wifi.wifiPopup.title');
    const problem = dialog(page, problemTitle);
    await problem.waitFor();
    assert.equal(
      normaliseSpace(await problem.locator('.app-dialog__message').innerText()),
      "Cannot connect. - The pendant's WIFI network is out of range Please choose one of the following:",
    );
    await waitForLoaderGone(page);
    await screenshot(page, 'faults-wifi-refused-ios-en');
    await pressDialogButton(page, problemTitle, 0);
    // The form opens after a built-in delay, so the limit is that delay plus 6000 ms of margin.
    await eventually('the form to open', async () => FORM_ROUTE.test(page.url()), (yes) => yes, FORM_DELAY_MS + 6000);
    const form = screen(page, 'main.ticket-declaration');
    await form.waitFor();
    await expectNotice(page, text('mobile.ticketDeclaration.wifi.message.unavailable'), 'warning');
    await waitForLoaderGone(page);
    assert.equal(await dialog(page, 'Download the backup').count(), 0, 'no download is offered without the pendant');
    assert.equal(normaliseSpace((await form.getByTestId('decl-robot-id').textContent()) ?? ''), tarGzPendant.robotId);

    // The scanned identity stays: with a title and a description the call goes without its backup.
    const title = 'Pendant network unreachable on line 3';
    await fillField(page, 'decl-title', title);
    await page.locator('[data-testid="decl-description"] textarea').fill('Declared without the backup.');
    await dismissNotice(page);
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, 'main.ticket-confirmation');
    await confirmation.getByTestId('confirmation-success').waitFor();
    // The number may arrive after the success mark, so the text is polled until it fits. An empty
    // text does not match, while one such as KV12 does.
    await eventually('the ticket number', async () => normaliseSpace((await confirmation.getByTestId('confirmation-number').textContent()) ?? ''), (n) => /^KV\d+$/.test(n));
    assert.equal(await confirmation.getByTestId('confirmation-backup-loading').count(), 0, 'no backup to send');
    const token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
    const sent = (await backendTickets(stack.backendUrl, token)).filter((ticket) => ticket.title === title);
    assert.equal(sent.length, 1);
    // The robot id can only come from the scanned code, as the journey never typed one; this shows
    // that the refused join did not lose it.
    assert.equal((sent[0]?.robot as { id?: string } | undefined)?.id, tarGzPendant.robotId);
  });

  it('android: a photo with the camera permission refused fills no slot and asks for the permission (back is Cancel); granted, the next shot takes the first slot', async (t) => {
    // The permissions come after the spread, so they replace those in the shared setup without
    // changing it for other journeys.
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]!.setup, permissions: { camera: 'denied', location: 'granted' } });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await dismissNotice(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    await tap(page, 'home-no-qr-code');
    const form = screen(page, 'main.ticket-declaration');
    await form.waitFor();
    await tap(page, 'decl-add-photo');
    const asked = dialog(page, catalogueText('en', 'mobile.ticketDeclaration.form.pictures.cameraPopup.title'));
    await asked.waitFor();
    assert.equal(await form.getByTestId('photo0').count(), 0, 'no photo without the permission');
    await screenshot(page, 'faults-photo-camera-refused-android-en');
    // If the page had no simulator object this call would do nothing, and the wait for the dialog
    // to go would then time out.
    await page.evaluate(() => window.simulator?.pressBack());
    await asked.waitFor({ state: 'detached' });
    // An unset value is turned into null because strict equality tells undefined and null apart.
    assert.equal(await page.evaluate(() => window.simulator?.settingsOpened ?? null), null, 'back is Cancel: no settings opened');

    await setDevice(page, { permissions: { camera: 'granted', location: 'granted' } });
    await tap(page, 'decl-add-photo');
    await form.getByTestId('photo0').waitFor();
    // The refused attempt must not have used up a slot: the first photo taken is photo0, and
    // photo1 stays absent.
    assert.equal(await form.getByTestId('photo1').count(), 0);
  });

  it('android: the location permission refused keeps the scan on the start screen; once granted, the next scan joins and the backup is offered', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]!.setup, permissions: { camera: 'granted', location: 'denied' } });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    // The scan is kept in a constant because it is queued twice, once for the refused attempt and
    // again together with the granted permission.
    const scan = { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] };
    await setDevice(page, scan);
    await tap(page, 'home-scan');
    await expectNotice(page, text('mobile.ticketDeclaration.wifi.message.noPermission'), 'error');
    await waitForLoaderGone(page);
    assert.match(page.url(), HOME_ROUTE);
    // The check covers a dialog with any title, so neither the system's join question nor the
    // app's own connection dialog may be open.
    assert.equal(await page.getByRole('dialog').count(), 0, 'no join was tried');
    await screenshot(page, 'faults-location-refused-android-en');

    await setDevice(page, { ...scan, permissions: { camera: 'granted', location: 'granted' } });
    // The error notice is closed first, so that the success notice expected next is a new one.
    await dismissNotice(page);
    await tap(page, 'home-scan');
    await expectNotice(page, text('mobile.ticketDeclaration.wifi.message.connexionSuccess'), 'success');
    await eventually('the form to open', async () => FORM_ROUTE.test(page.url()), (yes) => yes, FORM_DELAY_MS + 6000);
    await waitForQuestion(page);
    // Button 0 is pressed here, whereas button 1 starts the download in the first journey. The
    // notice about leaving the pendant's network is expected after either choice.
    await pressDialogButton(page, 'Download the backup', 0);
    await expectNotice(page, "You have been disconnected from the pendant's WIFI network", 'info');
  });
});
