/**
 * The simulated iPhone's main roads, written once and run in both engines: in WebKit (the engine
 * of every iOS WebView) and in Chromium. Login and the list; a declaration with the pendant's
 * Wi-Fi join and its backup, then the submission with the backup's upload; a call from the
 * hotliner console accepted on the phone.
 *
 * Each engine runs them from two files of its own (a file of journeys has 90 s).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { qrCodeText } from '../src/platform/simulator/dev-pendants';
import { catalogueText } from './catalogues';
import { expectCallPhase, expectReason, expectVideoPlaying, openConsole, ring } from './call-helpers';
import { CONFIRMATION_ROUTE, FORM_DELAY_MS, FORM_ROUTE, HOME_ROUTE, pendantControl, QUESTION_DELAY_MS, servedArchive, tarGzPendant } from './declaration-helpers';
import { backendTickets, backendToken, CHANGE_PASSWORD_ROUTE, DEMO, eventually, LOGIN_ROUTE, REGISTER_ROUTE, type PhoneSetup } from './helpers';
import { setUpJourneys, type Engine } from './journey-fixture';
import type { PhoneDriver } from './phone-driver';
import {
  expectNotice,
  expectTextOf,
  login,
  pressDialogButton,
  screenTarget,
  setDevice,
  storedFile,
  storedPaths,
  textOf,
  textsOf,
  waitForDialog,
  waitForLoaderGone,
  waitForRoute,
  waitForScreen,
  waitForShown,
} from './phone-steps';

const IPHONE: PhoneSetup = { platform: 'iOS', osVersion: '17', languageTag: 'en-GB' };
/**
 * Takes the key's type from the signature of `catalogueText`, so the two stay in step.
 */
const en = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('en', key);

/** Uploading the backup and the photo takes a moment on a loaded machine. */
const UPLOADS_MS = 30_000;

/**
 * `numberKV` ties a backup to its ticket; `size` and `sha256` stand for its content, so a test can
 * compare archives without fetching the bytes.
 */
interface StoredBackup {
  readonly numberKV: string;
  readonly size: number;
  readonly sha256: string;
}

async function backendBackups(backendUrl: string): Promise<StoredBackup[]> {
  return (await (await fetch(`${backendUrl}/dev/backups.json`)).json()) as StoredBackup[];
}

/** The phone's cameras as the page lists them now: identifiers are shown only once the page has captured. */
function listedCameras(phone: PhoneDriver): Promise<Array<{ deviceId: string; label: string }>> {
  // Runs inside the page and copies two strings from each device, since only plain data can come
  // back to the test. Microphones and speakers are filtered out, so the length is the number of
  // cameras.
  return phone.evaluate(
    async () =>
      (await navigator.mediaDevices.enumerateDevices())
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ deviceId: device.deviceId, label: device.label })),
    undefined,
  );
}

/** iOS asks the user to confirm a join; the simulator draws that question as a page dialog. */
async function confirmSystemJoin(phone: PhoneDriver, screenshot: () => Promise<unknown>): Promise<void> {
  // The picture is passed in as a function because it has to be taken after the question appears
  // and before Join is tapped.
  await waitForShown(phone, { css: '[role="dialog"][aria-label="Wi-Fi"]' });
  await screenshot();
  await phone.tap({ css: '[role="dialog"][aria-label="Wi-Fi"] button', text: 'Join' });
}

const engineName = (engine: Engine): string => (engine === 'webkit' ? 'WebKit' : 'Chromium');
/**
 * The engine is part of the name, so the two runs do not overwrite each other's pictures: `login`
 * becomes `iphone-webkit-login` or `iphone-chromium-login`.
 */
const shot = (engine: Engine, phone: PhoneDriver, name: string) => phone.screenshot(`iphone-${engine}-${name}`);

