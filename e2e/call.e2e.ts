/*
 * Runs a phone and a hotliner console side by side on one stack and checks, from both ends, how a
 * video call opens, changes camera, ends, is refused and survives a signalling outage. Each test
 * opens its own phone and console page, logs the phone in and opens the same ticket for editing
 * before the console rings. The helpers above the suite read the phone's page as shown, and the
 * assertions set that against the state the console reports. The last test stops the stack's own
 * signalling service and starts another in its place, which it stops again when it finishes, so a
 * call test added after it would find no server.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { signalingService } from '../devstack/signaling/service';
import {
  INVITATION_TITLE,
  answerInvitation,
  ringing,
  callState,
  consoleChat,
  expectCallPhase,
  expectPhonePresence,
  expectReason,
  expectVideoPlaying,
  openConsole,
  openTicketForEditing,
  phoneVideo,
  ring,
  sendConsoleChat,
} from './call-helpers';
import { catalogueText, type Language } from './catalogues';
import type { CatalogueKey } from '../src/locales/catalogue';
import {
  ANDROID_EN,
  DEMO,
  backendTickets,
  backendToken,
  dialog,
  eventually,
  expectNotice,
  login,
  openPhone,
  pressDialogButton,
  screen,
  screenshot,
  type PhoneSetup,
} from './helpers';
import { setUpJourneys } from './journey-fixture';
import { SIGNALING_PORT } from './settings';

const IOS_FR: PhoneSetup = { platform: 'iOS', osVersion: '17', languageTag: 'fr-FR' };
/**
 * The const assertion keeps every entry a pair, not an array of mixed values, so the loop below
 * can take it apart and pass the second half on as a Language. Each entry adds two tests, a whole
 * call and a refusal, so the two phones here give four.
 */
const PHONES = [
  [ANDROID_EN, 'en'],
  [IOS_FR, 'fr'],
] as const satisfies ReadonlyArray<readonly [PhoneSetup, Language]>;

/** The chat as the phone shows it, newest first. */
async function phoneChat(page: Page): Promise<Array<{ author: string; message: string }>> {
  // Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, hence the filter for the
  // visible video screen. Whitespace in the author's name is collapsed, but the message stays as
  // it is, so a space the app failed to trim makes a comparison fail. Nothing is waited for: with
  // no messages the result is an empty list, and callers poll for the length they expect.
  return page.locator('[data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="chat-message"]').evaluateAll((items) =>
    items.map((item) => ({
      author: (item.querySelector('[data-testid="chat-author"]')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      message: item.querySelector('[data-testid="chat-text"]')?.textContent ?? '',
    })),
  );
}

/** Whether the stop and camera-switch buttons are both off (Ionic's buttons carry the state as a property). */
async function controlsDisabled(page: Page): Promise<boolean> {
  const states = await page
    .locator('[data-testid="screen-main.video"]:not(.ion-page-hidden)')
    .locator('[data-testid="video-stop"], [data-testid="video-switch-camera"]')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement & { disabled?: boolean }).disabled === true));
  // An empty list would satisfy every() and read as "both off", so a screen that is not there has
  // to fail here instead.
  if (states.length !== 2) throw new Error(`expected the two call controls, found ${states.length}`);
  // Callers also poll for the opposite, and a false result means that at least one of the two
  // buttons is on, not that both are.
  return states.every(Boolean);
}

