/**
 * Every screen's header on the narrowest phones and the common ones, in the four languages, on
 * both platforms' looks: its title (or the maker's logo) is shown whole, never cut or run under
 * the header's buttons.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { catalogueText, type Language } from './catalogues';
import { CONFIRMATION_ROUTE, FORM_ROUTE, HOME_ROUTE } from './declaration-helpers';
import { DEMO, dialog, login, openPhone, screen, screenshot, tap, waitForLoaderGone, waitForRoute } from './helpers';
import { setUpJourneys } from './journey-fixture';

const LANGUAGES: readonly Language[] = ['en', 'fr', 'de', 'es'];
const WIDTHS = [320, 390] as const;

interface HeaderFit {
  readonly title: string;
  /** What does not fit, or nothing. */
  readonly faults: string[];
}

/** Measures the header of the screen shown: the title's text or logo against its own box and the buttons beside it. */
function headerFit(page: Page, screenName: string): Promise<HeaderFit> {
  return screen(page, screenName)
    .locator('ion-header ion-title')
    .evaluate((title) => {
      const faults: string[] = [];
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (!inner) return { title: '', faults: ['no title box'] };
      const content = title.querySelector('[data-testid="header-title"], [data-testid="header-logo"]');
      if (!content) return { title: '', faults: ['no title or logo'] };
      const text = (content.textContent ?? '').trim() || (content.getAttribute('alt') ?? '');
      // Text cut by the box (an ellipsis, or lines hidden below it).
      if (inner.scrollWidth > inner.clientWidth + 0.5) faults.push(`${inner.scrollWidth - inner.clientWidth} px wider than its box`);
      if (inner.scrollHeight > inner.clientHeight + 0.5) faults.push(`${inner.scrollHeight - inner.clientHeight} px taller than its box`);
      const box = content.getBoundingClientRect();
      const toolbar = title.closest('ion-toolbar');
      const end = toolbar?.querySelector('ion-buttons[slot="end"]')?.getBoundingClientRect();
      const start = toolbar?.querySelector('ion-buttons[slot="start"]')?.getBoundingClientRect();
      if (end && end.width > 0 && box.right > end.left + 0.5) faults.push(`runs ${Math.round(box.right - end.left)} px under the buttons on the right`);
      if (start && start.width > 0 && box.left < start.right - 0.5) faults.push(`runs ${Math.round(start.right - box.left)} px under the back button`);
      if (box.right > window.innerWidth + 0.5) faults.push('leaves the screen');
      // Two lines at most: a third would make the bar taller than the platform's own.
      const range = document.createRange();
      range.selectNodeContents(content);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length > 2) faults.push(`${lines.length} lines`);
      return { title: text, faults };
    });
}

async function chooseLanguage(page: Page, screenName: string, language: Language): Promise<void> {
  await screen(page, screenName).getByTestId('language-button').click();
  const chooser = dialog(page, catalogueText('en', 'mobile.common.language.chooseLanguage'))
    .or(dialog(page, catalogueText('fr', 'mobile.common.language.chooseLanguage')))
    .or(dialog(page, catalogueText('de', 'mobile.common.language.chooseLanguage')))
    .or(dialog(page, catalogueText('es', 'mobile.common.language.chooseLanguage')));
  await chooser.getByTestId(`language-${language}`).click();
  await chooser.waitFor({ state: 'detached' });
}

/** The screens a logged-in user goes through, in the order reached, with the header each one shows. */
async function visitScreens(page: Page, check: (screenName: string) => Promise<void>): Promise<void> {
  await check('main.list');
  await tap(page, 'new-ticket');
  await waitForRoute(page, HOME_ROUTE);
  await check('main.home');
  await screen(page, 'main.home').getByTestId('header-back').click();
  await waitForLoaderGone(page);
  // An existing call opens the form ready to send; Send updates it and shows the confirmation.
  await screen(page, 'main.list').getByTestId('ticket-card').first().click();
  await waitForRoute(page, FORM_ROUTE);
  await waitForLoaderGone(page);
  await check('main.ticket-declaration');
  await tap(page, 'decl-send');
  await waitForRoute(page, CONFIRMATION_ROUTE);
  await screen(page, 'main.ticket-confirmation').getByTestId('confirmation-success').waitFor();
  await waitForLoaderGone(page);
  await check('main.ticket-confirmation');
  await page.evaluate(() => (window.location.hash = '#/main/video'));
  await screen(page, 'main.video').waitFor();
  await check('main.video');
}

const { stack, browser } = await setUpJourneys('chromium');

describe('header titles wrap or fit on every screen, 320 to 390 px wide, in every language', () => {
  for (const platform of ['Android', 'iOS'] as const) {
    it(`${platform}: the login screen and every screen after it`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, { platform, languageTag: 'en-GB' });
      t.after(() => phone.close());
      const { page } = phone;
      const faults: string[] = [];
      let current: Language = 'en';
      const check = async (screenName: string): Promise<void> => {
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 740 });
          const fit = await headerFit(page, screenName);
          if (screenName === 'main.ticket-declaration') assert.equal(fit.title, catalogueText(current, 'mobile.ticketDeclaration.title'));
          faults.push(...fit.faults.map((fault) => `${screenName}, ${current}, ${width} px, "${fit.title}": ${fault}`));
          if (width === 320 && (current === 'fr' || current === 'de') && screenName === 'main.ticket-declaration') {
            await screenshot(page, `header-${screenName}-${platform.toLowerCase()}-${current}-${width}`);
          }
        }
      };
      for (const language of LANGUAGES) {
        current = language;
        await page.goto(`${stack.appUrl}/#/auth/login`);
        await screen(page, 'auth.login').waitFor();
        await chooseLanguage(page, 'auth.login', language);
        await check('auth.login');
        await login(page, DEMO.email, DEMO.password);
        await waitForLoaderGone(page);
        await visitScreens(page, check);
      }
      assert.deepEqual(faults, []);
    });
  }
});
