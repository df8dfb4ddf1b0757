/*
 * Sends declarations from a simulated phone while the network, the backend or the app itself fails
 * part-way, and checks the outcome both in the app's outbox and on the backend. Two tables of runs
 * produce the tests: one sends without a network, the other closes the app between the backup and
 * the photo. A test fills its form through declare, causes the failure with setDevice or
 * setBackendFaults, reads the entry through outboxLines and then taps Retry. The stack, the
 * browser and the token are shared, so beforeEach clears the faults and resets the pendant, and
 * each test finds its own ticket by title.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { catalogueText } from './catalogues';
import { CONFIRMATION_ROUTE, PHONES, pendantControl, scanIntoForm, servedArchive, tarGzPendant, waitForQuestion, zipPendant } from './declaration-helpers';
import { archiveOnBackend, dismissNotice, NO_BACKEND_FAULTS, phoneBackups, photosOnBackend, setBackendFaults } from './fault-helpers';
import {
  backendTickets,
  backendToken,
  DEMO,
  eventually,
  expectNotice,
  fillField,
  login,
  normaliseSpace,
  openPhone,
  pressDialogButton,
  relaunchApp,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoaderGone,
  waitForRoute,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Anchored at the end, so that a route deeper than the list does not match.
 */
const LIST_ROUTE = /#\/main\/list$/;
const UPLOADS_MS = 30_000;
type Language = 'en' | 'fr';

/**
 * One row of a table below becomes one test. The title must be unique across both tables, because
 * the tests count tickets by it.
 */
interface Run {
  readonly name: 'android' | 'ios';
  readonly language: Language;
  readonly pendant: typeof tarGzPendant;
  readonly title: string;
}

/** Each road on both phones, in the other language on each. */
const OFFLINE_RUNS: readonly Run[] = [
  { name: 'android', language: 'en', pendant: tarGzPendant, title: 'Welding torch collides at the home position' },
  { name: 'ios', language: 'fr', pendant: zipPendant, title: 'La torche heurte la butée en position initiale' },
];
/**
 * No step here removes tickets between tests, so these titles differ from those of the offline
 * runs; a repeated one would break the "one ticket" checks.
 */
const RESUME_RUNS: readonly Run[] = [
  { name: 'ios', language: 'fr', pendant: zipPendant, title: 'Le préhenseur lâche les pièces' },
  { name: 'android', language: 'en', pendant: tarGzPendant, title: 'The gripper drops its parts' },
];

/**
 * Keeps the device's settings from PHONES and replaces only the language tag; a name that is not
 * in the table fails here, with that name as the message.
 */
function phoneSetup(name: Run['name'], language: Language) {
  const phone = PHONES.find((candidate) => candidate.name === name);
  assert.ok(phone, name);
  return { ...phone.setup, languageTag: language === 'fr' ? 'fr-FR' : 'en-GB' };
}

/** The outbox's lines on the list: each entry's title and state. */
async function outboxLines(page: Page): Promise<string[][]> {
  // Looks only inside the list screen, so entries drawn on another screen do not count.
  const entries = screen(page, 'main.list').getByTestId('outbox-entry');
  const lines: string[][] = [];
  // The count is read again on each pass, so the loop's end follows entries that come or go
  // meanwhile.
  for (let index = 0; index < (await entries.count()); index += 1) {
    const entry = entries.nth(index);
    // One pair per entry, title first and state second, with spaces normalised so that layout in
    // the markup does not affect the comparison.
    lines.push([normaliseSpace((await entry.getByTestId('outbox-entry-title').textContent()) ?? ''), normaliseSpace((await entry.getByTestId('outbox-entry-state').textContent()) ?? '')]);
  }
  return lines;
}

/** Scans the pendant, downloads its backup, and fills the form with a title and one photo. */
async function declare(page: Page, pendant: typeof tarGzPendant, platform: 'android' | 'ios', language: Language, title: string): Promise<string> {
  await scanIntoForm(page, pendant, platform, language);
  await waitForQuestion(page, catalogueText(language, 'mobile.ticketDeclaration.form.backup.wifiPopup.title'));
  // Button 1 accepts the download; the wait below depends on it.
  await pressDialogButton(page, catalogueText(language, 'mobile.ticketDeclaration.form.backup.wifiPopup.title'), 1);
  const form = screen(page, 'main.ticket-declaration');
  await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 15_000 });
  const [backupPath] = await phoneBackups(page);
  assert.ok(backupPath, 'the phone holds the backup');
  await fillField(page, 'decl-title', title);
  await tap(page, 'decl-add-photo');
  // Waits for the photo to appear on the form, since a Send before that could leave without it.
  // Every test here relies on there being exactly one.
  await form.getByTestId('photo0').waitFor();
  return backupPath;
}