/** Whether a view shows the phone's own camera (a local track, named like one of the phone's cameras) or the agent's. */
async function viewShows(page: Page, id: 'primaryVideo' | 'secondaryVideo'): Promise<'own' | 'agent' | 'nothing'> {
  return page.locator(phoneVideo(id)).evaluate(async (element) => {
    // The callback runs inside the page, where a video element without a stream has a null
    // srcObject; that case ends as 'nothing', like a stream without a video track.
    const track = ((element as HTMLVideoElement).srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (!track) return 'nothing';
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    // Browsers leave camera labels blank until access is granted, so blank ones are skipped;
    // otherwise a track with a blank label would pass for the phone's own. 'agent' is reached by
    // elimination: it means a track whose label matches no local camera.
    return cameras.some((camera) => camera.label !== '' && camera.label === track.label) ? 'own' : 'agent';
  });
}

/** The invitation's buttons as shown, left to right, with their weight. */
async function invitationButtons(page: Page, title: string): Promise<Array<[string, number]>> {
  // The computed weight is a number in text form even where a style says bold, which reads as 700,
  // so it can be compared as a number. The buttons come in DOM order.
  return dialog(page, title)
    .locator('button')
    .evaluateAll((buttons) => buttons.map((button): [string, number] => [(button.textContent ?? '').trim(), Number(getComputedStyle(button).fontWeight)]));
}

/**
 * The call controls serve as the sign that the chat is ready: the text is typed only once they are
 * on, with up to 20 s for the connection to open. fill() replaces whatever the input held.
 */
async function sendPhoneChat(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="video-message-input"] input');
  await eventually('the phone\'s chat input to open', () => controlsDisabled(page), (disabled) => !disabled, 20_000);
  await input.fill(text);
  await page.getByTestId('video-send').click();
}

/**
 * Awaited at the top level, so the stack and the browser are there before any test below is
 * registered, and all of them share the pair.
 */
const { stack, browser } = await setUpJourneys('chromium');

