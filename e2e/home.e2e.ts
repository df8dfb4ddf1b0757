/*
 * Drives the start screen of a new call in a real page. Each test opens a simulated phone of its
 * own, logs in, goes to the start screen, queues a pendant's QR code and taps Scan. The device
 * settings, given to `openPhone` or changed later with `setDevice`, decide what follows: the join
 * and then the form, a failure dialog, or an error notice. The stack and the browser are shared by
 * the tests, so the state that varies lives in the phone. Checks that something did not happen
 * come after a wait, since they read the page only once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEV_PENDANTS, qrCodeText, type DevPendant } from '../src/platform/simulator/dev-pendants';
import { catalogueText, type Language } from './catalogues';
import {
  DEMO,
  LIST_ROUTE,
  dialog,
  eventually,
  expectNotice,
  login,
  normaliseSpace,
  openPhone,
  pressDialogButton,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoaderGone,
  waitForRoute,
  type PhoneSetup,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Anchored at the end, so a longer route does not pass: `#/main/home` matches, `#/main/home/x`
 * does not.
 */
const HOME_ROUTE = /#\/main\/home$/;
const FORM_ROUTE = /#\/main\/ticket-declaration$/;
const FORM_STATE = 'main.ticket-declaration';
/** From the join's completion to the form, as the start screen waits. */
const FORM_DELAY_MS = 6000;

/**
 * One pendant supplies the scanned code, the network name expected in the iOS question and the key
 * expected on the clipboard, so these cannot drift apart.
 */
const pendant = DEV_PENDANTS[0] as DevPendant;
/**
 * The order counts: later tests take the Android phone as `PHONES[0]` and the iPhone as
 * `PHONES[1]`. The names count too, as tests branch on `ios` and `android`.
 */
const PHONES: readonly { name: string; setup: PhoneSetup }[] = [
  { name: 'android', setup: { platform: 'Android', osVersion: '14', languageTag: 'en-GB' } },
  { name: 'ios', setup: { platform: 'iOS', osVersion: '17', languageTag: 'en-GB' } },
];

function scanOf(p: DevPendant): PhoneSetup {
  return { scanQueue: [{ text: qrCodeText(p), format: 'QR_CODE' }] };
}

/** Watches for the declaration form's route; `openedAt` is when it was first seen. */
function watchFormOpening(page: Page): { openedAt: () => Promise<number> } {
  // Filled by the navigation event rather than by polling, so the time is right even while the
  // test is busy elsewhere. `??=` keeps the first sighting if the route is entered again.
  let seenAt: number | undefined;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && FORM_ROUTE.test(frame.url())) seenAt ??= Date.now();
  });
  return {
    // Its limit of 14000 ms runs from this call, not from the join. If the page is on the form but
    // no event was caught, the current time stands in, which can be later than the real opening.
    openedAt: async () => {
      const at = await eventually(
        'the declaration form to open',
        async () => seenAt ?? (FORM_ROUTE.test(page.url()) ? Date.now() : undefined),
        (value) => value !== undefined,
        FORM_DELAY_MS + 8000,
      );
      // The route can change before the screen is shown. The time returned is that of the route,
      // so this wait does not lengthen it.
      await screen(page, FORM_STATE).waitFor();
      return at as number;
    },
  };
}

/**
 * Waits for the loader to go before tapping, because an overlay would take the click meant for the
 * button.
 */
async function openHome(page: Page): Promise<void> {
  await login(page, DEMO.email, DEMO.password);
  await waitForLoaderGone(page);
  await tap(page, 'new-ticket');
  await waitForRoute(page, HOME_ROUTE);
  await screen(page, 'main.home').waitFor();
}

/** iOS asks the user to confirm a join; the simulator draws that question as a page dialog. */
async function confirmSystemJoin(page: Page, screenshotName?: string): Promise<void> {
  const question = page.locator('[role="dialog"][aria-label="Wi-Fi"]');
  // The picture, if asked for, has to be taken between this wait and the tap on Join, while the
  // question is still open.
  await question.waitFor();
  if (screenshotName) await screenshot(page, screenshotName);
  assert.match(normaliseSpace(await question.innerText()), new RegExp(`wants to join the Wi-Fi network "${pendant.ssid}"`));
  await question.getByRole('button', { name: 'Join' }).click();
}

const SUCCESS = "You are now connected to the pendant's WIFI network";

/**
 * The wait after the join: the screen says that the phone is on the pendant's network and the form
 * is being prepared, in place of its Scan and no-code buttons, so nothing starts the road again;
 * the header stays in reach.
 */
