/*
 * Checks the ticket list on simulated phones against what the backend returns for the same user.
 * Expected values come from the backend through `backendTickets`, are turned into display texts
 * here and are compared in order with the cards read from the page. `waitForCards` has to come
 * before `cardTexts`, since reading the texts does not wait for the list to fill. The demo site's
 * tickets are fetched once and shared by the tests, so those tests must leave that site unchanged;
 * the test that needs a hundred tickets fills the second site instead.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { fillSiteTo, logIn } from '../bench/lib/seed-tickets';
import { catalogueText } from './catalogues';
import {
  ANDROID_EN,
  DEMO,
  EMPTY_SITE,
  LOGIN_ROUTE,
  ORPHAN,
  PHONE_TIMEZONE,
  SECOND,
  backendTickets,
  backendToken,
  dialog,
  eventually,
  expectNotice,
  expectTexts,
  login,
  normaliseSpace,
  openPhone,
  screen,
  screenshot,
  submitLogin,
  waitForLoaderGone,
  waitForLoginScreen,
  waitForRoute,
  type BackendTicket,
} from './helpers';
import { HOME_ROUTE } from './declaration-helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Written out instead of taken from the catalogue, so the English screen is held against fixed
 * words. The keys double as the full set of statuses the demo site must cover.
 */
const ENGLISH_STATUS: Readonly<Record<string, string>> = {
  open: 'Open',
  inProgress: 'In progress',
  closed: 'Closed',
  canceled: 'Cancelled',
};

/** How the list writes a day for a phone set to this: the phone's own regional order, the year whole. */
const SHORT_DATE_PATTERNS = { 'en-GB': 'dd/MM/yyyy', 'en-US': 'M/d/yyyy', fr: 'dd/MM/yyyy' } as const;

/**
 * Works by successive replacement, so the two-letter marks must go before the single ones: `d`
 * first would turn `dd` into `7d`. For 2024-03-07, `dd/MM/yyyy` becomes `07/03/2024`, where the
 * single marks find nothing left; `M/d/yyyy` skips the first two steps and becomes `3/7/2024`.
 */
function shortDate(setting: keyof typeof SHORT_DATE_PATTERNS, isoDate: string): string {
  // The date parts below are read in UTC. On a phone in another zone, a ticket created near
  // midnight could show a different day.
  assert.equal(PHONE_TIMEZONE, 'UTC', 'the expected dates are written in UTC');
  const date = new Date(isoDate);
  // `getUTCMonth` counts from 0, hence the 1 added. The cast restores the three-part shape that
  // `map` widens to an array.
  const [day, month, year] = [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()].map(String) as [string, string, string];
  return SHORT_DATE_PATTERNS[setting]
    .replace('dd', day.padStart(2, '0'))
    .replace('MM', month.padStart(2, '0'))
    .replace('M', month)
    .replace('d', day)
    .replace('yyyy', year);
}

/**
 * Whether the card's contents are rendered (not skipped as off-screen content) and its box lies
 * within the page's viewport.
 */
async function drawnOnScreen(card: Locator): Promise<boolean> {
  return card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const title = element.querySelector('[data-testid="ticket-title"]');
    // The whole box has to fit: a card cut by the top or bottom edge does not count, and neither
    // does one without height.
    const inside = box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    // With `contentVisibilityAuto` the check also turns false when the browser has skipped the
    // contents under `content-visibility: auto`; the box alone would not reveal that, as a skipped
    // card can still take up space.
    return inside && title !== null && title.checkVisibility({ contentVisibilityAuto: true }) && title.getBoundingClientRect().height > 0;
  });
}

/**
 * Scoped to the list screen. The locator is resolved again at each use, so it follows cards added
 * or redrawn later.
 */
function cards(page: Page): Locator {
  return screen(page, 'main.list').getByTestId('ticket-card');
}

/**
 * Texts come in page order, which lets callers compare them with the backend's order directly.
 */
async function cardTexts(page: Page, testid: string): Promise<string[]> {
  return (await cards(page).getByTestId(testid).allTextContents()).map(normaliseSpace);
}

/** Waits until the list shows as many cards as the backend holds, then lets the cards be read. */
async function waitForCards(page: Page, count: number): Promise<void> {
  await waitForLoaderGone(page);
  // Compares the number of cards, not their contents; a count of 0 would be met at once by a list
  // still empty.
  await eventually(`${count} ticket cards`, () => cards(page).count(), (shown) => shown === count);
}

const { stack, browser } = await setUpJourneys('chromium');

