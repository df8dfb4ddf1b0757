/*
 * Downloads a backup from pendants that answer 404, exceed the size limit, break off or have no
 * address, and checks how the app reports it and recovers. A test sets the fault, scans a code
 * into the form, accepts the download and then compares the dialog's text with the requests the
 * pendant counted and the files the phone stored. The faults and counters live in the pendant
 * service, outside the phone, so they are reset before each test. The last test covers the slow
 * download's figures in another language through a shared helper.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { TRIAL_CODES } from '../src/platform/simulator/dev-pendants';
import type { Language } from './catalogues';
import { dialog, eventually, expectNotice, normaliseSpace, openPhone, pressDialogButton, screen, screenshot, waitForLoaderGone } from './helpers';
import { setUpJourneys } from './journey-fixture';
import {
  PHONES,
  pendantControl,
  scanIntoForm,
  servedArchive,
  slowDownloadFigures,
  setKnobs,
  storedFile,
  storedPaths,
  tarGzPendant,
  waitForQuestion,
  zipPendant,
} from './declaration-helpers';

const { stack, browser } = await setUpJourneys('chromium');

describe('declaring a call: a pendant that misbehaves', () => {
  // The exact counts below, such as 4 requests or 0, hold only if nothing is left over from the
  // test before, whose pendant may be the same one.
  beforeEach(async () => {
    await pendantControl('/reset', 'POST');
  });

  it('android: a pendant that answers 404, then one over the size limit; Continue leaves its network', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    // Set from the device panel, as a person would.
    await page.locator('[data-simulator="device-button"]').click();
    // Without exact, Playwright matches an accessible name by substring and ignores case, so a
    // longer label containing this one would match too.
    const knob = page.getByRole('checkbox', { name: `${zipPendant.robotId}: 404`, exact: true });
    await knob.check();
    // Ticking the box changes the pendant service only after a round trip, so its own record is
    // polled before the scan; otherwise the download could start against a pendant that still
    // works.
    await eventually('the 404 knob to be set', async () => ((await pendantControl(`/pendants/${zipPendant.robotId}`)) as { knobs: { notFound: boolean } }).knobs.notFound, (on) => on);
    await screenshot(page, 'declaration-device-panel-pendants-android-en');
    await page.locator('[data-simulator="device-button"]').click();
    await scanIntoForm(page, zipPendant, 'android');
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    const failure = dialog(page, 'Error when downloading');
    await failure.waitFor();
    assert.equal(normaliseSpace(await failure.locator('.app-dialog__message').innerText()), 'The backup cannot be found');
    // This order gives the indexes used further down: 0 is Continue and 1 is Try again.
    assert.deepEqual((await failure.getByRole('button').allTextContents()).map(normaliseSpace), ['Continue', 'Try again']);
    await waitForLoaderGone(page);

    // The fault is exchanged while the first dialog is still open, so that Try again runs into the
    // size limit instead of the 404.
    await setKnobs(zipPendant, { notFound: false, oversize: true });
    await pressDialogButton(page, 'Error when downloading', 1);
    // Both failures share one dialog title, so waiting for the dialog could be satisfied by the
    // old one; the message is polled until it changes.
    await eventually(
      'the too-big text',
      async () => normaliseSpace(await dialog(page, 'Error when downloading').locator('.app-dialog__message').innerText()),
      (text) => text === 'The size of the backup is greater than 50 MB',
    );
    await screenshot(page, 'declaration-too-big-android-en');
    const pendant = (await pendantControl(`/pendants/${zipPendant.robotId}`)) as { requests: number; bodyBytesSent: number };
    assert.equal(pendant.bodyBytesSent, 0, 'the checks read headers only: no byte of either body was sent');
    assert.equal(await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').count(), 0);
    assert.deepEqual((await storedPaths(page)).filter((path) => path.includes('backup_')), []);

    await pressDialogButton(page, 'Error when downloading', 0);
    await expectNotice(page, "You have been disconnected from the pendant's WIFI network", 'info');
    // Leaving the pendant's network must not switch the phone's WiFi off. Without a simulator the
    // value is undefined, which fails the check too.
    const current = await page.evaluate(() => window.simulator?.get().wifiEnabled);
    assert.equal(current, true);
  });

  it('android: transfers that break off are tried three times, then the dialog; Try again starts over and succeeds', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    // The check reads only the headers (one request), then three downloads break off halfway.
    await setKnobs(zipPendant, { failNext: 4 });
    await scanIntoForm(page, zipPendant, 'android');
    await waitForQuestion(page);
    const startedAt = Date.now();
    await pressDialogButton(page, 'Download the backup', 1);
    await dialog(page, 'Error when downloading').waitFor({ timeout: 15_000 });
    const took = Date.now() - startedAt;
    // Three tries have two pauses between them, 2 × 2000 ms, which makes 4000 ms the least time
    // before the dialog.
    assert.ok(took >= 4000, `two waits of 2000 ms come before the dialog (took ${took} ms)`);
    // The pendant stopped sending: the dialog says so, and nothing about the phone's storage.
    assert.equal(
      normaliseSpace(await dialog(page, 'Error when downloading').locator('.app-dialog__message').innerText()),
      'The pendant stopped sending the backup. Stay close to the robot and try again.',
    );
    // One request for the check and three for the downloads make 4; a fifth would mean one retry
    // too many.
    assert.equal(((await pendantControl(`/pendants/${zipPendant.robotId}`)) as { requests: number }).requests, 4);
    assert.deepEqual((await storedPaths(page)).filter((path) => path.includes('backup_')), [], 'no partial file is left');

    // The four failures set at the start are used up by now, so this attempt succeeds without
    // touching the knobs.
    await pressDialogButton(page, 'Error when downloading', 1);
    await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 15_000 });
    const [path] = (await storedPaths(page)).filter((p) => p.includes('backup_'));
    // With no stored backup the path becomes an empty string and fails here, before the cast below
    // relies on it.
    assert.match(path ?? '', /\.zip$/);
    // Comparing the whole content shows that nothing from the three broken transfers ended up in
    // the stored file.
    assert.deepEqual(await storedFile(page, path as string), await servedArchive(zipPendant));
  });

  it('android: a code whose backup address is empty reaches the question, and its check fails saying the code gives no address', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    // The text is split first, so includes() compares whole lines: "backup_url=" matches only when
    // nothing follows the equals sign.
    const code = TRIAL_CODES.find((c) => c.text.split('\n').includes('backup_url='));
    assert.ok(code, 'the scanner sheet offers a code with an empty backup address');
    await scanIntoForm(page, tarGzPendant, 'android', 'en', code.text);
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    const failure = dialog(page, 'Error when downloading');
    await failure.waitFor();
    assert.equal(normaliseSpace(await failure.locator('.app-dialog__message').innerText()), "The pendant's QR code gives no address for the backup.");
    await waitForLoaderGone(page);
    // The failure has to come from the phone itself, so the pendant's counter must still stand at
    // zero.
    assert.equal(((await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number }).requests, 0, 'no request for an empty address');
    await page.evaluate(() => window.simulator?.pressBack()); // back is Continue
    await expectNotice(page, "You have been disconnected from the pendant's WIFI network", 'info');
  });

  for (const language of ['de'] as Language[]) {
    it(`ios: the form, the question and a slow download's figures in ${language}`, async (t) => {
      // The spread keeps the rest of the second phone's setup and replaces only its language tag.
      const phone = await openPhone(browser, stack.appUrl, { ...PHONES[1]?.setup, languageTag: language });
      t.after(() => phone.close());
      await slowDownloadFigures(phone.page, language);
    });
  }
});
