import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { openPhone, pressDialogButton, screen } from './helpers';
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
    await setKnobs(tarGzPendant, { refuseHead: true });
    await scanIntoForm(page, tarGzPendant, 'android');
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    await screen(page, 'main.ticket-declaration').getByTestId('decl-backup-loaded').waitFor({ timeout: 20_000 });
    // The refused HEAD, the check's GET, the download.
    assert.equal(((await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number }).requests, 3);
    const [path] = (await storedPaths(page)).filter((p) => p.includes('backup_'));
    assert.deepEqual(await storedFile(page, path as string), await servedArchive(tarGzPendant));
  });
});
