/**
 * What the list, the form's header and the submission screen show on a simulated iPhone, written
 * once and run in both engines (WebKit, the engine of every iOS WebView, and Chromium): the list of
 * a site without a call, a French title that wraps instead of being cut, and the submission's
 * banner naming the step that failed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { catalogueText } from './catalogues';
import { CONFIRMATION_ROUTE, FORM_ROUTE, HOME_ROUTE } from './declaration-helpers';
import { NO_BACKEND_FAULTS, setBackendFaults } from './fault-helpers';
import { DEMO, EMPTY_SITE } from './helpers';
import { setUpJourneys, type Engine } from './journey-fixture';
import type { PhoneDriver } from './phone-driver';
import { expectNotice, expectTextOf, login, textOf, waitForLoaderGone, waitForRoute, waitForShown } from './phone-steps';

/**
 * Overflow is scroll size minus client size, so 0 and 0 means the whole title shows; content 120
 * high in a box of 90 gives a height of 30.
 */
interface TitleFit {
  readonly text: string;
  readonly overflow: { readonly width: number; readonly height: number };
}

/** The shown screen's header title against its box (positive overflow: the title is cut). */
function titleFit(phone: PhoneDriver, screenName: string): Promise<TitleFit | null> {
  // The callback runs inside the page and cannot see the test's variables, so the screen's name
  // goes in as an argument.
  return phone.evaluate((name) => {
    // Ionic keeps earlier pages in the DOM under the class ion-page-hidden; without the :not() a
    // hidden copy of the screen could be measured.
    const title = document.querySelector(`[data-testid="screen-${name}"]:not(.ion-page-hidden) ion-header ion-title`);
    // The box that clips the title is in ion-title's shadow root, which a query on the document
    // does not reach, while the text itself is an ordinary child of ion-title.
    const inner = title?.shadowRoot?.querySelector('.toolbar-title');
    const text = title?.querySelector('[data-testid="header-title"]');
    // A missing title gives null instead of an exception in the page, and the caller's deepEqual
    // then fails on it.
    if (!inner || !text) return null;
    return {
      text: (text.textContent ?? '').trim(),
      overflow: { width: inner.scrollWidth - inner.clientWidth, height: inner.scrollHeight - inner.clientHeight },
    };
  }, screenName);
}

export async function describeIphoneScreens(engine: Engine): Promise<void> {
  // Awaited before describe, so the stack already runs when the tests are registered.
  const { stack, openPhone } = await setUpJourneys(engine);

  describe(`${engine}: the list, the header and the submission screen on an iPhone`, () => {
    it('Spanish: a site without a call says so under the New call button, which leads on', async (t) => {
      const phone = await openPhone({ platform: 'iOS', osVersion: '17', languageTag: 'es-ES' });
      // Registered as soon as the phone is open, so a failed check further down still closes it.
      t.after(() => phone.close());
      await login(phone, EMPTY_SITE.email, EMPTY_SITE.password);
      await waitForLoaderGone(phone);
      const es = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('es', key);
      await expectTextOf(phone, { testid: 'tickets-empty' }, `${es('mobile.ticketList.empty.title')} ${es('mobile.ticketList.empty.message')}`);
      assert.equal(await textOf(phone, { testid: 'ticket-card' }), null);
      await phone.screenshot(`iphone-tickets-empty-${engine}-es`);
      await phone.tap({ testid: 'new-ticket' });
      await waitForRoute(phone, HOME_ROUTE);
    });

    it('French: the form\'s title wraps whole; a refused call names the call in its banner, and its Retry updates it', async (t) => {
      const phone = await openPhone({ platform: 'iOS', osVersion: '17', languageTag: 'fr-FR' });
      // The stack is shared by the file's tests, so a fault that was set but not used up must not
      // outlive this one.
      t.after(async () => {
        await setBackendFaults(stack.backendUrl, NO_BACKEND_FAULTS);
        await phone.close();
      });
      const fr = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('fr', key);
      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      await phone.tap({ testid: 'ticket-card' });
      await waitForRoute(phone, FORM_ROUTE);
      await waitForLoaderGone(phone);
      await waitForShown(phone, { testid: 'decl-ticket-number' });
      // A scroll size is never below its client size, so exactly 0 both ways is the only result
      // for a title that fits.
      assert.deepEqual(await titleFit(phone, 'main.ticket-declaration'), { text: fr('mobile.ticketDeclaration.title'), overflow: { width: 0, height: 0 } });
      await phone.screenshot(`iphone-form-title-${engine}-fr`);

      // Set only once the form is open, so that loading the list and the form runs without the
      // fault; times: 1 lets the Retry further down go through.
      await setBackendFaults(stack.backendUrl, { tickets: { times: 1, as: 'error' } });
      await phone.tap({ testid: 'decl-send' });
      await waitForRoute(phone, CONFIRMATION_ROUTE);
      await expectNotice(phone, 'serverError', 'error');
      await expectTextOf(phone, { testid: 'confirmation-retry' }, fr('mobile.ticketConfirmation.message.reloadTicket'));
      await waitForLoaderGone(phone);
      await phone.screenshot(`iphone-call-failed-${engine}-fr`);
      await phone.tap({ testid: 'confirmation-retry' });
      await expectTextOf(phone, { testid: 'confirmation-success' }, fr('mobile.ticketConfirmation.message.successTicketUpdate'));
      // The success message alone is not enough: the Retry button has to be gone as well.
      assert.equal(await textOf(phone, { testid: 'confirmation-retry' }), null);
    });
  });
}
