/*
 * Drives a simulated Android phone and an agent's console through video calls while the camera
 * permission is refused or the signalling server is stopped. The first journey goes through a
 * refusal, a grant and the loss of the server in mid-call; the second accepts a call whose server
 * has already gone. Both share one ticket number and one stack, so a journey that stops the server
 * has to start it again for the next. Between steps the tests wait on what the two pages show,
 * because phone and console change state independently.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { signalingService } from '../devstack/signaling/service';
import {
  INVITATION_TITLE,
  callState,
  consoleChat,
  consoleEvents,
  expectCallPhase,
  expectPhonePresence,
  expectReason,
  expectVideoPlaying,
  openConsole,
  openTicketForEditing,
  phoneVideo,
  ring,
  sendConsoleChat,
  answerInvitation,
} from './call-helpers';
import type { RunningService } from '../devstack/services';
import { ANDROID_EN, DEMO, backendTickets, backendToken, dialog, eventually, expectNotice, login, openPhone, pressDialogButton, screen, screenshot, setDevice } from './helpers';
import { setUpJourneys } from './journey-fixture';
import { SIGNALING_PORT } from './settings';

/**
 * In milliseconds. The phone's chat input gets this long to become enabled, since the call may
 * still be setting up.
 */
const CALL_MS = 20_000;

/** What the header's eye says of the signalling session. */
function phoneConnected(page: Page): Promise<boolean> {
  // Only a visible indicator is picked, in case the page also holds hidden ones. A missing
  // attribute reads as null, and null counts as not connected.
  return page
    .locator('[data-testid="video-indicator"]:visible')
    .first()
    .getAttribute('data-connected')
    .then((value) => value === 'true');
}

async function sendPhoneChat(page: Page, message: string): Promise<void> {
  const video = screen(page, 'main.video');
  const input = video.locator('[data-testid="video-message-input"] input');
  await eventually('the phone\'s chat input to open', () => input.isEnabled(), (enabled) => enabled, CALL_MS);
  await input.fill(message);
  await video.getByTestId('video-send').click();
}

/**
 * Gives an empty list while no chat text is shown. The read does not wait for a message to arrive,
 * so callers poll it with eventually.
 */
async function phoneChatTexts(page: Page): Promise<string[]> {
  return screen(page, 'main.video').locator('[data-testid="chat-text"]').allTextContents();
}

const { stack, browser } = await setUpJourneys('chromium');

