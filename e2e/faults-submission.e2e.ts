/*
 * Drives whole ticket submissions on a simulated phone while the backend, or the phone's own
 * storage, fails at a chosen step. After a failure it compares three views of the same submission:
 * what the confirmation screen says, what the phone still stores and what the backend received.
 * Both journeys share one stack, one browser and one backend token, and the pendants and faults
 * are reset before each. Inside a journey the order matters: the fault is set first, then comes
 * the tap that meets it, then the wait for the notice, and only then the checks that read the
 * screen without waiting.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { flattenCatalogue } from '../src/locales/catalogue';
import { ACCESSIBLE_NAMES } from '../src/locales/accessible-names';
import { deLib } from '../src/locales/locale-de';
import { audit, failures } from './accessibility-audit';
import { catalogueText } from './catalogues';
import { CONFIRMATION_ROUTE, FORM_ROUTE, PHONES, pendantControl, scanIntoForm, servedArchive, setKnobs, storedFile, tarGzPendant, waitForQuestion, zipPendant } from './declaration-helpers';
import { archiveOnBackend, dismissNotice, NO_BACKEND_FAULTS, phoneBackups, photosOnBackend, setBackendFaults } from './fault-helpers';
import {
  backendTickets,
  backendToken,
  DEMO,
  eventually,
  expectNotice,
  fillField,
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

/**
 * The helpers below look only inside this screen, so they can be used once the confirmation route
 * has been reached.
 */
const CONFIRMATION = 'main.ticket-confirmation';
/**
 * Upper limit for waits that end only after a file transfer. A wait returns as soon as its element
 * shows, so the 30 seconds are spent in full only when something has failed.
 */
const UPLOADS_MS = 30_000;
/**
 * English only; the German journey defines its own counterpart. The key type is taken from
 * catalogueText itself, so the two cannot drift apart.
 */
const text = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('en', key);

/**
 * Gives '' for an element that exists but is empty. An absent element is waited for until
 * Playwright's timeout and then fails the test, so absence has to be checked with present instead.
 */
async function shown(page: Page, testid: string): Promise<string> {
  return normaliseSpace((await screen(page, CONFIRMATION).getByTestId(testid).textContent()) ?? '');
}

/**
 * Answers for this very moment, because count() does not wait. Await something that settles the
 * screen first, or a false may only mean "not yet".
 */
async function present(page: Page, testid: string): Promise<boolean> {
  return (await screen(page, CONFIRMATION).getByTestId(testid).count()) > 0;
}

/** Removes a file from the simulated phone's store (IndexedDB), as the system's storage clean-up would. */
function removeStoredFile(page: Page, uri: string): Promise<void> {
  // The callback runs inside the browser page and cannot see variables of the test, so the uri is
  // handed over as an argument and arrives as path.
  return page.evaluate(async (path) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Needs a database that the app has already created. On a fresh page this call would create
      // an empty one without the files store, and the transaction below would throw.
      const request = indexedDB.open('simulator-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('files', 'readwrite');
      // IndexedDB also reports success when the key does not exist, so the caller checks the list
      // of backups before and after the removal.
      transaction.objectStore('files').delete(path);
      // Resolves when the transaction completes rather than when the delete request succeeds, so
      // the removal is committed before the test goes on.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // A connection left open could hold back a later upgrade or deletion of this database.
    database.close();
  }, uri);
}

/** The retry banner's text and the step it resumes. */
async function banner(page: Page): Promise<{ text: string; step: string | null }> {
  // Text and step are returned together so that one deepEqual can check both. The step is null
  // when the banner carries no data-step attribute.
  const element = screen(page, CONFIRMATION).getByTestId('confirmation-retry');
  return { text: normaliseSpace((await element.textContent()) ?? ''), step: await element.getAttribute('data-step') };
}