/**
 * Chromium serves the ios runs too: those differ in the device settings given to openPhone, not in
 * the engine.
 */
const { stack, browser } = await setUpJourneys('chromium');

describe('the outbox: declarations sent when the network is back, and a send cut short resumed', () => {
  let token: string;

  before(async () => {
    // One token is enough for the file; it serves the test's own reads of the backend, which go on
    // working while the phone is offline.
    token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
  });

  beforeEach(async () => {
    await pendantControl('/reset', 'POST');
    // A one-time fault that a failed test never used up would otherwise hit the next test.
    await setBackendFaults(stack.backendUrl, NO_BACKEND_FAULTS);
  });

  for (const { name, language, pendant, title } of OFFLINE_RUNS) {
    it(`${name}, ${language}: Send offline, to the outbox; the network back, the backup refused once, Retry: one ticket with its archive and photo`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, phoneSetup(name, language));
      t.after(() => phone.close());
      const { page } = phone;
      const text = (key: string) => catalogueText(language, key as Parameters<typeof catalogueText>[1]);
      // A function and not a value, because the backend is asked again at each stage: no ticket
      // while offline, then one, and still one after Retry.
      const titled = async () => (await backendTickets(stack.backendUrl, token)).filter((ticket) => ticket.title === title);
      const backupPath = await declare(page, pendant, name, language, title);
      const served = await servedArchive(pendant);

      // No network at Send: the offline notice as before, and the offer.
      await setDevice(page, { online: false });
      await tap(page, 'decl-send');
      await expectNotice(page, text('mobile.common.message.networkOffline'), 'error');
      await waitForLoaderGone(page);
      await screenshot(page, `outbox-offer-${name}-${language}`);
      // The list shows this same offline text next; with the old notice still up, the later check
      // could pass on it.
      await dismissNotice(page);
      await tap(page, 'decl-send-later');
      await waitForRoute(page, LIST_ROUTE);
      // The list itself cannot load without a network, and says so.
      await expectNotice(page, text('mobile.common.message.networkOffline'), 'error');
      await screen(page, 'main.list').getByTestId('outbox').waitFor();
      assert.deepEqual(await outboxLines(page), [[title, text('mobile.ticketList.outbox.state.waiting')]]);
      assert.deepEqual(await phoneBackups(page), [backupPath], 'the backup waits on the phone');
      await screenshot(page, `outbox-waiting-${name}-${language}`);
      // Nothing may have reached the backend while the phone was offline.
      assert.deepEqual(await titled(), []);

      // The network back, the backend refuses the backup once: the ticket exists, the entry says what failed.
      await setBackendFaults(stack.backendUrl, { backups: { times: 1, as: 'error' } });
      await dismissNotice(page);
      // Going online starts the send without a tap, which is why the fault has to be in place
      // before this line.
      await setDevice(page, { online: true });
      // The Retry button marks an entry that has failed, so its arrival shows that the automatic
      // send has run and stopped.
      await screen(page, 'main.list').getByTestId('outbox-retry').waitFor({ timeout: UPLOADS_MS });
      assert.deepEqual(await outboxLines(page), [[title, text('mobile.ticketList.outbox.state.failed.backup')]]);
      // The ticket is made before the backup is sent, so it exists although the backup was
      // refused; Retry has to reuse its number.
      const [created] = await titled();
      assert.ok(created, 'the ticket was created');
      const numberKV = String(created.numberKV);
      await expectNotice(page, text('mobile.ticketList.outbox.message.failed.backup').replace('{{number}}', numberKV), 'error');
      await screenshot(page, `outbox-failed-${name}-${language}`);

      // Retry: the backup and the photo go under the same ticket, and the entry leaves the list.
      await dismissNotice(page);
      await tap(page, 'outbox-retry');
      await expectNotice(page, text('mobile.ticketList.outbox.message.sent').replace('{{number}}', numberKV), 'success');
      await eventually('the outbox to empty', () => screen(page, 'main.list').getByTestId('outbox').count(), (count) => count === 0);
      // The list, which could not load without a network, now shows the call.
      await screen(page, 'main.list').getByTestId('ticket-title').filter({ hasText: title }).waitFor();
      // Still one after two attempts: Retry continued with the existing ticket and did not create
      // a second.
      assert.equal((await titled()).length, 1, 'one ticket');
      assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
      assert.equal((await photosOnBackend(stack.backendUrl, token, numberKV)).length, 1);
      // The phone's copy was needed as long as the send could fail; its removal comes after the
      // success notice, so it is polled for.
      await eventually('the phone to delete its sent copy', () => phoneBackups(page), (left) => left.length === 0);
    });
  }

  for (const { name, language, pendant, title } of RESUME_RUNS) {
    it(`${name}, ${language}: the app closed after the backup went and before the photo: after the next login the photo goes once, under the same ticket`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, phoneSetup(name, language));
      t.after(() => phone.close());
      const { page } = phone;
      const text = (key: string) => catalogueText(language, key as Parameters<typeof catalogueText>[1]);
      const titled = async () => (await backendTickets(stack.backendUrl, token)).filter((ticket) => ticket.title === title);
      await declare(page, pendant, name, language, title);
      const served = await servedArchive(pendant);

      // The photos step is held (its connection dropped, and the backend gone with it), so the ticket and the backup are in, the photo is not.
      await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'down' } });
      await tap(page, 'decl-send');
      await waitForRoute(page, CONFIRMATION_ROUTE);
      const confirmation = screen(page, 'main.ticket-confirmation');
      // The saved backup is awaited before the Retry button, which places the break after the
      // backup and before the photo.
      await confirmation.getByTestId('confirmation-backup-saved').waitFor({ timeout: UPLOADS_MS });
      await confirmation.getByTestId('confirmation-retry').waitFor({ timeout: UPLOADS_MS });
      // The fault took the whole backend down, so it is brought up again before the reads below,
      // which it could not answer otherwise.
      await setBackendFaults(stack.backendUrl, { down: false });
      const numberKV = normaliseSpace((await confirmation.getByTestId('confirmation-number').textContent()) ?? '');
      // Makes sure a real number was read from the screen, since the lookups and messages below
      // are built from it.
      assert.match(numberKV, /^KV\d+$/);
      assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
      assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);

      // The app is closed; the next login of the same user resumes at the photos, which the backend refuses once: the entry says so.
      await setBackendFaults(stack.backendUrl, { pictures: { times: 1, as: 'error' } });
      await relaunchApp(page, stack.appUrl);
      // Login alone sets the resume going: nothing is tapped between here and the Retry button.
      // The fault was therefore set before the relaunch.
      await login(page, DEMO.email, DEMO.password);
      const list = screen(page, 'main.list');
      await list.getByTestId('outbox-retry').waitFor({ timeout: UPLOADS_MS });
      // The state names the photos and not the backup, so the resumed send did not start over from
      // the beginning.
      assert.deepEqual(await outboxLines(page), [[title, text('mobile.ticketList.outbox.state.failed.pictures')]]);
      await expectNotice(page, text('mobile.ticketList.outbox.message.failed.pictures').replace('{{number}}', numberKV), 'error');
      await screenshot(page, `outbox-failed-resumed-${name}-${language}`);
      // The refused attempt must not have left a photo behind, or the count of 1 at the end would
      // prove nothing.
      assert.deepEqual(await photosOnBackend(stack.backendUrl, token, numberKV), []);

      // Retry sends what was left, and only that.
      await dismissNotice(page);
      await tap(page, 'outbox-retry');
      await expectNotice(page, text('mobile.ticketList.outbox.message.sent').replace('{{number}}', numberKV), 'success');
      await screenshot(page, `outbox-resumed-${name}-${language}`);
      await eventually('the outbox to empty', () => screen(page, 'main.list').getByTestId('outbox').count(), (count) => count === 0);
      assert.equal((await titled()).length, 1, 'the ticket was not created again');
      // The photo was tried three times, at Send, after the login and at Retry; only the last got
      // through, so the count is 1.
      assert.equal((await photosOnBackend(stack.backendUrl, token, numberKV)).length, 1, 'the photo went once');
      // The archive is compared once more, to show that resuming and retrying left the one already
      // stored as it was.
      assert.deepEqual(await archiveOnBackend(stack.backendUrl, token, numberKV), served);
    });
  }
});