async function expectPreparing(page: Page, language: Language): Promise<void> {
  // This wait comes first because the counts below are single reads without a retry. A hidden
  // element would be counted too, so zero means that the button is absent from the page, not just
  // out of sight.
  const preparing = screen(page, 'main.home').getByTestId('home-preparing');
  await preparing.waitFor();
  assert.equal(normaliseSpace((await preparing.textContent()) ?? ''), catalogueText(language, 'mobile.ticketDeclaration.prefillForm.message.preparingForm'));
  assert.equal(await page.getByTestId('home-scan').count(), 0, 'no Scan button to tap during the wait');
  assert.equal(await page.getByTestId('home-no-qr-code').count(), 0);
  assert.equal(await page.getByTestId('loader').count(), 0, 'the header stays in reach');
}

const { stack, browser } = await setUpJourneys('chromium');

describe('the new-call start screen', () => {
  for (const { name, setup } of PHONES) {
    it(`${name}: New call, the scan, the join of the pendant's network, and the form 6000 ms after`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, setup);
      t.after(() => phone.close());
      const { page } = phone;
      // Attached before the scan, so that a form opening too early is recorded and fails the lower
      // bound below.
      const form = watchFormOpening(page);
      await openHome(page);
      await screenshot(page, `home-${name}-en`);

      await setDevice(page, scanOf(pendant));
      await tap(page, 'home-scan');
      if (name === 'ios') await confirmSystemJoin(page, 'home-ios-join-question-en');
      await expectNotice(page, SUCCESS, 'success');
      const joinedAt = Date.now();
      await expectPreparing(page, 'en');
      await screenshot(page, `home-wait-${name}-en`);

      // `?? null` turns an undefined value into null, which the strict comparison for Android
      // needs.
      const copied = await page.evaluate(() => window.simulator?.copied ?? null);
      // iOS copies the key so the user can paste it into the system's prompt; Android joins by itself.
      assert.equal(copied, name === 'ios' ? pendant.wpaKey : null);

      // Still on the start screen well into the wait.
      await page.waitForTimeout(FORM_DELAY_MS - 1500);
      // The pause is 4500 ms, so this read falls inside the 6000 ms wait as long as the checks and
      // the picture before it took less than 1500 ms.
      assert.match(page.url(), HOME_ROUTE);
      const openedAt = await form.openedAt();
      const waited = openedAt - joinedAt;
      // Accepts 5700 to 8000 ms. `joinedAt` is taken when the test sees the notice, which is
      // polled every 50 ms and so comes a little after the join; the measured wait can therefore
      // be shorter than the real one.
      assert.ok(waited >= FORM_DELAY_MS - 300 && waited <= FORM_DELAY_MS + 2000, `the form opened ${waited} ms after the join`);
    });
  }

  it('android: Wi-Fi off gives the failure dialog; once it is on, Try again joins and the form follows', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]?.setup, wifiEnabled: false });
    t.after(() => phone.close());
    const { page } = phone;
    const form = watchFormOpening(page);
    await openHome(page);

    await setDevice(page, scanOf(pendant));
    await tap(page, 'home-scan');
    const title = 'Pendant connection problem';
    // A locator is looked up again at each use, so this one serves both for the dialog appearing
    // and for its removal after the retry.
    const problem = dialog(page, title);
    await problem.waitFor();
    assert.equal(
      normaliseSpace(await problem.locator('.app-dialog__message').innerText()),
      'Cannot connect. - Please activate your WIFI and try again. Please choose one of the following:',
    );
    assert.deepEqual(
      (await problem.getByRole('button').allTextContents()).map(normaliseSpace),
      ['Continue', 'Try again', 'Cancel'],
    );
    await screenshot(page, 'home-wifi-off-dialog-android-en');

    await setDevice(page, { wifiEnabled: true });
    // Index 1 is "Try again", the second of the three buttons checked above. No new code is queued
    // and Scan is not tapped again.
    await pressDialogButton(page, title, 1);
    await expectNotice(page, SUCCESS, 'success');
    await problem.waitFor({ state: 'detached' });
    await form.openedAt();
  });

  it('android: going back to the list during the wait drops the opening of the form', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, PHONES[0]?.setup);
    t.after(() => phone.close());
    const { page } = phone;
    await openHome(page);
    await setDevice(page, scanOf(pendant));
    await tap(page, 'home-scan');
    await expectNotice(page, SUCCESS, 'success');
    await expectPreparing(page, 'en');
    await page.evaluate(() => window.simulator?.pressBack());
    await waitForRoute(page, LIST_ROUTE);
    // 7500 ms from reaching the list outlasts the whole 6000 ms delay, whenever back was pressed.
    // An opening still pending would have changed the route by then.
    await page.waitForTimeout(FORM_DELAY_MS + 1500);
    assert.match(page.url(), LIST_ROUTE);
    await screen(page, 'main.list').waitFor();
  });

  it('android: a refused location permission keeps the user on the start screen; back opens the list', async (t) => {
    // The camera is granted so that the scan itself succeeds and the location permission alone
    // stops the join.
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[0]?.setup, permissions: { camera: 'granted', location: 'denied' } });
    t.after(() => phone.close());
    const { page } = phone;
    await openHome(page);
    await setDevice(page, scanOf(pendant));
    await tap(page, 'home-scan');
    await expectNotice(page, 'The location permissions must be activated to connect to the WIFI.', 'error');
    assert.match(page.url(), HOME_ROUTE);
    await page.evaluate(() => window.simulator?.pressBack());
    await waitForRoute(page, LIST_ROUTE);
  });

  it('ios: a clipboard failure shows only its notice, and no join is asked', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...PHONES[1]?.setup, clipboard: 'error' });
    t.after(() => phone.close());
    const { page } = phone;
    await openHome(page);
    await setDevice(page, scanOf(pendant));
    await tap(page, 'home-scan');
    await expectNotice(page, "An error occurred when recovering the pendant's WIFI IDs", 'error');
    await waitForLoaderGone(page);
    // The system's join question has the dialog role as well, so zero rules out both it and a
    // failure dialog. The loader is awaited first because `count` does not wait.
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.match(page.url(), HOME_ROUTE);
  });

  for (const { name, setup } of PHONES) {
    for (const language of ['fr', 'de'] as Language[]) {
      it(`${name}: the start screen and the failure dialog in ${language}`, async (t) => {
        // The keys after the spread win: Android goes from version 14 to 9 and the language from
        // `en-GB` to the one under test.
        const phone = await openPhone(browser, stack.appUrl, { ...setup, languageTag: language, wifiScan: 'error', osVersion: name === 'android' ? '9' : '17', wifiOutOfRange: [pendant.ssid] });
        t.after(() => phone.close());
        const { page } = phone;
        await openHome(page);
        const home = screen(page, 'main.home');
        assert.equal(normaliseSpace((await home.getByRole('heading', { level: 1 }).textContent()) ?? ''), catalogueText(language, 'mobile.ticketDeclaration.prefillForm.title'));
        assert.equal(normaliseSpace((await page.getByTestId('home-scan').textContent()) ?? ''), catalogueText(language, 'mobile.ticketDeclaration.prefillForm.button.scanQrCode'));
        await screenshot(page, `home-${name}-${language}`);

        await setDevice(page, scanOf(pendant));
        await tap(page, 'home-scan');
        if (name === 'ios') await confirmSystemJoin(page);
        const title = catalogueText(language, 'mobile.ticketDeclaration.wifi.wifiPopup.title');
        // Android 9 with a failed scan: two dialogs, the out-of-range one on top.
        const expected = name === 'android' ? 2 : 1;
        await eventually(`${expected} failure dialogs`, () => page.getByRole('dialog', { name: title }).count(), (n) => n === expected);
        const top = page.getByRole('dialog', { name: title }).last();
        // Looks for a part of the message, because the dialog puts other sentences around the
        // reason.
        assert.ok(
          normaliseSpace(await top.locator('.app-dialog__message').innerText()).includes(
            normaliseSpace(catalogueText(language, 'mobile.ticketDeclaration.wifi.message.noaccess')),
          ),
        );
        await screenshot(page, `home-out-of-range-${name}-${language}`);
        if (name === 'android') {
          // Hardware back is Cancel: each press closes the top dialog, and the user stays here.
          for (let open = expected - 1; open >= 0; open--) {
            // The count must fall before the next press, or two presses could meet the same
            // dialog. With two dialogs open the loop waits for 1, then for 0.
            await page.evaluate(() => window.simulator?.pressBack());
            await eventually(`${open} failure dialogs`, () => page.getByRole('dialog', { name: title }).count(), (n) => n === open);
          }
          assert.match(page.url(), HOME_ROUTE);
        }
      });
    }
  }
});
