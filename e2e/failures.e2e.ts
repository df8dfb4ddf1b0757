/*
 * Runs two failure journeys on four simulated phones, Android and iOS in English and French, which
 * makes eight tests. One cuts the network after the ticket list has loaded; the other fills the
 * web view's storage before login, so that the session record cannot be kept. Both expect an error
 * notice in the phone's language, wait for the loader to go and then check that the route has not
 * moved. The stack and the browser are shared, while each test opens its own phone and closes it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { catalogueText, type Language } from './catalogues';
import {
  DEMO,
  LIST_ROUTE,
  LOGIN_ROUTE,
  eventually,
  expectNotice,
  login,
  openPhone,
  screen,
  screenshot,
  setDevice,
  submitLogin,
  waitForLoaderGone,
  type PhoneSetup,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

const PHONES: ReadonlyArray<{ name: string; language: Language; device: PhoneSetup }> = [
  { name: 'android-en', language: 'en', device: { platform: 'Android', languageTag: 'en-GB' } },
  { name: 'android-fr', language: 'fr', device: { platform: 'Android', languageTag: 'fr-FR' } },
  { name: 'ios-en', language: 'en', device: { platform: 'iOS', languageTag: 'en-US' } },
  { name: 'ios-fr', language: 'fr', device: { platform: 'iOS', languageTag: 'fr-FR' } },
];

/** Fills the page's local storage until it refuses more, as a phone whose web-view storage is full. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1024 * 1024);
    // Each refusal halves the chunk, from 1,048,576 characters down to 1, and halving 1 gives 0,
    // an empty string that ends the loop after 21 refusals. Going down to single characters leaves
    // too little room for a session record.
    for (let index = 0; chunk.length > 0; index += 1) {
      try {
        window.localStorage.setItem(`e2e-filler-${index}`, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

const { stack, browser } = await setUpJourneys('chromium');

describe('failures the user meets', () => {
  for (const { name, language, device } of PHONES) {
    it(`opening a ticket while offline gives the offline notice and stays on the list (${name})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, device);
      t.after(() => phone.close());
      const { page } = phone;
      await login(page, DEMO.email, DEMO.password);
      await waitForLoaderGone(page);
      const cards = screen(page, 'main.list').getByTestId('ticket-card');
      await cards.first().waitFor();

      // The network is cut only once a card is there to tap, so that the failure comes from
      // opening the ticket and not from loading the list.
      await setDevice(page, { online: false });
      await cards.first().click();

      await expectNotice(page, catalogueText(language, 'mobile.common.message.networkOffline'), 'error');
      await waitForLoaderGone(page);
      assert.match(page.url(), LIST_ROUTE);
      await screenshot(page, `list-open-offline-${name}`);
    });

    it(`a login whose record the phone cannot store is a failed login with the general error (${name})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, device);
      t.after(() => phone.close());
      const { page } = phone;

      await fillLocalStorage(page);
      await submitLogin(page, DEMO.email, DEMO.password);

      await expectNotice(page, catalogueText(language, 'mobile.common.message.generalError'), 'error');
      await waitForLoaderGone(page);
      assert.match(page.url(), LOGIN_ROUTE);
      assert.equal(await page.evaluate(() => window.localStorage.getItem('userInfos')), null);
      // Once there is room again, the same form logs in.
      await page.evaluate(() => {
        // Object.keys returns a fixed list, so removing entries during the loop skips none, and
        // the prefix spares the app's own entries.
        for (const key of Object.keys(window.localStorage)) if (key.startsWith('e2e-filler-')) window.localStorage.removeItem(key);
      });
      await screenshot(page, `login-storage-full-${name}`);
      await login(page, DEMO.email, DEMO.password);
      await eventually('the stored session', () => page.evaluate(() => window.localStorage.getItem('userInfos')), (text) => text !== null);
    });
  }
});
