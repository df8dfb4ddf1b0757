/*
 * Drives the app in a browser through sending a call and compares what the phone shows with what
 * the backend stored. `declare` brings a phone to a filled form; the tests then send it, follow
 * the confirmation screen and read the archive, the photos and the tickets back over HTTP. The
 * ticket number read from the confirmation screen ties these together, as the backend lookups and
 * the console row are keyed by it. Pendants and the backend's fault setting outlive a single test,
 * so both are put back before each one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { DevPendant } from '../src/platform/simulator/dev-pendants';
import { catalogueText, type Language } from './catalogues';
import { expectPhonePresence, openConsole, ticketRow } from './call-helpers';
import { CONFIRMATION_ROUTE, FORM_ROUTE, pendantControl, PHONES, scanIntoForm, servedArchive, storedPaths, tarGzPendant, waitForQuestion, zipPendant } from './declaration-helpers';
import {
  backendTickets,
  backendToken,
  DEMO,
  eventually,
  expectNotice,
  fillField,
  LIST_ROUTE,
  normaliseSpace,
  openPhone,
  pressDialogButton,
  screen,
  screenshot,
  tap,
  waitForLoaderGone,
  waitForRoute,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

const CONFIRMATION = 'main.ticket-confirmation';
/** The development backend's hotline number, as the dialler gets it. */
const HOTLINE_DIALLED = '+33472000000';
/** Uploading, deleting and the photos after it take a moment on a loaded machine. */
const UPLOADS_MS = 30_000;

/**
 * Its digest and size let a test compare a stored backup without fetching the bytes.
 */
interface StoredBackup {
  readonly numberKV: string;
  readonly size: number;
  readonly sha256: string;
}

/**
 * Sets how many backups the backend turns down: 1 makes the first upload fail and lets the retry
 * through, 0 switches the refusals off. The status is checked so that a setting not taken fails
 * here and not later as a puzzling upload result.
 */