describe('the ticket list', () => {
  let demoTickets: BackendTicket[];

  // Read with the backend's own login, not through the phone, so the expected values do not depend
  // on the app under test.
  before(async () => {
    demoTickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
  });

  it('shows the tickets of the user’s site as the backend sends them, in English, dates as the phone writes them', async (t) => {
    assert.ok(demoTickets.length >= 4, 'the demo site has tickets to show');
    // Makes sure the status comparison below exercises each translation. It also fails on a status
    // missing from the table, which would otherwise be expected as `undefined`.
    assert.deepEqual(
      [...new Set(demoTickets.map((ticket) => ticket.status))].sort(),
      Object.keys(ENGLISH_STATUS).sort(),
      'the demo site has a ticket in every status',
    );
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForCards(page, demoTickets.length);

    // The arrays are compared in order, so a list sorted differently from the backend fails even
    // with the same tickets.
    assert.deepEqual(await cardTexts(page, 'ticket-title'), demoTickets.map((ticket) => ticket.title));
    assert.deepEqual(await cardTexts(page, 'ticket-number'), demoTickets.map((ticket) => ticket.numberKV));
    assert.deepEqual(
      await cardTexts(page, 'ticket-status'),
      demoTickets.map((ticket) => ENGLISH_STATUS[ticket.status]),
    );
    assert.deepEqual(await cardTexts(page, 'ticket-date'), demoTickets.map((ticket) => shortDate('en-GB', ticket.creationDate)));
  });

  it('a phone set to American English writes the month first', async (t) => {
    // Just the language tag differs from the usual Android setup, so the changed date order can be
    // put down to the regional setting.
    const phone = await openPhone(browser, stack.appUrl, { ...ANDROID_EN, languageTag: 'en-US' });
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForCards(page, demoTickets.length);
    assert.deepEqual(await cardTexts(page, 'ticket-date'), demoTickets.map((ticket) => shortDate('en-US', ticket.creationDate)));
  });

  it('switching to French from the header changes the statuses and dates at once', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await waitForCards(page, demoTickets.length);

    const frenchStatuses = demoTickets.map((ticket) =>
      catalogueText('fr', `mobile.common.ticket.status.${ticket.status as 'open' | 'inProgress' | 'closed' | 'canceled'}`),
    );
    const frenchDates = demoTickets.map((ticket) => shortDate('fr', ticket.creationDate));
    // Guards the test itself: were the French and English words the same, the later check would
    // pass without any switch.
    assert.notDeepEqual(frenchStatuses, demoTickets.map((ticket) => ENGLISH_STATUS[ticket.status]));
    assert.notDeepEqual(frenchDates, demoTickets.map((ticket) => shortDate('en-US', ticket.creationDate)));

    await screen(page, 'main.list').getByTestId('language-button').click();
    const chooser = dialog(page, 'Choose your language');
    await chooser.getByTestId('language-fr').click();
    // The dialog must be gone before the cards are read, so that they are seen as the user finds
    // them after choosing.
    await chooser.waitFor({ state: 'detached' });

    const statuses = cards(page).getByTestId('ticket-status');
    await expectTexts(statuses, frenchStatuses, 'the statuses');
    await expectTexts(cards(page).getByTestId('ticket-date'), frenchDates, 'the dates');
    // The same cards, not a list fetched again in a new order.
    assert.deepEqual(await cardTexts(page, 'ticket-number'), demoTickets.map((ticket) => ticket.numberKV));
  });

  it('a user of another site sees that site’s tickets and none of the demo site’s', async (t) => {
    const secondTickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, SECOND.email, SECOND.password));
    // Without a ticket here, the comparisons below would hold for an empty list and prove nothing
    // about the separation of sites.
    assert.ok(secondTickets.length > 0, 'the second site has tickets');
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, SECOND.email, SECOND.password);
    await waitForCards(page, secondTickets.length);

    const shown = await cardTexts(page, 'ticket-number');
    assert.deepEqual(shown, secondTickets.map((ticket) => ticket.numberKV));
    const demoNumbers = new Set(demoTickets.map((ticket) => ticket.numberKV));
    assert.deepEqual(
      shown.filter((number) => demoNumbers.has(number)),
      [],
    );
  });

  it('a user whose customer number names no site is told so, and sees no ticket', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await submitLogin(page, ORPHAN.email, ORPHAN.password);
    await expectNotice(page, 'Your customer number is not known', 'error');
    // A count of zero means little while loading is under way; waiting first makes it the final
    // state.
    await waitForLoaderGone(page);
    assert.equal(await cards(page).count(), 0);
    assert.equal(await screen(page, 'main.list').getByTestId('tickets-empty').count(), 0, 'a list that failed is not called empty');
  });

  it('a site without a call: a short text says so and how to declare one, under the New call button, in the language chosen', async (t) => {
    // Confirms the precondition on the backend, so that an empty screen can't be the result of
    // tickets failing to load.
    assert.deepEqual(await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, EMPTY_SITE.email, EMPTY_SITE.password)), []);
    const phones = [
      { setup: ANDROID_EN, name: 'android', language: 'en' },
      { setup: { platform: 'iOS', languageTag: 'es-ES' }, name: 'ios', language: 'es' },
    ] as const;
    // Two phones differing in platform and language go through the same steps. The `as const`
    // above keeps each language a literal type, which the catalogue lookup needs.
    for (const { setup, name, language } of phones) {
      const phone = await openPhone(browser, stack.appUrl, setup);
      t.after(() => phone.close());
      const { page } = phone;
      await login(page, EMPTY_SITE.email, EMPTY_SITE.password);
      await waitForLoaderGone(page);
      const list = screen(page, 'main.list');
      const empty = list.getByTestId('tickets-empty');
      await empty.waitFor();
      assert.equal(
        normaliseSpace(await empty.innerText()),
        normaliseSpace(`${catalogueText(language, 'mobile.ticketList.empty.title')} ${catalogueText(language, 'mobile.ticketList.empty.message')}`),
      );
      assert.equal(await cards(page).count(), 0);
      const button = list.getByTestId('new-ticket');
      // Case is levelled on both sides because `innerText` returns text as styled, so a button
      // shown in capitals would differ from its catalogue entry.
      assert.equal(normaliseSpace(await button.innerText()).toLowerCase(), catalogueText(language, 'mobile.ticketList.button.newticket').toLowerCase());
      await screenshot(page, `tickets-empty-${name}-${language}`);
      await button.click();
      await waitForRoute(page, HOME_ROUTE);
    }
  });

  it('without saved credentials the header back is shown and leads to the login screen', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    const back = screen(page, 'main.list').getByTestId('header-back');
    await back.waitFor();
    await back.click();
    await waitForLoginScreen(page);
    assert.match(page.url(), LOGIN_ROUTE);
  });

  it('without saved credentials the hardware back leads to the login screen', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    // The back key is pressed once the list is fully there, so it acts on the list and not on a
    // screen still changing.
    await waitForCards(page, demoTickets.length);
    await page.evaluate(() => window.simulator?.pressBack());
    await waitForLoginScreen(page);
    // Strictly `false`: a missing simulator gives `undefined` and fails too. Going back to the
    // login must not close the app.
    assert.equal(await page.evaluate(() => window.simulator?.exited), false);
  });

  it('with saved credentials the header back is hidden and the hardware back leaves the app', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    // This option is the one difference from the two tests before, and turns the same back key
    // from a way to the login into an exit.
    await login(page, DEMO.email, DEMO.password, { stayConnected: true });
    const list = screen(page, 'main.list');
    await waitForCards(page, demoTickets.length);
    // The header is drawn with the screen: once its other controls are there, so would be the back button.
    await list.getByTestId('logout-button').waitFor();
    assert.equal(await list.getByTestId('header-back').count(), 0);
    await page.evaluate(() => window.simulator?.pressBack());
    await eventually('the app to close', () => page.evaluate(() => window.simulator?.exited), (exited) => exited === true);
  });

  it('a full page of a hundred tickets: every card shows its ticket once scrolled to, the last one included', async (t) => {
    const token = await backendToken(stack.backendUrl, SECOND.email, SECOND.password);
    // Through the backend's own endpoints, as the app declares tickets; the list shows one page of 100.
    await fillSiteTo(stack.backendUrl, await logIn(stack.backendUrl, SECOND.email, SECOND.password), 100);
    // Read after the filling, so the expected list includes the tickets just added and their final
    // order.
    const tickets = await backendTickets(stack.backendUrl, token);
    assert.equal(tickets.length, 100);
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, SECOND.email, SECOND.password);
    await waitForCards(page, tickets.length);

    // A real scroll of the list to its end: the last card is on the screen, drawn, with its own ticket.
    await screen(page, 'main.list').locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    // The locator is kept and resolved at each poll, so it still means the last card if the list
    // redraws while scrolling.
    const last = cards(page).last();
    await eventually('the last card drawn inside the screen', () => drawnOnScreen(last), (drawn) => drawn);
    assert.equal(normaliseSpace(await last.getByTestId('ticket-title').innerText()), tickets.at(-1)?.title);

    // Every card, brought to the screen in turn, shows its ticket.
    for (const [index, ticket] of tickets.entries()) {
      // `nth` counts from 0 while the labels count from 1, so a failure at index 41 is reported as
      // card 42.
      const card = cards(page).nth(index);
      // Centring keeps the card clear of the edges where it can, since `drawnOnScreen` refuses a
      // box that is partly cut off.
      await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await eventually(`card ${index + 1} drawn inside the screen`, () => drawnOnScreen(card), (drawn) => drawn);
      assert.equal(normaliseSpace(await card.getByTestId('ticket-number').innerText()), ticket.numberKV, `card ${index + 1}`);
    }
  });
});
