/**
 * An invitation nobody answers: the phone rings for its 30 s, then says what was missed and offers
 * to call Customer Service back; the console hears nothing from the phone. A file of its own, since
 * the wait is half a journey file's time.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { HOTLINE_PHONE_NUMBER } from '../devstack/backend/authentication';
import { INVITATION_TITLE, consoleEvents, expectReason, openConsole, openTicketForEditing, ring, ringing } from './call-helpers';
import { flattenCatalogue } from '../src/locales/catalogue';
import { ACCESSIBLE_NAMES } from '../src/locales/accessible-names';
import { enLib } from '../src/locales/locale-en';
import { audit, failures, settle } from './accessibility-audit';
import { DEMO, backendTickets, backendToken, dialog, eventually, login, openPhone, screenshot, setDevice } from './helpers';
import { setUpJourneys } from './journey-fixture';

const { stack, browser } = await setUpJourneys('chromium');

describe('a missed video call', () => {
  let numberKV: string;

  before(async () => {
    const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
    numberKV = tickets[0]?.numberKV as string;
  });

  it('an invitation left alone rings for 30 s, then a missed-call dialog says when and about which call and dials Customer Service; the console hears nothing', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    await login(phone.page, DEMO.email, DEMO.password);
    await openTicketForEditing(phone.page, numberKV);

    await ring(agentConsole.page, numberKV);
    await dialog(phone.page, INVITATION_TITLE).waitFor();
    const rungAt = Date.now();
    // The invitation closes 30 s after it showed, and the missed call's dialog follows at once.
    await dialog(phone.page, INVITATION_TITLE).waitFor({ state: 'detached', timeout: 35_000 });
    const elapsed = Date.now() - rungAt;
    assert.ok(elapsed >= 29_000, `the invitation stayed ${elapsed} ms, not 30 s`);
    const rang = await ringing(phone.page);
    assert.ok(rang.tones >= 14 && rang.tones <= 16 && rang.vibrations === rang.tones, `it rang every two seconds: ${JSON.stringify(rang)}`);
    assert.equal(rang.toneStops, 1, 'the ring stopped with the timeout');
    const missed = dialog(phone.page, 'Missed video call');
    await missed.waitFor();
    assert.match(await missed.innerText(), new RegExp(`Customer Service tried to start a video call with you at \\d{1,2}:\\d{2}(\\s?[AP]M)? about your call ${numberKV}\\.`));
    await screenshot(phone.page, 'call-missed-Android-en');
    // The dialog passes the same accessibility audit as every other, in the light and the dark setting
    // (here rather than in the audit's table, which cannot wait the invitation's 30 s).
    const names = [...flattenCatalogue(enLib).values(), ...Object.values(ACCESSIBLE_NAMES).map((name) => name.en)];
    for (const dark of [false, true]) {
      await setDevice(phone.page, { darkMode: dark });
      await eventually('the palette', () => phone.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), (on) => on === dark);
      await settle(phone.page);
      await screenshot(phone.page, `a11y-dialog-missed-call-android-en-${dark ? 'dark' : 'light'}`);
      assert.deepEqual(failures(await audit(phone.page, names, '[data-testid="dialog"]')), [], `the missed-call dialog (${dark ? 'dark' : 'light'})`);
    }
    // The phone sends nothing when its invitation times out: the console only stops waiting.
    await expectReason(agentConsole.page, 'no answer', 15_000);
    assert.ok(!(await consoleEvents(agentConsole.page)).some((line) => line.includes('refused')), 'no refusal reached the console');
    await missed.getByRole('button', { name: 'Call Customer Service' }).click();
    await eventually('the dialler to open on the hotline', () => phone.page.evaluate(() => window.simulator?.lastDialed ?? null), (dialled) => dialled === HOTLINE_PHONE_NUMBER.replace(/\s/g, ''));
    await missed.waitFor({ state: 'detached' });
  });

});
