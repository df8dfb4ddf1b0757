/*
 * Drives the built app in Chromium to check what surrounds the screens' own content: dialogs,
 * header, notices, loader, keyboard focus and one field hint. Each test opens its own phone with a
 * chosen platform and language, and hands its closing to the test runner straight away, so a
 * failed assertion still releases it. Layout is read in the page as edges and computed styles,
 * then judged here by plain comparisons. Expected words come from the app's catalogues in the
 * phone's language. The tests share one stack and one browser, which must be ready before the
 * first phone opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ACCESSIBLE_NAMES } from '../src/locales/accessible-names';
import { catalogueText } from './catalogues';
import {
  CHANGE_PASSWORD_ROUTE,
  DEMO,
  LIST_ROUTE,
  REGISTER_ROUTE,
  dialog,
  eventually,
  expectText,
  fillField,
  isChecked,
  login,
  openPhone,
  screen,
  screenshot,
  tap,
  waitForLoaderGone,
  waitForLoginScreen,
  waitForRoute,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Edges in CSS pixels from the viewport's top left corner, with y growing downwards. Both sources
 * of boxes, Playwright's bounding box and the page's client rectangles, measure from that corner.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * Playwright gives null for an element that is not visible, which fails here instead of yielding a
 * box of nonsense. An x of 16 and a width of 48 become left 16 and right 64. It measures once, so
 * the screen must have settled before the call.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/**
 * The boxes must cross on both axes. The comparisons are strict, so touching edges do not count: a
 * back button ending at 48 and a logo starting at 48 give 48 < 48, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Plain data, because it is serialised on its way from the page to the test. Weights and boxes
 * follow the same button order, so one index means the same button in both.
 */
interface DialogLayout {
  readonly titleAlign: string;
  readonly buttonTransform: string;
  readonly buttonWeights: number[];
  readonly dialog: Box;
  readonly buttons: Box[];
}

/** How the open dialog is laid out, as the browser computed it. */
function dialogLayout(page: Page): Promise<DialogLayout> {
  // Written without named helpers: the page cannot see the names the test's compiler adds.
  return page.getByRole('dialog').evaluate((element) => {
    // A missing title or button gives an empty string rather than an exception in the page, so the
    // caller's own assertion reports it.
    const title = element.querySelector('h2');
    const buttons = [...element.querySelectorAll('button[data-testid^="dialog-button-"]')];
    // A client rectangle's edges are getters, so toJSON copies them into a plain object that
    // survives the trip to the test. Computed font weights arrive as strings such as "700" and
    // become numbers to be compared by size.
    return {
      titleAlign: title ? getComputedStyle(title).textAlign : '',
      buttonTransform: buttons[0] ? getComputedStyle(buttons[0]).textTransform : '',
      buttonWeights: buttons.map((b) => Number(getComputedStyle(b).fontWeight)),
      dialog: element.getBoundingClientRect().toJSON() as Box,
      buttons: buttons.map((b) => b.getBoundingClientRect().toJSON() as Box),
    };
  });
}

/**
 * Allows for fractional layout: 194.5 and 195.5 count as equal, 194 and 196 do not.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;

/** What the simulated phone keeps in its secure storage area "vorda". */
function secureArea(page: Page): Promise<string | null> {
  // Returns the stored text unparsed, or null when nothing was ever written, so a caller can
  // search it for a password whatever its structure.
  return page.evaluate(() => window.localStorage.getItem('simulator.secure.vorda'));
}

const { stack, browser } = await setUpJourneys('chromium');

