/**
 * The form's photos and its manual entry, on both simulated phones in two languages: the camera
 * permission refused and the way to the app's settings page, a photo shown large and deleted
 * after its question, and what the manual entry says about the identity and about a Send that
 * still waits. For an existing call, a deleted photo is gone from the backend after Send.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { CatalogueKey } from '../src/locales/catalogue';
import { catalogueText, type Language } from './catalogues';
import { PHONES, sendDisabled } from './declaration-helpers';
import {
  DEMO,
  backendToken,
  dialog,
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
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Takes the first match, since Playwright refuses to read text from a locator that matches several
 * elements. A null text becomes an empty string.
 */
const text = async (page: Page, testid: string): Promise<string> => normaliseSpace((await page.getByTestId(testid).first().textContent()) ?? '');
/**
 * allTextContents does not wait: it gives an empty array when the list is absent, so call this
 * once the form has settled.
 */
const missingItems = async (page: Page): Promise<string[]> => (await page.getByTestId('decl-missing').locator('li').allTextContents()).map(normaliseSpace);

/** The pictures the backend holds for a call, read with a session of its own. */
async function backendPictures(backendUrl: string, numberKV: string): Promise<string[]> {
  const token = await backendToken(backendUrl, DEMO.email, DEMO.password);
  // The number becomes one segment of the path, so it is encoded in case it holds a character such
  // as a slash.
  const response = await fetch(`${backendUrl}/mobile/api/v1/tickets/${encodeURIComponent(numberKV)}/pictures`, { headers: { authorization: `Bearer ${token}` } });
  // Checked before the body is read, so an error answer fails here and is not taken for a list of
  // pictures.
  assert.equal(response.status, 200);
  return (await response.json()) as string[];
}

const { stack, browser } = await setUpJourneys('chromium');

