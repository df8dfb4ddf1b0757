/*
 * Walks the declaration from end to end on simulated phones: a scanned draft with the pendant's
 * backup, a draft typed by hand, a call opened from the list, and the figures of a slow download.
 * The scanned journey follows one archive by SHA-256 and size from the pendant to the phone's
 * store and on to the backend. Throughout, Send is checked against one rule: a draft needs an
 * identity, a title and at least one of description, error code, backup or photo.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { catalogueText, type Language } from './catalogues';
import { DEMO, dialog, eventually, expectNotice, fillField, login, normaliseSpace, openPhone, pressDialogButton, screen, screenshot, tap, waitForLoaderGone } from './helpers';
import { setUpJourneys } from './journey-fixture';
import {
  PHONES,
  pendantControl,
  scanIntoForm,
  sendDisabled,
  servedArchive,
  slowDownloadFigures,
  storedFile,
  storedPaths,
  tarGzPendant,
  waitForQuestion,
  watchConfirmation,
} from './declaration-helpers';

/**
 * One stack and one browser serve the whole file. What separates the tests is the phone each opens
 * for itself, closed through t.after even when an assertion fails.
 */
const { stack, browser } = await setUpJourneys('chromium');

describe('declaring a call: the form, the backup from the pendant, photos and Send', () => {
  beforeEach(async () => {
    // The tests share one pendant: the slow download sets its speed, and the scanned journey
    // expects an exact number of requests from it.
    await pendantControl('/reset', 'POST');
  });

  for (const { name, setup } of PHONES) {
    it(`${name}: New call → scan → join → the form → download from the pendant → leave its network → title, description, two photos → Send`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, setup);
      t.after(() => phone.close());
      const { page } = phone;
      // Attached before anything else happens, because console messages are not replayed to a
      // listener added later and a refusal logged on Send would be missed.
      const confirmation = watchConfirmation(page);
      // The name doubles as the platform: with "ios" the helper also answers the system's question
      // about joining the network.
      await scanIntoForm(page, tarGzPendant, name);
      const form = screen(page, 'main.ticket-declaration');
      assert.equal(await form.getByTestId('decl-customer-id').textContent(), tarGzPendant.customerId);
      assert.equal(await form.getByTestId('decl-robot-id').textContent(), tarGzPendant.robotId);
      assert.equal(await form.getByTestId('decl-robot-type').textContent(), tarGzPendant.robotType);
      assert.equal(await form.getByTestId('decl-production-date').textContent(), tarGzPendant.shippingDate);
      assert.equal(await form.getByTestId('decl-edit').count(), 0, 'a scanned draft has no edit button');

      await waitForQuestion(page);
      await screenshot(page, `declaration-question-${name}-en`);
      await pressDialogButton(page, 'Download the backup', 1);
      // The platforms part here: Android's notice says the phone has left the network, while iOS
      // tells the user that they can now leave it. It is awaited straight after the answer because
      // notices do not stay.
      await expectNotice(
        page,
        name === 'android' ? "You have been disconnected from the pendant's WIFI network" : "You can now disconnect from the pendant's WIFI network to continue your declaration",
        'info',
      );
      await waitForLoaderGone(page);
      await form.getByTestId('decl-backup-loaded').waitFor();

      // The file in the phone's store holds exactly the bytes the pendant served.
      const paths = await storedPaths(page);
      // Each platform keeps the backup in a different root, and the filter below includes that
      // root, so a file written to the other platform's folder would not count.
      const folder = name === 'android' ? 'simfs://external/' : 'simfs://data/';
      const backupPaths = paths.filter((path) => path.startsWith(`${folder}backup_`));
      assert.equal(backupPaths.length, 1, `one backup file in ${JSON.stringify(paths)}`);
      // The name is backup_, exactly thirteen digits and the pendant's own .tar.gz ending,
      // directly under the root with no subfolder.
      assert.match(backupPaths[0] as string, /^simfs:\/\/[a-z]+\/backup_\d{13}\.tar\.gz$/);
      // Read before servedArchive is called, as that helper fetches from the pendant too.
      const status = (await pendantControl(`/pendants/${tarGzPendant.robotId}`)) as { requests: number };
      assert.equal(status.requests, 2, 'the check and one download');
      assert.deepEqual(await storedFile(page, backupPaths[0] as string), await servedArchive(tarGzPendant));

      // The backup counts at once; a title is still needed.
      assert.equal(await sendDisabled(page), true);
      await fillField(page, 'decl-title', '  Gripper stalls at the pick position  ');
      // Identity came with the code and the backup is the content, so the title alone completes
      // the draft; the description is typed only afterwards.
      assert.equal(await sendDisabled(page), false);
      await page.locator('[data-testid="decl-description"] textarea').fill('Axis 4 stops with a collision alarm on every third cycle.');
      for (const slot of [0, 1]) {
        await tap(page, 'decl-add-photo');
        // Each photo is awaited in its slot before the next tap, so the second shot cannot
        // overtake the first.
        await form.getByTestId(`photo${slot}`).waitFor();
      }
      const photo = await form.getByTestId('photo1').getAttribute('src');
      // JPEG data begins with the bytes FF D8 FF, which base64 writes as "/9j/", so this checks
      // the picture's data as well as its declared type. A missing src becomes an empty string and
      // fails the match.
      assert.match(photo ?? '', /^data:image\/jpeg;base64,\/9j\//);
      await screenshot(page, `declaration-filled-${name}-en`);

      await tap(page, 'decl-send');
      await confirmation.reached();
      // The whole road: the submission screen uploads the very archive the pendant served.
      const served = await servedArchive(tarGzPendant);
      // The upload may still be running when the submission screen is asked for, so the list is
      // read again for up to 20 seconds until one entry has both the hash and the size.
      await eventually(
        'the backend to hold the archive',
        async () => (await (await fetch(`${stack.backendUrl}/dev/backups.json`)).json()) as { sha256: string; size: number }[],
        (backups) => backups.some((b) => b.sha256 === served.sha256 && b.size === served.size),
        20_000,
      );
    });
  }

  it('android: without a code, the edit popup fills the identity; Save, a title and an error code hidden again make Send possible', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]?.setup, languageTag: 'fr-FR' });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await tap(page, 'home-no-qr-code');
    const form = screen(page, 'main.ticket-declaration');
    await form.waitFor();
    await fillField(page, 'decl-title', 'Bruit sur l\'axe 2');
    // A title by itself is not enough: without a scan the identity is still empty, and there is no
    // content either.
    assert.equal(await sendDisabled(page), true);

    await tap(page, 'decl-edit');
    const edit = dialog(page, catalogueText('fr', 'mobile.common.button.edit.label'));
    await edit.waitFor();
    for (const [testid, value] of [
      ['edit-customer-id', 'C-1001'],
      ['edit-robot-id', 'R-9001'],
      ['edit-robot-type', 'VX-90'],
      ['edit-production-date', '2020-01-10'],
    ] as const) {
      await fillField(page, testid, value);
    }
    await screenshot(page, 'declaration-edit-popup-android-fr');
    await edit.getByTestId('dialog-button-1').click(); // Save
    assert.equal(normaliseSpace((await form.getByTestId('decl-robot-id').textContent()) ?? ''), 'R-9001');
    assert.equal(await sendDisabled(page), true, 'identity and title, but no description, error code, backup or photo');

    await form.locator('ion-toggle[data-testid="decl-error-toggle"]').click();
    // The field can be filled only while the toggle is on, hence the click before and the one
    // after.
    await fillField(page, 'decl-error-code', 'E-4421');
    await form.locator('ion-toggle[data-testid="decl-error-toggle"]').click();
    // The field is gone from the page, so the next assertion shows that the form keeps the code
    // apart from the field that displayed it.
    assert.equal(await form.getByTestId('decl-error-code').count(), 0);
    assert.equal(await sendDisabled(page), false, 'the hidden error code still counts');
    await screenshot(page, 'declaration-manual-android-fr');
  });

  for (const [platform, language] of [
    ['android', 'en'],
    ['android', 'de'],
    ['ios', 'fr'],
  ] as const) {
    it(`${platform}: a call opened from the list shows its number, status, comments newest first and photos; Send follows the pictures read (${language})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, { ...PHONES[platform === 'android' ? 0 : 1]?.setup, languageTag: language });
      t.after(() => phone.close());
      const { page } = phone;
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      const card = screen(page, 'main.list').getByTestId('ticket-card').filter({ hasText: 'Axis 3 overheating alarm' });
      // Read from the card before the click, while the list is still on screen, to be compared
      // with the number the form shows.
      const number = normaliseSpace((await card.getByTestId('ticket-number').textContent()) ?? '');
      await card.click();
      const form = screen(page, 'main.ticket-declaration');
      await form.waitFor();
      await waitForLoaderGone(page);
      assert.equal(normaliseSpace((await form.getByTestId('decl-ticket-number').textContent()) ?? ''), number);
      // Taken from the element's value property and not from its label, so one expected value
      // serves all three languages.
      assert.equal(await form.getByTestId('decl-status').evaluate((select) => (select as HTMLElement & { value?: unknown }).value), 'inProgress');
      assert.equal(normaliseSpace((await form.getByTestId('decl-title-text').textContent()) ?? ''), 'Axis 3 overheating alarm');
      assert.equal(await form.getByTestId('decl-title').count(), 0, 'the title is text in edition mode');
      assert.equal(await form.getByTestId('decl-edit').count(), 0);
      // Waiting for the second photo first makes the absence of a third meaningful: together they
      // say that the call has exactly two.
      await form.getByTestId('photo1').waitFor();
      assert.equal(await form.getByTestId('photo2').count(), 0);
      await form.getByTestId('decl-backup-not-loaded').waitFor();
      // Checked after the pictures have been read. This call has no backup loaded, so Send is
      // possible without one.
      assert.equal(await sendDisabled(page), false);

      await tap(page, 'decl-comments-toggle');
      // allInnerTexts returns the comments in page order, so index 0 is the topmost one. The
      // patterns are tied to the start of each text only, which leaves what follows the author
      // open.
      const comments = await form.getByTestId('decl-comment').allInnerTexts();
      assert.equal(comments.length, 2);
      assert.match(normaliseSpace(comments[0] ?? ''), /^A technician visit is planned for next week\. Customer Service, /);
      assert.match(normaliseSpace(comments[1] ?? ''), /^Please send the temperature log/);
      assert.equal(
        normaliseSpace((await form.getByTestId('decl-backup-not-loaded').textContent()) ?? ''),
        catalogueText(language, 'mobile.ticketDeclaration.form.backup.message.backupNotLoaded'),
      );
      await screenshot(page, `declaration-edition-${platform}-${language}`);

      await page.evaluate(() => window.simulator?.pressBack());
      await eventually('the list after back', async () => /#\/main\/list$/.test(page.url()), (yes) => yes);
    });
  }

  // Each language in this list adds one journey; the expected texts and the decimal sign follow
  // from the language inside slowDownloadFigures.
  for (const language of ['fr'] as Language[]) {
    it(`ios: the form, the question and a slow download's figures in ${language}`, async (t) => {
      // This has to be the iOS setup, because slowDownloadFigures scans as "ios" and waits for the
      // join question that the platform draws.
      const phone = await openPhone(browser, stack.appUrl, { ...PHONES[1]?.setup, languageTag: language });
      t.after(() => phone.close());
      // The helper slows the pendant to 1,500,000 bytes per second before it scans, so the figures
      // stay up long enough to be read. In French, "1,5 / 6,0 Mo" would pass its pattern and "1.5
      // / 6.0 MB" would fail on the decimal sign.
      await slowDownloadFigures(phone.page, language);
    });
  }
});
