/*
 * Downloads the pendant's backup on simulated Android phones where the platform or the pendant
 * changes how the transfer runs: a pendant that refuses HEAD, and Android 9 without its storage
 * permission. Each test opens its own phone, goes through scanIntoForm to the form, answers the
 * download question and compares the stored file's SHA-256 and size with the archive the pendant
 * serves. The pendant simulator is common to the tests, and they assert exact request counts, so
 * it is reset before each one.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { dialog, normaliseSpace, openPhone, pressDialogButton, screen, screenshot, setDevice, waitForLoaderGone } from './helpers';
import { setUpJourneys } from './journey-fixture';
import { PHONES, pendantControl, scanIntoForm, servedArchive, setKnobs, storedFile, storedPaths, tarGzPendant, waitForQuestion } from './declaration-helpers';

const { stack, browser } = await setUpJourneys('chromium');

describe('declaring a call: what the phone\'s native side allows', () => {
  beforeEach(async () => {
    await pendantControl('/reset', 'POST');
  });

  it('android: a pendant that refuses HEAD is checked with a GET taken at its headers; the archive arrives whole', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    // Has to be in place before the question is answered, because the answer starts the check that
    // sends HEAD. The reset in beforeEach runs earlier, so it does not undo this.
    await setKnobs(tarGzPendant, { refuseHead: true });
    await scanIntoForm(page, tarGzPendant, 'android');
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
    // The refused HEAD, the check's GET, the download.
    assert.equal(((await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number }).requests, 3);
    // servedArchive fetches from the pendant too, which is why the request count is read before
    // this comparison and not after it.
    const [path] = (await storedPaths(page)).filter((p) => p.includes('backup_'));
    assert.deepEqual(await storedFile(page, path as string), await servedArchive(tarGzPendant));
  });

  it('android 9: the download asks for the storage permission; refused, the error dialog comes at once and nothing is transferred; allowed, Try again brings the archive', async (t) => {
    // The later osVersion replaces the 14 that the spread brings in; platform and language stay
    // those of the shared Android setup.
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]?.setup, osVersion: '9', permissions: { storage: 'denied' } });
    t.after(() => phone.close());
    const { page } = phone;
    await page.locator('[data-simulator="device-button"]').click();
    assert.equal(await page.getByRole('combobox', { name: 'Android version' }).inputValue(), '9');
    await screenshot(page, 'device-panel-android9-en');
    await page.locator('[data-simulator="device-button"]').click();
    await scanIntoForm(page, tarGzPendant, 'android');
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    const failure = dialog(page, 'Error when downloading');
    await failure.waitFor({ timeout: 5000 });
    assert.match(normaliseSpace(await failure.locator('.app-dialog__message').innerText()), /^Error when downloading the backup\. Please check your connection/);
    await waitForLoaderGone(page);
    await screenshot(page, 'declaration-storage-refused-android9-en');
    const pendant = (await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number; bodyBytesSent: number };
    // One request with no body bytes: the permission is asked after the check and before the
    // transfer, so a refusal leaves the pendant at 1 request where an ordinary download takes it
    // to 2.
    assert.deepEqual([pendant.requests, pendant.bodyBytesSent], [1, 0], 'the check alone reached the pendant');
    assert.deepEqual((await storedPaths(page)).filter((p) => p.includes('backup_')), []);

    // Granted before the button is pressed, since Try again asks for the download at once.
    await setDevice(page, { permissions: { storage: 'granted' } });
    await pressDialogButton(page, 'Error when downloading', 1);
    await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
    const [path] = (await storedPaths(page)).filter((p) => p.includes('backup_'));
    assert.deepEqual(await storedFile(page, path as string), await servedArchive(tarGzPendant));
  });
});

