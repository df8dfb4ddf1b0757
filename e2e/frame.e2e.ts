/*
 * Checks what is common to the whole application: the language it starts in and switches to, the
 * flag on the language button, where unknown addresses lead, and the wording of screens and
 * dialogs from login to the logout question. Expected texts come from the catalogues, so the first
 * test makes sure that the translations really differ from English. Each journey opens its own
 * phone on a shared stack and browser, so no journey builds on the screen another one left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEV_PENDANTS, qrCodeText } from '../src/platform/simulator/dev-pendants';
import { catalogueText, type Language } from './catalogues';
import {
  CHANGE_PASSWORD_ROUTE,
  DEMO,
  LIST_ROUTE,
  LOGIN_ROUTE,
  REGISTER_ROUTE,
  dialog,
  expectText,
  fieldLabel,
  heading,
  isSameDocument,
  login,
  markDocument,
  openPhone,
  pressDialogButton,
  relaunchApp,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoginScreen,
  waitForRoute,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * May be undefined. The search runs while the module loads, but the result is asserted inside the
 * tests that need it, so a missing pendant fails those with a clear message and leaves the others
 * running.
 */
const C_1001_PENDANT = DEV_PENDANTS.find((pendant) => pendant.customerId === 'C-1001');

/**
 * Works only while the login screen is there, since the button is looked up inside it. Gives null
 * if the image has no data-flag attribute.
 */
function flagOnLogin(page: Page): Promise<string | null> {
  return screen(page, 'auth.login').getByTestId('language-button').locator('img').getAttribute('data-flag');
}

/** What the login screen shows in a language: its heading, field labels and main button. */
async function expectLoginScreenIn(page: Page, language: Language): Promise<void> {
  // Inside this function, login is the screen and hides the imported helper of the same name.
  const login = screen(page, 'auth.login');
  await expectText(heading(page, 'auth.login'), catalogueText(language, 'mobile.authentication.login.title'), 'the heading');
  await expectText(fieldLabel(page, 'login-email'), catalogueText(language, 'mobile.authentication.login.email.title'), 'the email label');
  await expectText(
    fieldLabel(page, 'login-password'),
    catalogueText(language, 'mobile.authentication.login.password.title'),
    'the password label',
  );
  await expectText(login.getByTestId('login-connect'), catalogueText(language, 'mobile.common.button.connect.label'), 'the button');
}

/**
 * Flags go by country and not by language, so English maps to "gb" while the other three codes
 * coincide. The Record type makes a newly added language without a flag a compile error.
 */
const FLAG_OF: Readonly<Record<Language, string>> = { en: 'gb', fr: 'fr', de: 'de', es: 'es' };

const { stack, browser } = await setUpJourneys('chromium');