// These tests never scan a code or talk to the pendant, so they need no reset of its simulator
// between them.
describe('the form: photos, the camera permission and the manual entry', () => {
  // Both platforms in both languages. The satisfies clause checks each pair against the allowed
  // values while as const keeps the literal types that the lookups below rely on.
  for (const [platform, language] of [
    ['android', 'en'],
    ['ios', 'en'],
    ['android', 'fr'],
    ['ios', 'fr'],
  ] as const satisfies readonly (readonly ['android' | 'ios', Language])[]) {
    it(`${platform} (${language}): the manual entry says how to fill it and what Send waits for; the camera refused leads to the settings; a photo is shown large and deleted`, async (t) => {
      const c = (key: CatalogueKey) => catalogueText(language, key);
      // The shared setup gives platform and version; its en-GB tag is replaced by the loop's
      // language. The camera starts out denied so that the first tap on the photo button meets the
      // refusal.
      const phone = await openPhone(browser, stack.appUrl, {
        ...PHONES[platform === 'android' ? 0 : 1]?.setup,
        languageTag: language,
        permissions: { camera: 'denied', location: 'granted' },
      });
      t.after(() => phone.close());
      const { page } = phone;
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      await tap(page, 'new-ticket');
      await tap(page, 'home-no-qr-code');
      const form = screen(page, 'main.ticket-declaration');
      await form.waitFor();

      // The identity block says how it is filled, and Send what it waits for.
      assert.equal(await text(page, 'decl-customer-id'), c('mobile.ticketDeclaration.form.globalInformations.empty'));
      assert.equal(await text(page, 'decl-edit-hint'), c('mobile.ticketDeclaration.form.globalInformations.manualHint'));
      assert.equal(await sendDisabled(page), true);
      // The comparison covers the order too: identity, title, content. Content stands for one
      // entry that a description, an error code, a backup or a photo can each satisfy.
      assert.deepEqual(await missingItems(page), (['identity', 'title', 'content'] as const).map((part) => c(`mobile.ticketDeclaration.form.missing.${part}`)));
      await screenshot(page, `declaration-manual-entry-${platform}-${language}`);

      // The commissioning date is picked with the phone's date picker.
      await tap(page, 'decl-edit');
      const edit = dialog(page, c('mobile.common.button.edit.label'));
      await edit.waitFor();
      assert.equal(await page.locator('[data-testid="edit-production-date"] input').getAttribute('type'), 'date');
      // A date input takes its value as year-month-day whatever the phone's language, so the same
      // 2020-01-10 serves the English and the French runs.
      for (const [testid, value] of [
        ['edit-customer-id', 'C-1001'],
        ['edit-robot-id', 'R-9001'],
        ['edit-robot-type', 'VX-90'],
        ['edit-production-date', '2020-01-10'],
      ] as const) {
        await fillField(page, testid, value);
      }
      await screenshot(page, `declaration-edit-date-${platform}-${language}`);
      await edit.getByTestId('dialog-button-1').click(); // Save
      assert.equal(await text(page, 'decl-production-date'), '2020-01-10');
      assert.equal(await page.getByTestId('decl-edit-hint').count(), 1, 'the hint stays beside the pencil');
      await fillField(page, 'decl-title', 'Axis 2 noise');
      // The popup settled the identity and this title the second item, so the three missing
      // entries are down to one.
      assert.deepEqual(await missingItems(page), [c('mobile.ticketDeclaration.form.missing.content')]);

      // The camera refused: a question that leads to the app's page in the phone's settings.
      await tap(page, 'decl-add-photo');
      const cameraTitle = c('mobile.ticketDeclaration.form.pictures.cameraPopup.title');
      await dialog(page, cameraTitle).waitFor();
      // count() does not wait, so the dialog is awaited first; by then the refusal has been
      // handled and an empty first slot means that no photo was taken.
      assert.equal(await form.getByTestId('photo0').count(), 0);
      await screenshot(page, `declaration-camera-refused-${platform}-${language}`);
      await pressDialogButton(page, cameraTitle, 1);
      const opened = await page.evaluate(() => window.simulator?.settingsOpened ?? null);
      // The two platforms lead to differently named pages, so the simulator's record of the opened
      // page is compared with the platform's own path.
      assert.equal(opened, platform === 'ios' ? 'Settings › VORDA Support' : 'Settings › Apps › VORDA Support (App info)');

      // Allowed there, the next two shots take the first slots, and a photo counts at once.
      await setDevice(page, { permissions: { camera: 'granted', location: 'granted' } });
      await tap(page, 'decl-add-photo');
      // The first slot is awaited before the second tap, so the two shots fill the slots in a
      // known order.
      await form.getByTestId('photo0').waitFor();
      assert.equal(await sendDisabled(page), false);
      assert.equal(await page.getByTestId('decl-missing').count(), 0);
      await tap(page, 'decl-add-photo');
      await form.getByTestId('photo1').waitFor();
      // The src serves as the picture's identity: it is compared again after the deletion to tell
      // which of the two photos was left.
      const second = await form.getByTestId('photo1').getAttribute('src');

      // A tap shows the photo large; Delete asks first, and back is that question's Cancel.
      await tap(page, 'photo0-open');
      // Fills the catalogue's placeholders by hand, as the form does when it draws the title. Slot
      // 0 is shown as number 1, so with two photos the English title reads "Photo 1 of 2".
      const viewerTitle = c('mobile.ticketDeclaration.form.pictures.viewer.title').replace('{{number}}', '1').replace('{{count}}', '2');
      const viewer = dialog(page, viewerTitle);
      await viewer.waitFor();
      const shown = await viewer.getByTestId('photo-viewer-image').evaluate((image) => image.getBoundingClientRect().width);
      const thumbnail = await form.getByTestId('photo0').evaluate((image) => image.getBoundingClientRect().width);
      // Both widths are measured as drawn on screen. A thumbnail of 80 px, for instance, would
      // need a viewer image wider than 160 px.
      assert.ok(shown > thumbnail * 2, `the photo is shown large (${shown} px against ${thumbnail} px)`);
      await screenshot(page, `declaration-photo-viewer-${platform}-${language}`);
      await pressDialogButton(page, viewerTitle, 1);
      const question = dialog(page, c('mobile.ticketDeclaration.form.pictures.deletePopup.title'));
      await question.waitFor();
      assert.equal(normaliseSpace(await question.locator('.app-dialog__message').innerText()), c('mobile.ticketDeclaration.form.pictures.deletePopup.message'));
      await screenshot(page, `declaration-photo-delete-${platform}-${language}`);
      await page.evaluate(() => window.simulator?.pressBack());
      // The question has to be gone before the photos are counted, or the count could be taken
      // before the answer took effect.
      await question.waitFor({ state: 'detached' });
      assert.equal(await form.getByTestId('photo1').count(), 1, 'Cancel deletes nothing');

      // The same road again from the thumbnail, now ending with the question's confirming button.
      // The title still fits, because Cancel left the count at two.
      await tap(page, 'photo0-open');
      await pressDialogButton(page, viewerTitle, 1);
      await question.getByTestId('dialog-button-1').click();
      await question.waitFor({ state: 'detached' });
      assert.equal(await form.getByTestId('photo1').count(), 0);
      // With slots holding A and B, deleting A has to leave B in slot 0 and nothing in slot 1. Had
      // the wrong photo been deleted, the src would differ here.
      assert.equal(await form.getByTestId('photo0').getAttribute('src'), second, 'the second photo moved into the first slot');
      assert.equal(await sendDisabled(page), false, 'one photo still counts');
    });
  }

  it('android: a photo deleted from an existing call is gone from the backend after Send', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    const card = screen(page, 'main.list').getByTestId('ticket-card').filter({ hasText: 'Axis 3 overheating alarm' });
    const number = normaliseSpace((await card.getByTestId('ticket-number').textContent()) ?? '');
    // Read before the call is opened, as the state to compare with after Send. The two pictures
    // are a precondition: the viewer's title below counts them and the last assertion uses the
    // second.
    const before = await backendPictures(stack.backendUrl, number);
    assert.equal(before.length, 2);
    await card.click();
    const form = screen(page, 'main.ticket-declaration');
    // Waiting for the second photo makes sure that both have been read from the backend before one
    // is deleted.
    await form.getByTestId('photo1').waitFor();
    await waitForLoaderGone(page);

    await tap(page, 'photo0-open');
    // The texts are literal English because this phone uses the shared en-GB setup.
    await pressDialogButton(page, 'Photo 1 of 2', 1);
    const question = dialog(page, 'Delete this photo?');
    assert.equal(normaliseSpace(await question.locator('.app-dialog__message').innerText()), 'The photo will be removed from the call when you next press Send.');
    await question.getByTestId('dialog-button-1').click();
    assert.equal(await form.getByTestId('photo1').count(), 0);

    await tap(page, 'decl-send');
    // The backend is read again only after the screen reports the pictures saved; an earlier read
    // could still find the deleted one.
    await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-pictures-saved').waitFor({ timeout: 15_000 });
    // Of the pictures p0 and p1, exactly p1 has to remain, under the same entry as before. The
    // whole list is compared, so a second copy of the kept photo would fail as well.
    assert.deepEqual(await backendPictures(stack.backendUrl, number), [before[1]]);
  });
});