describe('faults: the camera permission refused, the signalling server restarted during a call', () => {
  let numberKV: string;
  /** The signalling server started again by a journey; it stays up for the next one. */
  let restarted: RunningService | undefined;

  async function stopSignaling(): Promise<void> {
    // A server started by startSignaling comes first, because the handle in the stack's list then
    // belongs to the instance already stopped. For example, the first stop takes the stack's
    // server, the start sets restarted, and the next stop takes restarted.
    const running = restarted ?? stack.devstack.services.find((service) => service.name === 'signaling');
    assert.ok(running, 'the stack runs a signalling server');
    await running.stop();
    // Cleared so that the after hook does not stop the same server a second time.
    restarted = undefined;
  }

  async function startSignaling(): Promise<void> {
    // The same port is used again, so that the phone and the console find the new server where the
    // old one was. The old one has to be stopped first, or the port is still taken.
    restarted = await signalingService({ port: SIGNALING_PORT }).start(stack.devstack.context);
  }

  before(async () => {
    // The account must hold at least one ticket: both journeys ring the phone about the first one
    // the backend lists.
    const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
    numberKV = tickets[0]?.numberKV as string;
  });
  after(async () => {
    // Ends only a server that a journey started. When restarted is undefined the optional call
    // does nothing, and the stack's own server is not touched here.
    await restarted?.stop();
  });

  it('android: a call accepted without the camera permission gives its notice and tells the console "cameraAccess"; granted, the next call opens, outlives a signalling restart, and a call after it is taken', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, { ...ANDROID_EN, permissions: { camera: 'denied', location: 'granted' } });
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await openTicketForEditing(page, numberKV);

    // Refused camera: the notice, the phone stays on the form, and the agent hears why at once.
    await ring(agentConsole.page, numberKV);
    await answerInvitation(page, 'accept');
    await expectNotice(page, 'The video call is not possible without the Camera permissions', 'error');
    await dialog(page, INVITATION_TITLE).waitFor({ state: 'detached' });
    await screen(page, 'main.ticket-declaration').waitFor();
    await screenshot(page, 'faults-camera-refused-android-en');
    await expectReason(agentConsole.page, 'cameraAccess');
    assert.equal((await callState(agentConsole.page)).phase, 'idle', 'the console stopped ringing');
    // The event line must carry both the ticket number and the reason, which ties the refusal to
    // the ticket that was rung.
    assert.ok((await consoleEvents(agentConsole.page)).some((line) => line.includes(`${numberKV} refused the call: cameraAccess`)));

    // Granted: the next call opens on both sides.
    await setDevice(page, { permissions: { camera: 'granted', location: 'granted' } });
    await ring(agentConsole.page, numberKV);
    await answerInvitation(page, 'accept');
    await screen(page, 'main.video').waitFor();
    await expectCallPhase(agentConsole.page, 'open');
    await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video on the phone");
    await expectVideoPlaying(agentConsole.page, '#remote-video', "the phone's video on the console");

    // The signalling server goes away mid-call: the media and the chat go phone to agent directly and carry on.
    await stopSignaling();
    // The chat starts only after the phone has noticed the loss, so the messages below cannot
    // depend on a signalling session that was still up.
    await eventually('the phone to show the signalling session down', () => phoneConnected(page), (up) => !up);
    await sendPhoneChat(page, 'Still there?');
    await eventually('the phone\'s message on the console', () => consoleChat(agentConsole.page), (chat) => chat.some((entry) => entry.message === 'Still there?'));
    await sendConsoleChat(agentConsole.page, 'Yes, I still see you');
    await eventually('the agent\'s message on the phone', () => phoneChatTexts(page), (texts) => texts.includes('Yes, I still see you'));
    await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video while the server is down");
    assert.equal((await callState(agentConsole.page)).phase, 'open');
    await screenshot(page, 'faults-signalling-down-in-call-android-en');

    // Back up: the phone reconnects by itself within a retry, and the agent's end reaches it.
    await startSignaling();
    // The call is ended only after the console sees the phone again and the phone shows its
    // session up; clicked sooner, the end might not reach the phone. The 12,000 ms leave time for
    // the phone's own retry.
    await expectPhonePresence(agentConsole.page, numberKV, true, 12_000);
    await eventually('the phone to show the signalling session up', () => phoneConnected(page), (up) => up);
    await agentConsole.page.getByTestId('end-call').click();
    await expectNotice(page, 'The call has ended', 'info');
    await expectCallPhase(agentConsole.page, 'idle');

    // And the next call is taken as usual, with its chat.
    await ring(agentConsole.page, numberKV);
    await answerInvitation(page, 'accept');
    await expectCallPhase(agentConsole.page, 'open');
    await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video in the next call");
    // This text was not used earlier in the journey, so a message left from the first call cannot
    // satisfy the check.
    await sendConsoleChat(agentConsole.page, 'Back again');
    await eventually('the agent\'s message in the next call', () => phoneChatTexts(page), (texts) => texts.includes('Back again'));
    await screenshot(page, 'faults-call-after-restart-android-en');
    await agentConsole.page.getByTestId('end-call').click();
    await expectNotice(page, 'The call has ended', 'info');
  });

  it('android: a call accepted while the signalling server is away waits on the video screen; the stop question ends it, and once the server is back the next call is taken', async (t) => {
    const phone = await openPhone(browser, stack.appUrl, ANDROID_EN);
    t.after(() => phone.close());
    const agentConsole = await openConsole(browser);
    t.after(() => agentConsole.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password);
    await openTicketForEditing(page, numberKV);
    await ring(agentConsole.page, numberKV);
    // The invitation has to be on screen before the server stops, since the ring needs the server
    // to get to the phone.
    await dialog(page, INVITATION_TITLE).waitFor();

    await stopSignaling();
    await eventually('the phone to show the signalling session down', () => phoneConnected(page), (up) => !up);
    await answerInvitation(page, 'accept');
    const video = screen(page, 'main.video');
    await video.waitFor();
    // Its "accept" had nowhere to go: no offer comes, the controls stay off and the agent still rings.
    await page.waitForTimeout(1500);
    // The disabled property is read from the element itself. If the element has no such property
    // the comparison gives false, and the assertion fails instead of passing by accident.
    assert.equal(await video.getByTestId('video-stop').evaluate((button) => (button as HTMLElement & { disabled?: boolean }).disabled === true), true);
    assert.equal((await callState(agentConsole.page)).phase, 'ringing');
    await screenshot(page, 'faults-accepted-while-signalling-down-android-en');

    // The header's back asks whether to end the call being set up; Yes ends it and opens the form.
    await page.getByTestId('header-back').click();
    const stopTitle = 'Do you want to close the video call?';
    await pressDialogButton(page, stopTitle, 1);
    await expectNotice(page, 'The call has ended', 'info');
    await screen(page, 'main.ticket-declaration').waitFor();

    await startSignaling();
    await eventually('the phone to show the signalling session up', () => phoneConnected(page), (up) => up, 12_000);
    // The console has been ringing since before the server stopped, so that old call is ended and
    // idle is awaited before a new ring.
    await agentConsole.page.getByTestId('end-call').click();
    await expectCallPhase(agentConsole.page, 'idle');
    await ring(agentConsole.page, numberKV);
    await answerInvitation(page, 'accept');
    await expectCallPhase(agentConsole.page, 'open');
    await expectVideoPlaying(page, phoneVideo('primaryVideo'), "the agent's video in the next call");
    await agentConsole.page.getByTestId('end-call').click();
    await expectNotice(page, 'The call has ended', 'info');
  });
});