async function setBackupRefusals(backendUrl: string, refuseBackups: number): Promise<void> {
  const response = await fetch(`${backendUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refuseBackups }),
  });
  assert.equal(response.status, 200, 'the backend takes the fault setting');
}

async function storedBackup(backendUrl: string, numberKV: string): Promise<StoredBackup | undefined> {
  const all = (await (await fetch(`${backendUrl}/dev/backups.json`)).json()) as StoredBackup[];
  // Gives `undefined` when no backup is stored under the number, which the refusal test relies on.
  return all.find((backup) => backup.numberKV === numberKV);
}

/** The archive as the ticket's site reads it back from the backend, with its digest. */
async function archiveOnBackend(backendUrl: string, token: string, numberKV: string): Promise<{ sha256: string; size: number }> {
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets/${numberKV}/backups/archive`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, 'the backend holds the archive');
  // The digest is computed here from the bytes received, so it vouches for the content as read
  // back and not for a figure the backend reports about itself.
  const bytes = Buffer.from(await response.arrayBuffer());
  return { sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

/**
 * The status is not asserted here; callers judge the list itself, where an empty array means that
 * no photo has arrived for the ticket.
 */
async function photosOnBackend(backendUrl: string, token: string, numberKV: string): Promise<string[]> {
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets/${numberKV}/pictures`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as string[];
}

/** From the list to a filled form with the pendant's backup downloaded and `photos` photos taken. */
async function declare(page: Page, pendant: DevPendant, platform: 'android' | 'ios', language: Language, title: string, photos: number): Promise<void> {
  await scanIntoForm(page, pendant, platform, language);
  const question = catalogueText(language, 'mobile.ticketDeclaration.form.backup.wifiPopup.title');
  // The form asks about the backup in a dialog found by its translated title, so `language` must
  // be the one the phone runs in. The answer given next starts the download that the loaded marker
  // below stands for.
  await waitForQuestion(page, question);
  await pressDialogButton(page, question, 1);
  await waitForLoaderGone(page);
  const form = screen(page, 'main.ticket-declaration');
  // The download has to be finished before the form is filled and sent, hence the longer limit.
  await form.getByTestId('decl-backup-loaded').waitFor({ timeout: UPLOADS_MS });
  await fillField(page, 'decl-title', title);
  await page.locator('[data-testid="decl-description"] textarea').fill('Axis 4 stops with a collision alarm on every third cycle.');
  // Slots count from 0, so two photos wait for `photo0` and then `photo1`. Waiting for each one
  // before the next tap keeps two captures from overlapping.
  for (let slot = 0; slot < photos; slot += 1) {
    await tap(page, 'decl-add-photo');
    await form.getByTestId(`photo${slot}`).waitFor();
  }
}

/**
 * Reads one element of the confirmation screen with its whitespace normalised. A missing text
 * content becomes an empty string, so a comparison fails with a readable difference.
 */
async function text(page: Page, testid: string): Promise<string> {
  return normaliseSpace((await screen(page, CONFIRMATION).getByTestId(testid).textContent()) ?? '');
}

/**
 * Awaited at the top level because the tests below use `stack` and `browser`; the suite is
 * registered once both exist.
 */
const { stack, browser } = await setUpJourneys('chromium');

describe('sending a call: the ticket, then its backup and photos, the reference and the hotline', () => {
  let token: string;

  before(async () => {
    // One token serves the whole suite: it reads the backend as the demo user, apart from the
    // session the phone opens for itself.
    token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
  });

  beforeEach(async () => {
    // Without these two resets a test could start with a pendant changed by the one before it, or
    // with a refusal still waiting to be used up.
    await pendantControl('/reset', 'POST');
    await setBackupRefusals(stack.backendUrl, 0);
  });

  it('android, en: a backup and two photos sent, every step shown, the reference, the dialler, the console holds both; the back key, Send again, Home', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]!.setup);
    // Registered straight after opening, so the phone is closed even when an assertion below
    // throws.
    t.after(() => phone.close());
    const { page } = phone;
    const title = 'Gripper stalls at the pick position';
    await declare(page, tarGzPendant, 'android', 'en', title, 2);
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, CONFIRMATION);

    // Photos go after the backup, so their saved message marks the end of the whole sequence. The
    // texts and zero counts below can then be read at once, without waiting for each.
    await confirmation.getByTestId('confirmation-pictures-saved').waitFor({ timeout: UPLOADS_MS });
    assert.equal(await text(page, 'confirmation-success'), catalogueText('en', 'mobile.ticketConfirmation.message.successTicket'));
    assert.equal(await text(page, 'confirmation-backup-saved'), catalogueText('en', 'mobile.ticketConfirmation.message.backupLoaded'));
    assert.equal(await text(page, 'confirmation-pictures-saved'), catalogueText('en', 'mobile.ticketConfirmation.message.picturesLoaded'));
    assert.equal(await confirmation.getByTestId('confirmation-backup-loading').count(), 0);
    assert.equal(await confirmation.getByTestId('confirmation-retry').count(), 0);
    const numberKV = await text(page, 'confirmation-number');
    // Checked before use: the number goes into backend paths and the console lookup, where an
    // empty text would fail less clearly.
    assert.match(numberKV, /^KV\d+$/);
    assert.equal(await text(page, 'confirmation-reference'), `${catalogueText('en', 'mobile.ticketConfirmation.ticket.reference')} : n° ${numberKV}`);
    await screenshot(page, 'submission-sent-android-en');

    // What the backend holds: the very archive the pendant served, and both photos.
    const served = await servedArchive(tarGzPendant);
    // Compares digest and size together: the bytes must have passed from pendant to phone to
    // backend unchanged.
    assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
    assert.equal((await storedBackup(stack.backendUrl, numberKV))?.sha256, served.sha256);
    const photos = await photosOnBackend(stack.backendUrl, token, numberKV);
    assert.equal(photos.length, 2);
    // The pattern is anchored, so an entry with anything in front of the image text, such as a
    // `data:` prefix, fails.
    for (const photo of photos) assert.match(photo, /^\/9j\//);
    // Once uploaded, the phone's copy is deleted.
    await eventually('the phone to delete its copy', async () => (await storedPaths(page)).filter((path) => path.includes('/backup_')), (left) => left.length === 0);

    await tap(page, 'confirmation-call');
    // The dialled number is polled because the tap returns before the simulator has necessarily
    // recorded it; until then the value is null.
    await eventually('the dialler', () => page.evaluate(() => window.simulator?.lastDialed ?? null), (number) => number === HOTLINE_DIALLED);
    await screenshot(page, 'submission-dialling-android-en');

    const hotline = await openConsole(browser);
    t.after(() => hotline.close());
    const row = ticketRow(hotline.page, numberKV);
    await row.waitFor();
    await row.getByTestId('backup-name').waitFor();
    await eventually('the two thumbnails', () => row.getByTestId('photo').count(), (count) => count === 2);
    await screenshot(hotline.page, 'submission-console');
    // Taken as the baseline: the same presence is expected again after the second send and after
    // leaving for the list.
    await expectPhonePresence(hotline.page, numberKV, true);

    // The hardware back key reopens the form on the ticket just created (its number now on the draft),
    // and Send updates that ticket.
    await page.evaluate(() => window.simulator?.pressBack());
    await waitForRoute(page, FORM_ROUTE);
    assert.equal(normaliseSpace((await screen(page, 'main.ticket-declaration').getByTestId('decl-ticket-number').textContent()) ?? ''), numberKV);
    await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor();
    await screenshot(page, 'submission-back-to-form-android-en');
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    // The same element held the creation message after the first send, so a single read could
    // still catch the old text. Polling waits for the update wording.
    await eventually('the update message', () => text(page, 'confirmation-success'), (shown) => shown === catalogueText('en', 'mobile.ticketConfirmation.message.successTicketUpdate'));
    assert.equal(await text(page, 'confirmation-number'), numberKV);
    await expectPhonePresence(hotline.page, numberKV, true);

    // Home leaves the channel open, so the hotliner can still ring.
    await tap(page, 'confirmation-home');
    await waitForRoute(page, LIST_ROUTE);
    await expectPhonePresence(hotline.page, numberKV, true);
    const tickets = await backendTickets(stack.backendUrl, token);
    // The title is particular to this test, so counting by it shows that two sends left one
    // ticket.
    assert.equal(tickets.filter((ticket) => ticket.title === title).length, 1);
  });

  it('ios, fr: the backend refuses the backup once, Retry sends it and the photos follow; Back, then Send again updates the one ticket', async (t) => {
    // Runs after `beforeEach` has set the count to 0, and before the phone opens, so the refusal
    // is in place for this test's first upload.
    await setBackupRefusals(stack.backendUrl, 1);
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[1]!.setup, languageTag: 'fr-FR' });
    t.after(() => phone.close());
    const { page } = phone;
    const title = 'Axe 2 bloqué en fin de course';
    await declare(page, zipPendant, 'ios', 'fr', title, 1);
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, CONFIRMATION);

    // The retry button is the sign that the upload has failed. From here on the absence of loading
    // markers means the sequence has stopped, not that it has yet to begin.
    await confirmation.getByTestId('confirmation-retry').waitFor({ timeout: UPLOADS_MS });
    await expectNotice(page, catalogueText('fr', 'mobile.ticketConfirmation.message.backupError'), 'error');
    assert.equal(await text(page, 'confirmation-retry'), catalogueText('fr', 'mobile.ticketConfirmation.message.reloadBackup'));
    assert.equal(await text(page, 'confirmation-backup-failed'), catalogueText('fr', 'mobile.ticketConfirmation.message.backupFailed'));
    assert.equal(await confirmation.getByTestId('confirmation-backup-loading').count(), 0, 'the backup shows as failed, not as running');
    assert.equal(await confirmation.getByTestId('confirmation-pictures-loading').count(), 0, 'no photos before the backup');
    const numberKV = await text(page, 'confirmation-number');
    // `find` yields `undefined` for no match and the strict comparison tells that from null, so
    // the value is brought to null first.
    assert.equal((await storedBackup(stack.backendUrl, numberKV)) ?? null, null);
    assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);
    await screenshot(page, 'submission-backup-refused-ios-fr');

    // The notice closes on a tap, so that any notice seen later is a new one.
    await page.getByTestId('notice').click();
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await tap(page, 'confirmation-retry');
    // One tap on retry is enough for both: the photos held back by the failed backup go out once
    // it is accepted.
    await confirmation.getByTestId('confirmation-pictures-saved').waitFor({ timeout: UPLOADS_MS });
    assert.equal(await text(page, 'confirmation-backup-saved'), catalogueText('fr', 'mobile.ticketConfirmation.message.backupLoaded'));
    assert.equal(await confirmation.getByTestId('confirmation-retry').count(), 0);
    assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), await servedArchive(zipPendant));
    assert.equal((await photosOnBackend(stack.backendUrl, token, numberKV)).length, 1);
    await screenshot(page, 'submission-retried-ios-fr');

    // Back to the form, and Send again: the same ticket is updated, no second one is made.
    await page.getByTestId('header-back').click();
    await waitForRoute(page, FORM_ROUTE);
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    // Waits for the message to be there before its wording is polled, as the screen has just been
    // entered again.
    await confirmation.getByTestId('confirmation-success').waitFor();
    await eventually('the update message', () => text(page, 'confirmation-success'), (shown) => shown === catalogueText('fr', 'mobile.ticketConfirmation.message.successTicketUpdate'));
    assert.equal(await text(page, 'confirmation-number'), numberKV);
    assert.equal(await confirmation.getByTestId('confirmation-backup-loading').count(), 0, 'the backup went once and is not sent again');
    // Means something because the earlier failure notice was closed and seen to go; one found now
    // would come from this second send.
    assert.equal(await page.getByTestId('notice').count(), 0, 'no failure to report');
    await screenshot(page, 'submission-updated-ios-fr');
    const tickets = await backendTickets(stack.backendUrl, token);
    // After a refused backup, a retry and a second send, the count by title must still be one.
    assert.equal(tickets.filter((ticket) => ticket.title === title).length, 1);
  });
});