describe('video calls between the hotliner console and the app', () => {
  let numberKV: string;

  before(async () => {
    const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
    numberKV = tickets[0]?.numberKV as string;
  });

  // The loop runs while the suite is being registered, before the hook above has fetched numberKV,
  // so the number may be read only inside the test bodies.
  for (const [device, language] of PHONES) {
    it(`a whole call: both videos, chat both ways, a camera switch without an invitation, the agent ends (${device.platform}, ${language})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, device);
      // Registered straight after opening, so the phone is closed even when a later step fails;
      // the console gets the same treatment.
      t.after(() => phone.close());
      const agentConsole = await openConsole(browser);
      t.after(() => agentConsole.close());
      const { page } = phone;
      const text = (key: CatalogueKey): string => catalogueText(language, key);
      await login(page, DEMO.email, DEMO.password);
      await openTicketForEditing(page, numberKV);

      await ring(agentConsole.page, numberKV);
      await answerInvitation(page, 'accept', language);
      await screen(page, 'main.video').waitFor();
      await expectCallPhase(agentConsole.page, 'open');
      await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video, large on the phone");
      await expectVideoPlaying(page, phoneVideo('secondaryVideo'), "the phone's own video, small");
      await expectVideoPlaying(agentConsole.page, '#remote-video', "the phone's video on the console");
      // The playing checks above would pass with the two pictures exchanged; this one tells whose
      // picture is in which view.
      assert.deepEqual([await viewShows(page, 'primaryVideo'), await viewShows(page, 'secondaryVideo')], ['agent', 'own']);

      // The outer spaces and the tags are the point of this text: the console must show it
      // trimmed, with <b> as plain characters.
      await sendPhoneChat(page, '  Robot stopped <b>again</b>  ');
      await eventually('the phone\'s message on the console', () => consoleChat(agentConsole.page), (chat) => chat.length === 1);
      assert.deepEqual(await consoleChat(agentConsole.page), [{ author: 'Claire Martin', message: 'Robot stopped <b>again</b>', mine: false }]);
      await sendConsoleChat(agentConsole.page, 'Show me the <i>pendant</i>');
      await eventually('the agent\'s message on the phone', () => phoneChat(page), (chat) => chat.length === 2);
      // The agent's answer was sent second and stands first, since the phone lists the newest
      // message on top.
      assert.deepEqual(await phoneChat(page), [
        { author: 'Hugo Hotline', message: 'Show me the <i>pendant</i>' },
        { author: 'Claire Martin', message: 'Robot stopped <b>again</b>' },
      ]);
      assert.equal(await page.locator('[data-testid="video-chat"] i, [data-testid="video-chat"] b').count(), 0, 'chat texts are plain text');
      await screenshot(page, `call-video-${device.platform}-${language}`);

      // The camera switch: the phone asks, the console ends the connection and rings again, and the
      // phone takes the new call by itself, on the same screen with the same chat.
      await page.getByTestId('video-switch-camera').click();
      await expectNotice(page, text('mobile.video.camera.switching'), 'info');
      await expectCallPhase(agentConsole.page, 'open');
      assert.equal(await dialog(page, text('mobile.video.invitation.title')).count(), 0, 'no invitation for the switch');
      // With the rear camera the phone's own picture fills the large view.
      await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the phone's own video, now large");
      await expectVideoPlaying(page, phoneVideo('secondaryVideo'), "the agent's video, now small");
      await expectVideoPlaying(agentConsole.page, '#remote-video', "the phone's video on the console after the switch");
      // The pair is the reverse of the one before the switch: ['agent', 'own'] has become ['own',
      // 'agent'].
      assert.deepEqual([await viewShows(page, 'primaryVideo'), await viewShows(page, 'secondaryVideo')], ['own', 'agent']);
      // One message went each way before the switch, so a count of two means that none was lost
      // and none was added twice.
      assert.equal((await phoneChat(page)).length, 2, 'the chat is kept on the phone');
      assert.equal((await consoleChat(agentConsole.page)).length, 2, 'the chat is kept on the console');
      // The wait has to come before the agent hangs up: controls still off from the switch would
      // satisfy the later check that the end of the call turns them off.
      await eventually('the controls to come back after the switch', () => controlsDisabled(page), (disabled) => !disabled, 20_000);

      await agentConsole.page.getByTestId('end-call').click();
      await expectNotice(page, text('mobile.video.callStatus.ended'), 'info');
      await expectCallPhase(agentConsole.page, 'idle');
      await eventually('the controls to be off once the call has ended', () => controlsDisabled(page), (disabled) => disabled);
      // Where the agent's picture was, the screen says the call has ended and offers the way back.
      const video = screen(page, 'main.video');
      const ended = video.getByTestId('video-call-ended');
      await ended.waitFor();
      assert.match(await ended.innerText(), new RegExp(text('mobile.video.callEnded.title')));
      // boundingBox() gives null for an element that is not visible, which the assertion below
      // turns into a failure. The comparisons are inclusive, so a cover with exactly the view's
      // position and size passes.
      const [area, cover] = await Promise.all([page.locator(phoneVideo('primaryVideo')).boundingBox(), ended.boundingBox()]);
      assert.ok(area && cover && cover.x <= area.x && cover.y <= area.y && cover.width >= area.width && cover.height >= area.height, 'the ended text covers the agent\'s view');
      await screenshot(page, `call-ended-${device.platform}-${language}`);
      await video.getByTestId('video-back-to-form').click();
      await screen(page, 'main.ticket-declaration').waitFor();
    });

    it(`the phone refuses the invitation and the console shows "manual" (${device.platform}, ${language})`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl, device);
      t.after(() => phone.close());
      const agentConsole = await openConsole(browser);
      t.after(() => agentConsole.close());
      await login(phone.page, DEMO.email, DEMO.password);
      await openTicketForEditing(phone.page, numberKV);

      await ring(agentConsole.page, numberKV);
      const title = catalogueText(language, 'mobile.video.invitation.title');
      await dialog(phone.page, title).waitFor();
      await screenshot(phone.page, `call-invitation-${device.platform}-${language}`);
      // Android: Refuse left of Accept, both in the app's colour; iOS: Accept first, only it bold.
      const accept = catalogueText(language, 'mobile.video.invitation.accept');
      const refuse = catalogueText(language, 'mobile.video.invitation.reject');
      const buttons = await invitationButtons(phone.page, title);
      // On Android only the order of the labels counts, whatever their case. On iOS the exact
      // labels and their weights are compared, 600 for accepting against 400 for refusing.
      if (device.platform === 'Android') assert.deepEqual(buttons.map(([label]) => label.toLowerCase()), [refuse, accept].map((label) => label.toLowerCase()));
      else assert.deepEqual(buttons, [[accept, 600], [refuse, 400]]);
      // It rings (a tone and a vibration every two seconds) until answered.
      await eventually('the phone to ring twice', () => ringing(phone.page), (record) => record.tones >= 2 && record.vibrations >= 2);
      await answerInvitation(phone.page, 'reject', language);

      await expectReason(agentConsole.page, 'manual');
      // Read once, without polling, which works because the reason has already been waited for.
      assert.equal((await callState(agentConsole.page)).phase, 'idle');
      await dialog(phone.page, title).waitFor({ state: 'detached' });
      const afterRefusal = await ringing(phone.page);
      assert.equal(afterRefusal.toneStops, 1, 'the tone stopped with the answer');
      // The ring repeats every 2000 ms, so 2500 ms of silence is long enough for a ring still
      // running to add a tone to the count taken just before.
      await phone.page.waitForTimeout(2500);
      assert.equal((await ringing(phone.page)).tones, afterRefusal.tones, 'no ring after the answer');
      await screenshot(agentConsole.page, `console-refused-${device.platform}`);
    });
  }

  it('the phone ends the call with its stop button: the console hears it, the phone stays on the video screen (Android, en)', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await openTicketForEditing(page, numberKV);
    await ring(agentConsole.page, numberKV);
    await answerInvitation(page, 'accept');
    await expectCallPhase(agentConsole.page, 'open');
    // The open phase is the console's view; the phone's stop button can still be off at that
    // moment, so its own state is awaited before the click.
    await eventually('the controls to open', () => controlsDisabled(page), (disabled) => !disabled, 20_000);

    await page.getByTestId('video-stop').click();
    const stopTitle = 'Do you want to close the video call?';
    await dialog(page, stopTitle).waitFor();
    await screenshot(page, 'call-stop-dialog-Android-en');
    // Buttons are counted from zero, so 1 presses the second one, which confirms the stop.
    await pressDialogButton(page, stopTitle, 1);
    await expectNotice(page, 'The call has ended', 'info');
    // The state that matched the phase is returned, so the text checked next belongs to that same
    // reading.
    const ended = await expectCallPhase(agentConsole.page, 'idle');
    assert.equal(ended.text, 'The phone ended the call');
    await screen(page, 'main.video').waitFor();
  });

  it('a phone with one camera answers "cameraConfig", which the console shows (iOS, fr)', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...IOS_FR, cameras: 1 });
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    await login(phone.page, DEMO.email, DEMO.password);
    await openTicketForEditing(phone.page, numberKV);
    await ring(agentConsole.page, numberKV);
    // Accepting is what brings the problem out: the invitation shows as usual, and the error
    // follows the answer.
    await answerInvitation(phone.page, 'accept', 'fr');
    await expectNotice(phone.page, catalogueText('fr', 'mobile.video.errorMessages.cameraConfig'), 'error');
    await expectReason(agentConsole.page, 'cameraConfig');
    assert.equal((await callState(agentConsole.page)).phase, 'idle');
  });

  it('the signalling server restarts while the phone is idle, and the phone reconnects by itself', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    await login(phone.page, DEMO.email, DEMO.password);
    await openTicketForEditing(phone.page, numberKV);
    // Presence is confirmed before the outage, so that seeing it again afterwards means a
    // reconnection and not a first connection.
    await expectPhonePresence(agentConsole.page, numberKV, true);

    const original = stack.devstack.services.find((service) => service.name === 'signaling');
    assert.ok(original, 'the stack runs a signalling server');
    await original.stop();
    // Restarting only after the console has noticed the outage makes sure that the old connection
    // really dropped. and() asks for one element that fits both locators.
    await agentConsole.page.getByTestId('signaling-state').and(agentConsole.page.locator('[data-state="down"]')).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The replacement takes the port and context of the stack, so the phone and the console find
    // it where they were already looking. It is started here and not by the stack, so this test
    // has to stop it.
    const restarted = await signalingService({ port: SIGNALING_PORT }).start(stack.devstack.context);
    t.after(() => restarted.stop());

    // The app retries every 5 s: it is back within one retry of the restart, with no one touching it.
    await expectPhonePresence(agentConsole.page, numberKV, true, 12_000);
    // A whole ring and refusal follows, because presence alone would not show that messages travel
    // both ways again.
    await ring(agentConsole.page, numberKV);
    await dialog(phone.page, INVITATION_TITLE).waitFor();
    await answerInvitation(phone.page, 'reject');
    await expectReason(agentConsole.page, 'manual');
    await expectCallPhase(agentConsole.page, 'idle');
  });
});