describe('the shell: dialogs, header', () => {
  it('hardware back on "Device not secure" unticks the box, and the login then saves nothing', async (t) => {
    // Without a screen lock, ticking the box brings up the warning this test is about.
    const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: 'en-GB', screenLock: false });
    t.after(() => phone.close());
    const { page } = phone;
    const box = page.locator('ion-checkbox[data-testid="login-stay-connected"]');
    await box.click();
    const secure = dialog(page, catalogueText('en', 'mobile.authentication.securePopup.title'));
    await secure.waitFor();

    // If the page had no simulator, the optional call would do nothing and the wait below would
    // time out.
    await page.evaluate(() => window.simulator?.pressBack());
    await secure.waitFor({ state: 'detached' });
    await eventually('the box to be unticked', () => isChecked(box), (checked) => !checked);
    // The pattern is anchored at its end, so a back press that also changed the route would fail
    // here.
    assert.match(page.url(), /#\/auth\/login$/, 'the back press ended at the dialog');

    await login(page, DEMO.email, DEMO.password);
    const stored = await secureArea(page);
    // Other content may remain in the area; only the password must be absent.
    assert.ok(stored === null || !stored.includes(DEMO.password), `the secure area holds ${stored}`);
  });

  for (const platform of ['iOS', 'Android'] as const) {
    it(`${platform}: the logo starts after the back button, and where there is none, at the same place`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, { platform, languageTag: 'en-GB' });
      t.after(() => phone.close());
      const { page } = phone;
      const name = platform.toLowerCase();
      // Lookups are scoped to one screen because Ionic can keep earlier pages in the DOM, each
      // with a header of its own.
      const logoOn = (state: string) => screen(page, state).getByTestId('header-logo');
      const backOn = (state: string) => screen(page, state).getByTestId('header-back');

      // The reference position for a logo without a back button, compared with the list's at the
      // end of the test.
      const loginLogo = await boxOf(logoOn('auth.login'));
      // A count does not wait, so it comes after the logo was measured, when the header is known
      // to be there.
      assert.equal(await backOn('auth.login').count(), 0, 'no back button on the login screen');
      await screenshot(page, `header-login-${name}`);

      // The openers are functions, so nothing navigates until the loop reaches that entry.
      const withBack: { state: string; open: () => Promise<void>; route: RegExp }[] = [
        { state: 'auth.change-password', open: () => tap(page, 'login-change-password'), route: CHANGE_PASSWORD_ROUTE },
        {
          state: 'auth.register',
          // Goes by address because the login screen's register button opens the scan dialog
          // first.
          open: () => page.evaluate(() => void (window.location.hash = '#/auth/register')),
          route: REGISTER_ROUTE,
        },
      ];
      // Each round starts on the login screen and must return to it, since the next opener may
      // need a button there.
      for (const { state, open, route } of withBack) {
        await open();
        await waitForRoute(page, route);
        const back = await boxOf(backOn(state));
        const logo = await boxOf(logoOn(state));
        assert.ok(!overlaps(back, logo), `${state}: back ${JSON.stringify(back)} and logo ${JSON.stringify(logo)} overlap`);
        // Stricter than the overlap check, which a logo placed below the back button would pass.
        assert.ok(logo.left >= back.right, `${state}: the logo starts after the back button`);
        await screenshot(page, `header-${state}-${name}`);
        await backOn(state).click();
        await waitForLoginScreen(page);
      }

      await login(page, DEMO.email, DEMO.password);
      await waitForRoute(page, LIST_ROUTE);
      // Kept for the last assertion, where the logo must reach into the space this button took.
      const listBack = await boxOf(backOn('main.list'));
      const listLogo = await boxOf(logoOn('main.list'));
      assert.ok(!overlaps(listBack, listLogo), 'main.list: the back button and the logo overlap');
      await screenshot(page, `header-main.list-${name}`);

      // The list again, this time with saved credentials and so without a back button.
      await backOn('main.list').click();
      await waitForLoginScreen(page);
      await login(page, DEMO.email, DEMO.password, { stayConnected: true });
      assert.equal(await backOn('main.list').count(), 0, 'no back button with saved credentials');
      const bareLogo = await boxOf(logoOn('main.list'));
      // With the login logo at 16, a list logo at 17 passes and one at 18 fails.
      assert.ok(near(bareLogo.left, loginLogo.left), `without a back button the logo starts at ${bareLogo.left}, on the login screen at ${loginLogo.left}`);
      assert.ok(bareLogo.left < listBack.right, 'without a back button the logo takes the back button\'s place');
    });
  }

  it('icon-only header controls are named in the phone\'s language', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: 'fr-FR' });
    t.after(() => phone.close());
    const { page } = phone;
    // Matches the accessible name exactly, so waiting for or clicking the result is itself the
    // assertion: a wrong or missing name ends in a timeout.
    const named = (state: string, name: string) => screen(page, state).getByRole('button', { name, exact: true });
    await named('auth.login', catalogueText('fr', 'mobile.common.language.chooseLanguage')).waitFor();
    await tap(page, 'login-change-password');
    await waitForRoute(page, CHANGE_PASSWORD_ROUTE);
    await named('auth.change-password', ACCESSIBLE_NAMES.back.fr).click();
    await waitForLoginScreen(page);
    await login(page, DEMO.email, DEMO.password);
    await named('main.list', ACCESSIBLE_NAMES.back.fr).waitFor();
    await named('main.list', catalogueText('fr', 'mobile.common.logoutPopup.title')).waitFor();
  });

  it('on iOS a two-button dialog is an alert: centred title, buttons side by side across the bottom, the positive one emphasised', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { platform: 'iOS', languageTag: 'en-GB' });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await screen(page, 'main.list').getByTestId('logout-button').click();
    await dialog(page, catalogueText('en', 'mobile.common.logoutPopup.title')).waitFor();
    const layout = await dialogLayout(page);
    assert.equal(layout.titleAlign, 'center');
    assert.equal(layout.buttonTransform, 'none', 'sentence case');
    const [no, yes] = layout.buttons;
    // Proves both entries exist, for the type checker as well, and that there is no third button.
    assert.ok(no && yes && layout.buttons.length === 2);
    assert.ok(near(no.top, yes.top) && near(no.bottom, yes.bottom), 'both buttons on one row');
    // For a dialog from 60 to 330, buttons at 60 to 195 and 195 to 330 pass this check and the
    // next.
    assert.ok(near(no.left, layout.dialog.left) && near(yes.right, layout.dialog.right), 'the row spans the dialog');
    assert.ok(near(no.right, yes.left), 'the two halves meet');
    assert.ok(near(yes.bottom, layout.dialog.bottom), 'at the bottom');
    assert.ok((layout.buttonWeights[1] ?? 0) > (layout.buttonWeights[0] ?? 0), `"Yes" is emphasised: ${layout.buttonWeights.join(', ')}`);
  });

  it('on Android the same dialog keeps the Material look: title on the left, capitals, buttons at the right', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: 'en-GB' });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await screen(page, 'main.list').getByTestId('logout-button').click();
    await dialog(page, catalogueText('en', 'mobile.common.logoutPopup.title')).waitFor();
    const layout = await dialogLayout(page);
    // Browsers report "start" when no alignment was set, which is the left in these languages.
    assert.match(layout.titleAlign, /^(start|left)$/);
    assert.equal(layout.buttonTransform, 'uppercase');
    const [no, yes] = layout.buttons;
    assert.ok(no && yes);
    // For a dialog from 40 to 350 the middle is 195, so even the first button must begin beyond
    // it.
    assert.ok(no.left > (layout.dialog.left + layout.dialog.right) / 2, 'the buttons stand at the right');
    assert.ok(no.right <= yes.left, 'in the caller\'s order');
  });

  for (const platform of ['iOS', 'Android'] as const) {
    for (const language of ['en', 'fr'] as const) {
      it(`${platform} (${language}): the shell's dialogs, a notice and the loader, in its platform's look`, async (t) => {
        // The missing screen lock is what makes the secure dialog appear in this tour.
        const phone = await openPhone(browser, stack.appUrl, { platform, languageTag: language, screenLock: false });
        t.after(() => phone.close());
        const { page } = phone;
        const look = platform === 'iOS' ? 'ios' : 'md';
        /** Checks the component on screen took this platform's look, then keeps a picture of it. */
        const shot = async (what: string, shown: Locator) => {
          assert.equal(await shown.getAttribute('data-look'), look, `the ${what} has the ${platform} look`);
          await screenshot(page, `shell-${what}-${platform.toLowerCase()}-${language}`);
        };
        // Matches whichever dialog is open, so the previous one must be gone before the next is
        // examined.
        const openDialog = () => page.getByRole('dialog');
        const text = (key: Parameters<typeof catalogueText>[1]) => catalogueText(language, key);
        // Waiting for the dialog to leave the DOM keeps the next step from meeting two dialogs.
        const closeWith = async (title: string, index: number) => {
          await dialog(page, title).getByTestId(`dialog-button-${index}`).click();
          await dialog(page, title).waitFor({ state: 'detached' });
        };

        await page.locator('ion-checkbox[data-testid="login-stay-connected"]').click();
        await dialog(page, text('mobile.authentication.securePopup.title')).waitFor();
        await shot('secure-dialog', openDialog());
        await closeWith(text('mobile.authentication.securePopup.title'), 0);

        await tap(page, 'login-register');
        await dialog(page, text('mobile.register.scanPopup.title')).waitFor();
        await shot('scan-dialog', openDialog());
        await closeWith(text('mobile.register.scanPopup.title'), 0);

        await screen(page, 'auth.login').getByTestId('language-button').click();
        await dialog(page, text('mobile.common.language.chooseLanguage')).waitFor();
        await shot('language-dialog', openDialog());
        // The choice must leave the language as it was, because the logout dialog is later found
        // by its title in that language.
        await closeWith(text('mobile.common.language.chooseLanguage'), 0);

        // The fields have not been filled yet, so this press produces a notice instead of a login.
        await tap(page, 'login-connect');
        await page.getByTestId('notice').waitFor();
        // The notice carries its look as a class rather than the attribute the other components
        // have, so the shared check does not fit it.
        assert.ok(
          await page.getByTestId('notice').evaluate((e, expected) => e.classList.contains(`app-notice--${expected}`), look),
          `the notice has the ${platform} look`,
        );
        await screenshot(page, `shell-notice-${platform.toLowerCase()}-${language}`);

        // The real backend answers at once; holding its answer a moment keeps the indicator up.
        await page.route('**/open/v1/auth', async (route) => {
          // The loader must be found, checked and pictured within this delay, after which the
          // request goes on to the real backend.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
        await fillField(page, 'login-email', DEMO.email);
        await fillField(page, 'login-password', DEMO.password);
        await tap(page, 'login-connect');
        await page.getByTestId('loader').waitFor();
        await shot('loader', page.getByTestId('loader'));
        await waitForRoute(page, LIST_ROUTE);
        await waitForLoaderGone(page);

        // Comes after the loader has gone, as it could otherwise still cover the button.
        await screen(page, 'main.list').getByTestId('logout-button').click();
        await dialog(page, text('mobile.common.logoutPopup.title')).waitFor();
        await shot('logout-dialog', openDialog());
      });
    }
  }

  it('Enter moves from the e-mail to the password, and Enter there logs in', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    const email = page.locator('[data-testid="login-email"] input');
    const password = page.locator('[data-testid="login-password"] input');
    await email.fill(DEMO.email);
    await email.press('Enter');
    // Must precede filling the password, because filling focuses the field by itself and would
    // hide an Enter that moved nothing.
    await eventually('the password field to have the focus', () => password.evaluate((e) => e === document.activeElement), Boolean);
    await password.fill(DEMO.password);
    await password.press('Enter');
    await waitForRoute(page, LIST_ROUTE);
  });

  for (const language of ['en', 'fr', 'de', 'es'] as const) {
    it(`the telephone field's explanation reads whole at 390 px (${language})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, { platform: 'Android', languageTag: language });
      t.after(() => phone.close());
      const { page } = phone;
      await page.evaluate(() => void (window.location.hash = '#/auth/register'));
      await waitForRoute(page, REGISTER_ROUTE);
      const hint = screen(page, 'auth.register').locator('[data-testid="register-phone"] .helper-text');
      await expectText(hint, catalogueText(language, 'mobile.register.form.field.phone.placeholder'), 'the hint');
      // Text wider than its box raises scrollWidth above clientWidth, for example 400 against 358.
      // The second condition catches a box that fits its text but itself reaches past the window's
      // right edge.
      const fits = await hint.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= window.innerWidth);
      assert.ok(fits, 'the hint runs off the screen');
      await screenshot(page, `register-phone-hint-${language}`);
    });
  }
});