/** Login and the list, the account screens, and a call. */
export async function describeIphoneListAndCall(engine: Engine): Promise<void> {
  // Awaited before `describe`, so the stack is there when the tests that read it are registered.
  const journeys = await setUpJourneys(engine);
  const { stack } = journeys;

  describe(`the iPhone in ${engineName(engine)}: the list, the account screens, a call`, () => {
    it('login, then the site\'s tickets as the backend lists them', async (t) => {
      const phone = await journeys.openPhone(IPHONE);
      t.after(() => phone.close());
      await shot(engine, phone, 'login');
      await login(phone, DEMO.email, DEMO.password);
      await expectNotice(phone, en('mobile.authentication.login.message.authenticationSuccess'), 'success');
      await waitForLoaderGone(phone);
      // The test opens a session of its own to read the list, so what it expects does not come
      // through the phone.
      const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
      // With fewer than two tickets the comparisons below would say nothing about order, and an
      // empty list would equal an empty screen.
      assert.ok(tickets.length >= 2, 'the demo site has tickets');
      // Polls only for the number of cards. The exact comparisons follow as single reads, so a
      // wrong order or title fails at once with both lists shown.
      await eventually('the cards', () => textsOf(phone, 'ticket-number'), (numbers) => numbers.length === tickets.length);
      assert.deepEqual(await textsOf(phone, 'ticket-number'), tickets.map((ticket) => ticket.numberKV));
      assert.deepEqual(await textsOf(phone, 'ticket-title'), tickets.map((ticket) => ticket.title));
      await shot(engine, phone, 'list');
    });

    it('the account screens: a registration from the pendant\'s code, and the password reset', async (t) => {
      const phone = await journeys.openPhone(IPHONE);
      t.after(() => phone.close());
      // Queued while the login screen is still up, so a code is ready when the question is
      // answered with its second button.
      await setDevice(phone, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
      await phone.tap({ testid: 'login-register' });
      const scanQuestion = en('mobile.register.scanPopup.title');
      await waitForDialog(phone, scanQuestion);
      await shot(engine, phone, 'register-scan-question');
      await pressDialogButton(phone, scanQuestion, 1);
      await waitForRoute(phone, REGISTER_ROUTE);
      await waitForScreen(phone, 'auth.register');
      // The site is not typed by the test: the customer number can only have come from the scanned
      // code.
      await expectTextOf(phone, { testid: 'register-site' }, `${en('mobile.register.form.field.customerId.label')} : ${tarGzPendant.customerId}`);
      await shot(engine, phone, 'register');
      await phone.tap({ testid: 'header-back' });
      await waitForRoute(phone, LOGIN_ROUTE);
      await waitForScreen(phone, 'auth.login');
      await phone.tap({ testid: 'login-change-password' });
      await waitForRoute(phone, CHANGE_PASSWORD_ROUTE);
      await waitForShown(phone, { testid: 'change-password-validate' });
      await shot(engine, phone, 'change-password');
    });

    // The title follows the engine because the outcome does. The steps are the same up to the
    // listing of the cameras and part after it.
    it(
      engine === 'webkit'
        ? 'a call accepted: the cameras counted after the capture, then the peer cannot be made (no RTCPeerConnection): the notice, the log line, "cameraAccess" to the agent'
        : 'a call accepted: the cameras counted after the capture, the peer made, both videos play, the agent ends it',
      async (t) => {
        const phone = await journeys.openPhone(IPHONE);
        t.after(() => phone.close());
        const agent = await openConsole(journeys.browser);
        t.after(() => agent.close());
        const [ticket] = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
        // Destructuring an empty list gives undefined, which the cast hides from the type checker;
        // the test would then stop here with a TypeError. The ticket taken is the first in the
        // backend's order.
        const numberKV = (ticket as { numberKV: string }).numberKV;
        await login(phone, DEMO.email, DEMO.password);
        await waitForLoaderGone(phone);
        await phone.tap({ testid: 'ticket-card', containing: numberKV });
        await waitForScreen(phone, 'main.ticket-declaration');

        // The agent rings for the very ticket that the phone has open, after its screen has been
        // shown.
        await ring(agent.page, numberKV);
        const invitation = en('mobile.video.invitation.title');
        await waitForDialog(phone, invitation);
        await shot(engine, phone, 'call-invitation');
        await pressDialogButton(phone, invitation, 0);
        await waitForScreen(phone, 'main.video');

        // Both engines list the cameras once the call's capture has run: two, with identifiers.
        const cameras = await eventually('the cameras to be listed with identifiers', () => listedCameras(phone), (listed) => listed.every((camera) => camera.deviceId !== '') && listed.length >= 2);
        // The wait above accepts two or more, so this excludes a third. That wait needs its length
        // test too, because `every` is true for an empty list and would pass before any camera is
        // listed.
        assert.equal(cameras.length, 2);

        if (engine === 'webkit') {
          // The notice is checked before the agent's side and the log, because it disappears after
          // a few seconds while the other two can be read later.
          await expectNotice(phone, en('mobile.video.errorMessages.cameraAccess'), 'error');
          await expectReason(agent.page, 'cameraAccess');
          // `includes` works on a list of lines here, so the whole line has to match, with its
          // `error: ` prefix.
          assert.ok((await phone.logLines()).includes('error: No RTCPeerConnection in this web view'), 'the reason goes to the log');
          await shot(engine, phone, 'call-no-peer');
          // The user stays on the video screen, its controls off.
          await waitForShown(phone, screenTarget('main.video'));
          // Both selectors are limited to the screen not hidden by the router, as an earlier copy
          // may remain in the page. The `disabled` property is read from each element, and a
          // missing one counts as false.
          const controls = await phone.evaluate(
            () =>
              [...document.querySelectorAll('[data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="video-stop"], [data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="video-switch-camera"]')].map(
                (button) => (button as HTMLElement & { disabled?: boolean }).disabled === true,
              ),
            undefined,
          );
          // Also proves that both buttons were found: if one were absent, the list would have a
          // single entry and not match.
          assert.deepEqual(controls, [true, true]);
        } else {
          // The open phase comes first and the playing video second, so a failure tells whether
          // the call or its picture is at fault.
          await expectCallPhase(agent.page, 'open');
          await expectVideoPlaying(agent.page, '#remote-video', "the phone's video on the console");
          await shot(engine, phone, 'call-open');
          await agent.page.getByTestId('end-call').click();
          // The phone is checked first because its notice is short-lived; the console's idle phase
          // can be awaited afterwards.
          await expectNotice(phone, en('mobile.video.callStatus.ended'), 'info');
          await expectCallPhase(agent.page, 'idle');
        }
      },
    );
  });
}

/** A declaration with the pendant's Wi-Fi and backup, then its submission. */
export async function describeIphoneDeclaration(engine: Engine): Promise<void> {
  const journeys = await setUpJourneys(engine);
  const { stack } = journeys;

  describe(`the iPhone in ${engineName(engine)}: a declaration and its submission`, () => {
    it('a declaration: the join question, the backup stored as served, then Send uploads those very bytes', async (t) => {
      // Sent before the phone is opened, so that it cannot fall in the middle of this test's own
      // download.
      await pendantControl('/reset', 'POST');
      const phone = await journeys.openPhone(IPHONE);
      t.after(() => phone.close());
      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      await phone.tap({ testid: 'new-ticket' });
      await waitForRoute(phone, HOME_ROUTE);
      await waitForScreen(phone, 'main.home');
      await shot(engine, phone, 'home');
      await setDevice(phone, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
      await phone.tap({ testid: 'home-scan' });
      await confirmSystemJoin(phone, () => shot(engine, phone, 'join-question'));
      await expectNotice(phone, en('mobile.ticketDeclaration.wifi.message.connexionSuccess'), 'success');
      // The form opens by itself after its delay, so the limit is that delay plus 6000 ms of slack
      // for a slow machine.
      await waitForRoute(phone, FORM_ROUTE, FORM_DELAY_MS + 6000);
      await waitForScreen(phone, 'main.ticket-declaration');
      await expectTextOf(phone, { testid: 'decl-robot-id' }, tarGzPendant.robotId);

      const question = en('mobile.ticketDeclaration.form.backup.wifiPopup.title');
      // No tap brings this question up. It follows the form after a delay of its own, hence a
      // limit built the same way.
      await waitForDialog(phone, question, QUESTION_DELAY_MS + 6000);
      await shot(engine, phone, 'download-question');
      await pressDialogButton(phone, question, 1);
      // The second button starts the transfer from the pendant, and this notice marks its end. It
      // gets the 30 s limit of the uploads, as an archive has to be moved here too.
      await expectNotice(phone, "You can now disconnect from the pendant's WIFI network to continue your declaration", 'info', UPLOADS_MS);
      await waitForLoaderGone(phone);
      await waitForShown(phone, { testid: 'decl-backup-loaded' });

      // The file in the phone's store holds exactly the bytes the pendant served.
      const backups = (await storedPaths(phone)).filter((path) => path.startsWith('simfs://data/backup_'));
      // Checked before the file is read, so `backups[0]` is known to exist and to be the only
      // candidate.
      assert.equal(backups.length, 1, 'one backup in the phone\'s files');
      // Holds a hash and a size rather than the bytes. It is compared twice: here with the phone's
      // file, and after sending with what the backend kept.
      const served = await servedArchive(tarGzPendant);
      assert.deepEqual(await storedFile(phone, backups[0] as string), served);

      const title = `Gripper stalls in ${engine}`;
      await phone.fill({ testid: 'decl-title', field: true }, title);
      await phone.fill({ testid: 'decl-description', field: true }, 'Axis 4 stops with a collision alarm on every third cycle.');
      await shot(engine, phone, 'form-filled');
      await phone.tap({ testid: 'decl-send' });
      await waitForRoute(phone, CONFIRMATION_ROUTE);
      // The confirmation screen can appear while the archive is still being uploaded, so the route
      // has the usual limit and the saved backup the longer one. The backend must not be asked for
      // it before this wait has ended.
      await waitForShown(phone, { testid: 'confirmation-backup-saved' }, UPLOADS_MS);
      await expectTextOf(phone, { testid: 'confirmation-success' }, en('mobile.ticketConfirmation.message.successTicket'));
      const numberKV = await textOf(phone, { testid: 'confirmation-number' });
      // The number is the key of both lookups below; an empty one would make them fail with a less
      // telling message.
      assert.ok(numberKV, 'the new ticket\'s number is shown');
      await shot(engine, phone, 'sent');

      // The backend keeps the very archive the pendant served, under the new ticket.
      const kept = (await backendBackups(stack.backendUrl)).find((backup) => backup.numberKV === numberKV);
      // `kept &&` leaves undefined when no backup has this number, so the assertion fails with a
      // readable difference instead of a TypeError. Only the hash and the size are picked, because
      // an extra `numberKV` would break the strict comparison.
      assert.deepEqual(kept && { sha256: kept.sha256, size: kept.size }, served);
      const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
      // Looked up by number and not by position, so other tickets of the site do not matter. The
      // title names the engine, which ties the ticket to this run's form.
      assert.equal(tickets.find((ticket) => ticket.numberKV === numberKV)?.title, title);
    });
  });
}