describe('the application frame', () => {
  it('the catalogues the checks below compare with are translated', () => {
    // Without this a screen stuck in English would pass the French checks.
    for (const language of ['fr', 'de', 'es'] as const) {
      // One title stands in for each catalogue; it is also the heading that expectLoginScreenIn
      // compares.
      assert.notEqual(
        catalogueText(language, 'mobile.authentication.login.title'),
        catalogueText('en', 'mobile.authentication.login.title'),
      );
    }
  });

  // The region is ignored: fr-CA gives French and de-AT gives German, while a bare "es" works as
  // well. Portuguese is not among the four languages, so pt-BR falls back to English.
  const startLanguages: readonly { tag: string; language: Language }[] = [
    { tag: 'fr-CA', language: 'fr' },
    { tag: 'pt-BR', language: 'en' },
    { tag: 'de-AT', language: 'de' },
    { tag: 'es', language: 'es' },
  ];
  for (const { tag, language } of startLanguages) {
    it(`an Android phone set to ${tag} starts in "${language}"`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: tag });
      t.after(() => phone.close());
      await expectLoginScreenIn(phone.page, language);
      assert.equal(await flagOnLogin(phone.page), FLAG_OF[language]);
    });
  }

  it('a language chosen from the header applies at once and is kept after a restart', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await expectLoginScreenIn(page, 'en');
    // Leaves a mark on the loaded document. It lets isSameDocument tell later whether the language
    // changed in place or through a reload.
    await markDocument(page);

    await tap(page, 'language-button');
    const chooser = dialog(page, catalogueText('en', 'mobile.common.language.chooseLanguage'));
    await chooser.waitFor();
    await screenshot(page, 'language-dialog-en');
    await chooser.getByTestId('language-de').click();

    await chooser.waitFor({ state: 'detached' });
    await expectLoginScreenIn(page, 'de');
    assert.equal(await flagOnLogin(page), 'de');
    assert.equal(await isSameDocument(page), true, 'the page was reloaded to change the language');

    // This phone started in English, so German after the restart can only come from the stored
    // choice and not from the phone's own setting.
    await relaunchApp(page, stack.appUrl);
    await waitForLoginScreen(page);
    await expectLoginScreenIn(page, 'de');
    assert.equal(await flagOnLogin(page), 'de');
  });

  it('choosing English shows the flag of Great Britain', async (t) => {
    // Starting in French makes English a real change, from flag "fr" to "gb".
    const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: 'fr-CA' });
    t.after(() => phone.close());
    const { page } = phone;
    assert.equal(await flagOnLogin(page), 'fr');
    await tap(page, 'language-button');
    // The title is looked up in French because the app still speaks French until the choice is
    // made.
    const chooser = dialog(page, catalogueText('fr', 'mobile.common.language.chooseLanguage'));
    await screenshot(page, 'language-dialog-fr');
    await chooser.getByTestId('language-en').click();
    await chooser.waitFor({ state: 'detached' });
    await expectLoginScreenIn(page, 'en');
    assert.equal(await flagOnLogin(page), 'gb');
  });

  // Covers an address without a hash, an empty hash, the bare root, unknown routes at one and at
  // several levels, and "/#/auth", which names no screen of its own.
  for (const path of ['', '/#', '/#/', '/#/nowhere', '/#/main/nowhere/deeper', '/#/auth']) {
    it(`the address "${path || '(none)'}" leads to the login screen`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, undefined, { path });
      t.after(() => phone.close());
      assert.match(phone.page.url(), LOGIN_ROUTE);
    });
  }

  it('an unknown route reached while the app runs leads back to the login screen', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    // Changing only the hash does not load the page again, so the running app has to handle the
    // unknown route itself, unlike the start addresses above.
    await phone.page.evaluate(() => (window.location.hash = '#/nowhere'));
    await waitForRoute(phone.page, LOGIN_ROUTE);
    await screen(phone.page, 'auth.login').waitFor();
  });

  for (const { tag, language } of [
    { tag: 'en-GB', language: 'en' },
    { tag: 'fr-FR', language: 'fr' },
  ] as const) {
    it(`every screen and dialog so far speaks the phone's language (${language})`, async (t) => {
      assert.ok(C_1001_PENDANT, 'a development pendant of site C-1001');
      const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: tag });
      t.after(() => phone.close());
      const { page } = phone;
      const text = (key: Parameters<typeof catalogueText>[1]): string => catalogueText(language, key);

      await expectLoginScreenIn(page, language);
      await screenshot(page, `login-${language}`);

      await tap(page, 'login-change-password');
      await waitForRoute(page, CHANGE_PASSWORD_ROUTE);
      await expectText(heading(page, 'auth.change-password'), text('mobile.changePassword.title'), 'the heading');
      await screenshot(page, `change-password-${language}`);
      // Several screens have a header-back button, so the search is limited to the one being left.
      await screen(page, 'auth.change-password').getByTestId('header-back').click();
      await waitForLoginScreen(page);

      // The code is queued before the dialog opens, because confirming the scan below leads on to
      // the registration screen without further input.
      await setDevice(page, { scanQueue: [{ text: qrCodeText(C_1001_PENDANT), format: 'QR_CODE' }] });
      await tap(page, 'login-register');
      await dialog(page, text('mobile.register.scanPopup.title')).waitFor();
      await screenshot(page, `scan-dialog-${language}`);
      await pressDialogButton(page, text('mobile.register.scanPopup.title'), 1);
      await waitForRoute(page, REGISTER_ROUTE);
      await expectText(heading(page, 'auth.register'), text('mobile.register.title'), 'the heading');
      await screenshot(page, `register-${language}`);
      await screen(page, 'auth.register').getByTestId('header-back').click();
      await waitForLoginScreen(page);

      await login(page, DEMO.email, DEMO.password);
      await waitForRoute(page, LIST_ROUTE);
      const list = screen(page, 'main.list');
      await expectText(list.getByTestId('new-ticket'), text('mobile.ticketList.button.newticket'), 'the new-ticket button');
      // The list is captured only once a ticket has been drawn, so the screenshot does not show it
      // empty.
      await list.getByTestId('ticket-card').first().waitFor();
      await screenshot(page, `list-${language}`);

      await list.getByTestId('logout-button').click();
      const logout = dialog(page, text('mobile.common.logoutPopup.title'));
      // Dialog buttons count from 0: "No" is button 0 and "Yes" is button 1.
      await expectText(logout.getByTestId('dialog-button-0'), text('mobile.common.button.no.label'), 'the first button');
      await expectText(logout.getByTestId('dialog-button-1'), text('mobile.common.button.yes.label'), 'the second button');
      await screenshot(page, `logout-dialog-${language}`);
      await logout.getByTestId('dialog-button-0').click();
      await logout.waitFor({ state: 'detached' });
      // Answering "No" only closes the dialog; the user stays on the ticket list.
      assert.match(page.url(), LIST_ROUTE);
    });
  }
});