/** Taps the retry banner once the last notice is closed, so that the next notice seen is new. */
async function retry(page: Page): Promise<void> {
  await dismissNotice(page);
  // The tap starts the next attempt straight away, so a fault meant for that attempt has to be set
  // before retry is called.
  await tap(page, 'confirmation-retry');
}

const { stack, browser } = await setUpJourneys('chromium');

describe('faults: the backend failing at each step of a submission', () => {
  let token: string;

  before(async () => {
    // Used to ask the backend directly, so its tickets, archives and photos are checked
    // independently of what the phone displays.
    token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
  });

  beforeEach(async () => {
    // Pendant settings and backend faults live outside the phone's page and survive its closing.
    // Without both resets, a test that stops halfway would hand its fault on to the next one.
    await pendantControl('/reset', 'POST');
    await setBackendFaults(stack.backendUrl, NO_BACKEND_FAULTS);
  });

  it('android: down at Send, then 500 and down on the ticket, down on the backup, down and 500 on the photos; each retried in the same page until all is sent', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]!.setup);
    // Registered right after opening, so the phone is closed even when a later assertion fails.
    t.after(() => phone.close());
    const { page } = phone;
    const title = 'Conveyor sensor lost after a power cut';
    // Finds the ticket by title because its number is unknown until the creation succeeds. Each
    // call asks the backend again: the list must be empty before the creation and hold exactly one
    // ticket after it, however often Send or Retry was pressed.
    const titled = async () => (await backendTickets(stack.backendUrl, token)).filter((ticket) => ticket.title === title);

    // The pendant breaks off the first download: the second attempt, 2000 ms later, brings the whole archive.
    await setKnobs(tarGzPendant, { failNext: 2 });
    await scanIntoForm(page, tarGzPendant, 'android');
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    const form = screen(page, 'main.ticket-declaration');
    // Leaves room for the broken transfer, the 2000 ms pause and the second, whole transfer.
    await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 15_000 });
    assert.equal(((await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number }).requests, 3, 'the check, one broken transfer, one whole');
    const [backupPath] = await phoneBackups(page);
    // Also narrows the type: from here on backupPath is a string and no longer possibly undefined.
    assert.ok(backupPath, 'the phone holds the backup');
    // The reference copy. The phone's file and later the backend's archive are compared with it,
    // so a truncated or mixed-up transfer would show.
    const served = await servedArchive(tarGzPendant);
    assert.deepEqual(await storedFile(page, backupPath), served);
    await fillField(page, 'decl-title', title);
    await page.locator('[data-testid="decl-description"] textarea').fill('The belt sensor is no longer seen after the site lost power.');
    await tap(page, 'decl-add-photo');
    await form.getByTestId('photo0').waitFor();

    // The backend is down when Send checks it: the offline notice, and the form keeps everything.
    await setBackendFaults(stack.backendUrl, { down: true });
    await tap(page, 'decl-send');
    await expectNotice(page, text('mobile.common.message.networkOffline'), 'error');
    await waitForLoaderGone(page);
    assert.match(page.url(), FORM_ROUTE);
    assert.equal(await page.locator('[data-testid="decl-title"] input').inputValue(), title);
    assert.equal(await form.getByTestId('photo0').count(), 1);
    // The failed Send must not use up the archive: the same single path is listed as before.
    assert.deepEqual(await phoneBackups(page), [backupPath]);
    await screenshot(page, 'faults-backend-down-at-send-android-en');

    // Up again for the check, but the creation answers 500: its body as the notice, and the retry banner.
    await setBackendFaults(stack.backendUrl, { down: false, tickets: { times: 1, as: 'error' } });
    await dismissNotice(page);
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, CONFIRMATION);
    // The development backend's failure body is a bare word, with no `error` member: shown as the backend gave it.
    await expectNotice(page, 'serverError', 'error');
    await confirmation.getByTestId('confirmation-retry').waitFor();
    await waitForLoaderGone(page);
    assert.deepEqual(await banner(page), { text: text('mobile.ticketConfirmation.message.reloadTicket'), step: 'ticket' });
    // Passes only if the number's element is already there and empty, since shown would time out
    // on a missing one.
    assert.equal(await shown(page, 'confirmation-number'), '', 'no number before the send succeeded');
    assert.equal(await present(page, 'confirmation-success'), false);
    assert.deepEqual(await titled(), []);

    // Retry while the backend is down: no body, so the fixed notice; the banner again, still nothing sent.
    await setBackendFaults(stack.backendUrl, { down: true });
    await retry(page);
    await expectNotice(page, text('mobile.ticketConfirmation.message.ticketError'), 'error');
    await confirmation.getByTestId('confirmation-retry').waitFor();
    await waitForLoaderGone(page);
    assert.deepEqual(await phoneBackups(page), [backupPath], 'the backup waits on the phone');
    await screenshot(page, 'faults-ticket-send-down-android-en');

    // Back up, and it goes down again during the backup upload: its notice and the banner; the ticket exists once.
    await setBackendFaults(stack.backendUrl, { down: false, backups: { times: 1, as: 'down' } });
    // This can be asked only now, because titled reads from the backend, which was down during the
    // previous retry.
    assert.deepEqual(await titled(), []);
    await retry(page);
    await expectNotice(page, text('mobile.ticketConfirmation.message.backupError'), 'error');
    await confirmation.getByTestId('confirmation-retry').waitFor();
    // The backend went down during the upload, and the checks below query it for tickets, archive
    // and photos, so it has to be up again first.
    await setBackendFaults(stack.backendUrl, { down: false });
    const numberKV = await shown(page, 'confirmation-number');
    // The number is kept for the rest of the journey: it selects the archive and photos on the
    // backend, and at the end it shows that the ticket is still the same one.
    assert.match(numberKV, /^KV\d+$/);
    assert.equal(await shown(page, 'confirmation-success'), text('mobile.ticketConfirmation.message.successTicket'));
    // The call exists: the banner says that the backup failed and that a tap sends it again; its line shows it failed, not running.
    assert.deepEqual(await banner(page), { text: text('mobile.ticketConfirmation.message.reloadBackup'), step: 'backup' });
    assert.equal(await shown(page, 'confirmation-backup-failed'), text('mobile.ticketConfirmation.message.backupFailed'));
    assert.equal(await present(page, 'confirmation-backup-loading'), false, 'the backup is not shown as still running');
    assert.equal(await present(page, 'confirmation-pictures-loading'), false, 'no photos before the backup');
    assert.equal((await titled()).length, 1);
    // A null archive and an empty photo list show that the broken upload left nothing behind and
    // that the photos did not overtake the backup.
    assert.equal(await archiveOnBackend(stack.backendUrl, token, numberKV), null);
    assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);
    assert.deepEqual(await storedFile(page, backupPath), served, 'the phone still holds the whole archive');
    await screenshot(page, 'faults-backup-down-android-en');

    // Back to the form instead of Retry: the waiting archive is kept, and Send updates the ticket and
    // uploads it (the phone's copy then goes); the backend goes down at the photos: their notice, no banner.
    await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'down' } });
    await dismissNotice(page);
    await page.getByTestId('header-back').click();
    await waitForRoute(page, FORM_ROUTE);
    await form.getByTestId('photo0').waitFor();
    assert.deepEqual(await storedFile(page, backupPath), served, 'going back keeps the archive still to be sent');
    // Waiting for this line first gives the next check its meaning, since that one counts the "not
    // loaded" element without waiting.
    await form.getByTestId('decl-backup-loaded').waitFor();
    assert.equal(await form.getByTestId('decl-backup-not-loaded').count(), 0, 'the archive on the phone is not reported missing');
    await screenshot(page, 'faults-back-after-backup-down-android-en');
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    await expectNotice(page, text('mobile.ticketConfirmation.message.picturesError'), 'error');
    await confirmation.getByTestId('confirmation-backup-saved').waitFor({ timeout: UPLOADS_MS });
    await setBackendFaults(stack.backendUrl, { down: false });
    assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
    // Polled, because the copy may disappear a moment after the screen reports the backup as
    // saved.
    await eventually('the phone to delete its sent copy', () => phoneBackups(page), (left) => left.length === 0);
    // Failed photos bring the banner back as well, now with the step "pictures": the backup has
    // arrived, so a retry resumes after it.
    await confirmation.getByTestId('confirmation-retry').waitFor();
    assert.deepEqual(await banner(page), { text: text('mobile.ticketConfirmation.message.reloadPictures'), step: 'pictures' });
    assert.equal(await shown(page, 'confirmation-pictures-failed'), text('mobile.ticketConfirmation.message.picturesFailed'));
    assert.equal(await present(page, 'confirmation-pictures-loading'), false);
    assert.equal(await present(page, 'confirmation-pictures-saved'), false);
    assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);
    await screenshot(page, 'faults-pictures-down-android-en');

    // The banner sends the photos again in the same page, and they answer 500 this time: the notice and the banner again.
    await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'error' } });
    await retry(page);
    await expectNotice(page, text('mobile.ticketConfirmation.message.picturesError'), 'error');
    await confirmation.getByTestId('confirmation-pictures-failed').waitFor();
    assert.equal((await banner(page)).step, 'pictures');
    assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);

    // Back to the form, which still shows the photo; Send updates the ticket, and the photos answer 500 once more.
    await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'error' } });
    // Starts and ends on the confirmation screen. It waits for the update message but not for the
    // outcome of the photos, so the caller sets the fault beforehand and awaits the photo notice
    // afterwards.
    const resend = async (): Promise<void> => {
      await dismissNotice(page);
      await page.getByTestId('header-back').click();
      await waitForRoute(page, FORM_ROUTE);
      await form.getByTestId('photo0').waitFor();
      // The phone's copy was deleted once it had been uploaded, yet the form must go on showing
      // the backup as loaded.
      await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 2000 });
      await tap(page, 'decl-send');
      await waitForRoute(page, CONFIRMATION_ROUTE);
      await eventually('the update message', () => shown(page, 'confirmation-success'), (message) => message === text('mobile.ticketConfirmation.message.successTicketUpdate'));
    };
    await resend();
    await expectNotice(page, text('mobile.ticketConfirmation.message.picturesError'), 'error');
    assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);

    // And the banner once more, with the backend well: the photo arrives, on the same one ticket, with its backup.
    assert.equal((await banner(page)).step, 'pictures');
    // No fault is cleared first: the last one was set for a single use, and resend has spent it.
    await retry(page);
    await confirmation.getByTestId('confirmation-pictures-saved').waitFor({ timeout: UPLOADS_MS });
    assert.equal(await shown(page, 'confirmation-number'), numberKV);
    // The absence checks here do not wait; they rely on the saved line above having appeared.
    assert.equal(await present(page, 'confirmation-backup-loading'), false, 'the backup is not sent again');
    assert.equal(await present(page, 'confirmation-pictures-failed'), false);
    assert.equal(await present(page, 'confirmation-retry'), false);
    const photos = await photosOnBackend(stack.backendUrl, token, numberKV);
    // The photo was sent four times: once into a dead connection, twice answered with 500 and once
    // accepted. One stored photo means that the failed attempts left no duplicates.
    assert.equal(photos.length, 1);
    assert.match(photos[0] ?? '', /^\/9j\//);
    // The ticket was updated again after the archive arrived, so this also shows that an update
    // does not drop it.
    assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
    assert.equal((await titled()).length, 1);
    await screenshot(page, 'faults-submission-recovered-android-en');
  });

  it('ios, de: the backup file gone from the phone before Send: the backup fails, and at Retry the user is told that the call goes without it; the photo follows', async (t) => {
    // languageTag comes after the spread and therefore replaces the one in the shared setup.
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[1]!.setup, languageTag: 'de-DE' });
    t.after(() => phone.close());
    const { page } = phone;
    const de = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('de', key);
    await scanIntoForm(page, zipPendant, 'ios', 'de');
    const question = de('mobile.ticketDeclaration.form.backup.wifiPopup.title');
    await waitForQuestion(page, question);
    await pressDialogButton(page, question, 1);
    const form = screen(page, 'main.ticket-declaration');
    await form.getByTestId('decl-backup-loaded').waitFor({ timeout: UPLOADS_MS });
    await fillField(page, 'decl-title', 'Achse 5 ruckelt beim Anfahren');
    await page.locator('[data-testid="decl-description"] textarea').fill('Die Achse ruckelt bei jedem Start des Programms.');
    await tap(page, 'decl-add-photo');
    await form.getByTestId('photo0').waitFor();
    const [backupPath] = await phoneBackups(page);
    assert.ok(backupPath, 'the phone holds the backup');
    // The file goes after the form has reported the backup as loaded and before Send, so the loss
    // is first met by the upload, when the ticket already exists.
    await removeStoredFile(page, backupPath);
    assert.deepEqual(await phoneBackups(page), []);

    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, CONFIRMATION);
    // No backend fault is active here. The missing file alone causes the failure, which at first
    // looks like any failed upload, with the same notice and the same banner.
    await expectNotice(page, de('mobile.ticketConfirmation.message.backupError'), 'error');
    await confirmation.getByTestId('confirmation-retry').waitFor();
    assert.deepEqual(await banner(page), { text: de('mobile.ticketConfirmation.message.reloadBackup'), step: 'backup' });
    assert.equal(await shown(page, 'confirmation-backup-failed'), de('mobile.ticketConfirmation.message.backupFailed'));
    const numberKV = await shown(page, 'confirmation-number');
    assert.match(numberKV, /^KV\d+$/);
    await screenshot(page, 'faults-backup-file-gone-ios-de');

    await retry(page);
    // A warning and not an error: the submission gives up on the backup and carries on with the
    // photos instead of offering another retry.
    await expectNotice(page, de('mobile.ticketConfirmation.message.backupMissing'), 'warning');
    await confirmation.getByTestId('confirmation-pictures-saved').waitFor({ timeout: UPLOADS_MS });
    assert.equal(await shown(page, 'confirmation-backup-missing'), de('mobile.ticketConfirmation.message.backupMissing'));
    assert.equal(await present(page, 'confirmation-backup-failed'), false);
    assert.equal(await present(page, 'confirmation-retry'), false);
    // The backend agrees with the screen: no archive, but the photo is there.
    assert.equal(await archiveOnBackend(stack.backendUrl, token, numberKV), null);
    assert.equal((await photosOnBackend(stack.backendUrl, token, numberKV)).length, 1);
    await screenshot(page, 'faults-sent-without-backup-ios-de');

    // The accessibility audit of this state, in the light and the dark setting.
    await dismissNotice(page);
    // Only the German entries are taken, because this phone runs in German. The list is built once
    // for both passes.
    const allowed = [...flattenCatalogue(deLib).values(), ...Object.values(ACCESSIBLE_NAMES).map((names) => names.de)];
    for (const darkMode of [false, true]) {
      await setDevice(page, { darkMode });
      // The root element's class may follow the device setting with a delay. Auditing before it
      // matches would judge the colours of the previous setting.
      await eventually('the palette', () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), (dark) => dark === darkMode);
      await screenshot(page, `faults-sent-without-backup-ios-de-${darkMode ? 'dark' : 'light'}`);
      assert.deepEqual(failures(await audit(page, allowed)), [], darkMode ? 'dark' : 'light');
    }
  });
});
