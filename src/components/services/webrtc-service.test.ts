/*
 * Drives the video call service through a whole call on fake timers, with fakes for signalling,
 * camera, peer, ringing and dialogs. A typical test lets the hotliner's side send a request,
 * answers the invitation, lets the postponed steps run and then looks at the frames sent, the
 * notice shown and the state of the streams. Many effects come a turn later than their cause, so
 * the number of `turns` between action and check is part of what is tested. The groups follow a
 * call's life: invitation, acceptance, signal data, ending, camera switch, stop dialog and chat,
 * then random frames.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptCall, HOTLINER, invitation, openCall, openSignaling, pass, turns, pressInvitation } from '@/app/testing/call';
import { createTestServices } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { FakeDevice, FakeVideoView, fakeMediaStream, isStopped } from '@/platform/fakes';
import { KEYS } from './webrtc-service';

/**
 * The offer and the candidate differ in shape, so a test can tell which piece reached the peer and
 * in which order.
 */
const OFFER = { type: 'offer', sdp: 'v=0\r\n' };
const CANDIDATE = { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMLineIndex: 0, sdpMid: '0' } };

/**
 * Leaves the phone connected to signalling with both views set but no call, the starting point of
 * the tests here. `notice` is a function because the current notice changes during a test.
 */
async function setup(platform: 'Android' | 'iOS' = 'Android') {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }) } });
  await turns(2);
  const side = await openSignaling(env.services, env.fakes);
  const primary = new FakeVideoView('primaryVideo');
  const secondary = new FakeVideoView('secondaryVideo');
  env.services.webrtc.setVideo(primary, secondary);
  const notice = () => env.services.notices.state.current?.message;
  return { ...env, side, webrtc: env.services.webrtc, primary, secondary, notice };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** The user accepts a call that cannot start: "reject" with `reason`, the notice `text`, the log line `logged`. */
async function acceptExpectingRefusal(env: Env, reason: string, text: string, logged: string): Promise<void> {
  env.side.request();
  pressInvitation(env.services, 'accept');
  await turns();
  // The whole list of sent frames is compared, so a stray "accept" before the rejection would fail
  // here too.
  expect(env.side.sent()).toEqual([{ type: 'reject', header: { to: HOTLINER }, content: { reason } }]);
  expect(env.notice()).toBe(text);
  expect(env.fakes.logger.errors).toEqual([logged]);
}

// Ringing, time-outs and postponed steps run on timers; faking them lets thirty seconds of ringing
// pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebRTCService: the request decision and the invitation', () => {
  // Android puts the refusal first and gives both buttons the same weight; iOS puts the acceptance
  // first and plays the refusal down.
  it.each([
    ['Android', [['Refuse', 'positive'], ['Accept', 'positive']]],
    ['iOS', [['Accept', 'positive'], ['Refuse', 'default']]],
  ] as const)('%s: the invitation, its buttons in the platform\'s order and weight, rings until hardware back refuses it', async (platform, buttons) => {
    const env = await setup(platform);
    env.side.request('agent-7');
    const dialog = invitation(env.services)!;
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual(buttons);
    expect(env.webrtc.status.incommingCallInProgress).toBe(true);
    // The hotliner is taken from the request's sender before the user has answered, so that a
    // refusal knows where to go.
    expect(env.webrtc.hotlinerWSId).toBe('agent-7');
    expect(env.fakes.ringing.events).toEqual(['tone', 'vibrate:800']);
    // WebRTC gets ready while the user decides.
    expect(env.fakes.webrtc.prepared).toBe(1);
    await pass(4000);
    // A tone sounds at once and then every 2000 ms: at 0, 2000 and 4000, which makes three.
    expect(env.fakes.ringing.count('tone')).toBe(3);
    // Dismissing the top dialog is what hardware back does, and it must run the refusal rather
    // than just hide the invitation.
    env.services.dialogs.dismissTop();
    expect(env.side.sent().at(-1)).toEqual({ type: 'reject', header: { to: 'agent-7' }, content: { reason: 'manual' } });
    expect(env.webrtc.status.incommingCallInProgress).toBe(false);
    expect(invitation(env.services)).toBeUndefined();
    expect(env.fakes.ringing.events.at(-1)).toBe('stopTone');
    // A full minute goes beyond the 30000 ms ringing limit: a refused invitation must not ring on
    // or send a second answer.
    await pass(60_000);
    expect(env.side.sentTypes()).toEqual(['reject']);
    expect(env.fakes.ringing.count('tone')).toBe(3);
  });

  it.each([
    ['accepted', (env: Env) => pressInvitation(env.services, 'accept')],
    ['refused', (env: Env) => pressInvitation(env.services, 'reject')],
    ['withdrawn by the hotliner', (env: Env) => env.side.close()],
  ])('the ring stops as soon as the invitation is %s', async (_case, answer) => {
    const env = await setup();
    env.side.request();
    await pass(2000);
    answer(env);
    // Counted right after the answer, without letting time pass, so a tone that sounds later shows
    // up as a difference.
    const rings = env.fakes.ringing.count('tone');
    expect(rings).toBe(2);
    await pass(10_000);
    expect(env.fakes.ringing.count('tone')).toBe(rings);
    // The tone is stopped a single time, whichever way the invitation ended.
    expect(env.fakes.ringing.count('stopTone')).toBe(1);
  });

  it('answers "busy" to a second requester, while invited and while a call is open, keeping the hotliner', async () => {
    const env = await setup();
    env.side.request(HOTLINER);
    // The second request neither opens another dialog nor replaces the hotliner; otherwise the
    // user's later answer would go to the wrong person.
    env.side.request('agent-2');
    expect(env.side.sent()).toEqual([{ type: 'reject', header: { to: 'agent-2' }, content: { reason: 'busy' } }]);
    expect(env.services.dialogs.state.open).toHaveLength(1);
    pressInvitation(env.services, 'accept');
    await turns();
    await openCall(env.fakes.webrtc.lastPeer!);
    // The same rule once the call is open, where it must also leave the existing peer as the only
    // one.
    env.side.request('agent-3');
    expect(env.side.sent().at(-1)).toEqual({ type: 'reject', header: { to: 'agent-3' }, content: { reason: 'busy' } });
    expect(env.webrtc.hotlinerWSId).toBe(HOTLINER);
    expect(env.fakes.webrtc.peers).toHaveLength(1);
  });

  it('answers "busy" to a request while a call is being set up (accepted, no stream yet)', async () => {
    const env = await setup();
    await acceptCall(env.services, env.fakes, env.side);
    // No hotliner stream has come, so `webrtcIsOpen` is still false; the "busy" answer cannot
    // depend on that flag alone.
    env.side.request('agent-2');
    expect(env.side.sent().at(-1)).toEqual({ type: 'reject', header: { to: 'agent-2' }, content: { reason: 'busy' } });
    expect(invitation(env.services)).toBeUndefined();
    expect(env.webrtc.hotlinerWSId).toBe(HOTLINER);
  });

  it('an invitation left alone rings for 30000 ms, then a missed-call dialog says when and about which call, and offers to call Customer Service', async () => {
    const env = await setup();
    // The spaces around the number are deliberate: the dialler must get it trimmed, with the inner
    // spaces kept.
    env.services.authentication.setCredentials({ token: 'tok-1', hotlinePhoneNumber: ' +33 1 23 45 67 89 ' });
    // Ringing lasts from 14:32:10 to 14:32:40, so the minute named in the dialog is 2:32 PM at
    // either end.
    vi.setSystemTime(new Date(2026, 0, 5, 14, 32, 10));
    env.side.request();
    await pass(29_999);
    expect(invitation(env.services)).toBeDefined();
    // Tones at 0, 2000 and so on up to 28000 ms make fifteen by now.
    expect(env.fakes.ringing.count('tone')).toBe(15);
    await pass(1);
    expect(invitation(env.services)).toBeUndefined();
    expect(env.fakes.ringing.events.at(-1)).toBe('stopTone');
    // The invitation goes at once but the flag is cleared a turn later, together with the opening
    // of the missed-call dialog.
    expect(env.webrtc.status.incommingCallInProgress).toBe(true);
    await turns(1);
    expect(env.webrtc.status.incommingCallInProgress).toBe(false);
    const missed = env.services.dialogs.state.open.at(-1)!;
    expect([missed.title, missed.message, missed.buttons.map((b) => b.text)]).toEqual([
      'Missed video call',
      'Customer Service tried to start a video call with you at 2:32 PM about your call T-100.',
      ['Close', 'Call Customer Service'],
    ]);
    // A missed call sends nothing to the hotliner, unlike a refusal, which sends "reject".
    expect(env.side.sent()).toEqual([]);
    // Buttons are pressed by index, so 1 is the second one, "Call Customer Service".
    env.services.dialogs.press(missed.id, 1);
    await turns(2);
    expect(env.fakes.dialer.calls).toEqual(['+33 1 23 45 67 89']);
    // Still fifteen: the tone that would fall due at 30000 ms does not sound, because the time-out
    // ends the ringing.
    expect(env.fakes.ringing.count('tone')).toBe(15);
    // A new request shows normally, and a missed dialog still open gives way to it.
    env.side.request();
    // Lets the second invitation run out too, so that its missed-call dialog is open when the
    // third request arrives.
    await pass(30_000);
    await turns(1);
    env.side.request();
    expect(env.services.dialogs.state.open.map((d) => d.title)).toEqual(['Video call invitation']);
  });

  it('a missed call without a Customer Service number offers only Close, which hardware back presses; a dialler that fails says so', async () => {
    const env = await setup();
    // Without `hotlinePhoneNumber` there is nothing to dial, so the button for it is left out.
    env.services.authentication.setCredentials({ token: 'tok-1' });
    env.side.request();
    await pass(30_001);
    const missed = env.services.dialogs.state.open.at(-1)!;
    expect(missed.buttons.map((b) => b.text)).toEqual(['Close']);
    env.services.dialogs.dismissTop();
    expect(env.services.dialogs.state.open).toEqual([]);

    env.services.authentication.clearCredentials();
    env.services.authentication.setCredentials({ token: 'tok-1', hotlinePhoneNumber: '0800' });
    // The dialler's own reason belongs in the log; the user sees the general error text.
    env.fakes.dialer.failure = 'no activity for tel:';
    env.side.request();
    await pass(30_001);
    env.services.dialogs.press(env.services.dialogs.state.open.at(-1)!.id, 1);
    await turns(2);
    expect(env.notice()).toBe('An error occurred');
    expect(env.fakes.logger.errors).toEqual(['Dialler not opened: no activity for tel:']);
  });

  it('the hotliner withdrawing during the invitation closes it with the cancelled notice', async () => {
    const env = await setup();
    env.side.request();
    env.side.close('agent-2'); // another sender: no effect
    expect(invitation(env.services)).toBeDefined();
    env.side.close();
    // The cancelled notice and the cleared flag are checked after the postponed steps have run.
    await turns(2);
    expect(invitation(env.services)).toBeUndefined();
    expect(env.notice()).toBe('Customer Service has cancelled the video call');
    expect(env.webrtc.status.incommingCallInProgress).toBe(false);
    await pass(30_000);
    expect(env.notice()).not.toBe('You have missed the video call from Customer Service');
  });
});

describe('WebRTCService: accepting', () => {
  it('sets up the answering peer with the one STUN server, shows the screen, then sends "accept"', async () => {
    const env = await setup();
    // Put in before the call to show that accepting empties the chat. It does so in place: `list`,
    // taken earlier, is still the service's array afterwards.
    env.webrtc.messages.push(env.webrtc.chatLine({ user: { name: 'Old', surname: 'Chat' }, message: 'from the last call' }));
    const list = env.webrtc.messages;
    const peer = await acceptCall(env.services, env.fakes, env.side);
    expect(env.currentState()).toBe(Constant.appState.video);
    expect(list).toEqual([]);
    expect(env.webrtc.messages).toBe(list);
    // The phone is the answering side: the hotliner makes the offer and this peer responds to it.
    expect(peer.options).toMatchObject({ initiator: false, iceServers: [{ urls: expect.stringMatching(/^stun:/) }] });
    expect(peer.options.iceServers).toHaveLength(1);
    expect(env.fakes.webrtc.media.captures).toEqual(['user']);
    // "accept" names the phone as sender as well, whereas the "reject" frames carry just the
    // receiver.
    expect(env.side.sent()).toEqual([{ type: 'accept', header: { to: HOTLINER, from: 'T-100' } }]);
    // The own stream shows in the small view once its format is known.
    expect(env.secondary.source).toBe(peer.options.stream);
    // The view plays only after its metadata has loaded, so the fake has to report that first.
    env.secondary.loadMetadata();
    expect(env.secondary.paused).toBe(false);
  });

  it('sends each local signal as "webrtc", and the call opens one turn after the hotliner stream', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    peer.emitSignal({ type: 'answer', sdp: 'v=0' });
    await turns(1);
    expect(env.side.sent().at(-1)).toEqual({ type: 'webrtc', header: { to: HOTLINER, from: 'T-100' }, content: { webrtcObject: { type: 'answer', sdp: 'v=0' } } });
    const remote = peer.addRemoteStream();
    // The stream has arrived but the flag waits for the next turn; a check without that turn would
    // see the call as not open.
    expect(env.webrtc.status.webrtcIsOpen).toBe(false);
    await turns(1);
    expect(env.webrtc.status.webrtcIsOpen).toBe(true);
    expect(env.primary.source).toBe(remote);
  });

  it('Android with the camera permission refused: the notice, "reject" with "cameraAccess", no camera, no screen change', async () => {
    // A permission request that fails counts as a refusal. Each answer gets its own setup, since
    // frames and notices would otherwise add up.
    for (const answer of ['denied', 'error'] as const) {
      const env = await setup();
      env.fakes.permissions.queueAnswers('camera', answer);
      env.side.request();
      pressInvitation(env.services, 'accept');
      await turns();
      expect(env.notice()).toBe('The video call is not possible without the Camera permissions');
      expect(env.side.sent()).toEqual([{ type: 'reject', header: { to: HOTLINER }, content: { reason: 'cameraAccess' } }]);
      expect(env.fakes.webrtc.media.captures).toEqual([]);
      expect(env.fakes.webrtc.peers).toEqual([]);
      // The permission comes before the screen change, so the user stays where they were.
      expect(env.currentState()).not.toBe(Constant.appState.video);
    }
  });

  it('iOS asks for no permission and skips the support test', async () => {
    const env = await setup('iOS');
    // On Android this would end in a "noWebrtc" rejection; on iOS the value has no effect and the
    // call is accepted.
    env.fakes.webrtc.supported = false;
    await acceptCall(env.services, env.fakes, env.side);
    expect(env.fakes.permissions.requests).toEqual([]);
    expect(env.side.sentTypes()).toEqual(['accept']);
  });

  // Each row holds how to bring the failure about, then the reason sent to the hotliner, the text
  // shown to the user and the line logged. Listing, capture and peer failures share "cameraAccess"
  // and its notice, so only the log tells them apart.
  it.each([
    [
      'no WebRTC support',
      (env: Env) => (env.fakes.webrtc.supported = false),
      'noWebrtc',
      'Your device cannot support WEBRTC',
      'No WebRTC support',
    ],
    [
      'one camera',
      (env: Env) => env.fakes.webrtc.media.setCameraCount(1),
      'cameraConfig',
      'Camera configuration not known',
      'Unsupported camera configuration (there are1)',
    ],
    [
      'a device list that fails',
      (env: Env) => (env.fakes.webrtc.media.listFailure = 'enumerateDevices failed'),
      'cameraAccess',
      'Cannot access the cameras',
      'enumerateDevices failed',
    ],
    [
      'a capture that fails',
      (env: Env) => env.fakes.webrtc.media.queueCaptureOutcomes({ kind: 'failed', message: 'Could not start video source' }),
      'cameraAccess',
      'Cannot access the cameras',
      'Could not start video source',
    ],
    [
      'a peer that cannot be built',
      (env: Env) => (env.fakes.webrtc.createFailure = 'RTCPeerConnection is gone'),
      'cameraAccess',
      'Cannot access the cameras',
      'RTCPeerConnection is gone',
    ],
  ])('%s: "reject" with its reason, the notice, the log line, and the video screen without a call', async (_case, arrange, reason, text, logged) => {
    const env = await setup();
    // The failure is arranged before the request, so it is already in place when accepting starts
    // the camera and the peer.
    arrange(env);
    // The failure's reason is the log line itself.
    await acceptExpectingRefusal(env, reason, text, logged);
    // Unlike a refused permission, these failures come after the screen change, so the video
    // screen stays without a call.
    expect(env.currentState()).toBe(Constant.appState.video);
    expect(env.webrtc.callUnderWay).toBe(false);
    expect(env.webrtc.status.webrtcIsOpen).toBe(false);
    // The camera opened for a peer that could not be built is released.
    for (const stream of env.fakes.webrtc.media.stopped) expect(isStopped(stream)).toBe(true);
  });
});

describe('WebRTCService: a device list without identifiers before the first capture', () => {
  it.each(['iOS', 'Android'] as const)('%s: captures the camera cameraMode names first, then counts two cameras and calls', async (platform) => {
    const env = await setup(platform);
    // Platforms may withhold device identifiers until a camera has been opened, so the cameras
    // cannot be counted or chosen from the list beforehand.
    env.fakes.webrtc.media.hiddenUntilCapture = true;
    const peer = await acceptCall(env.services, env.fakes, env.side);
    // One capture in all: the camera opened to make the list readable also serves the call and is
    // not opened a second time.
    expect(env.fakes.webrtc.media.captures).toEqual(['user']);
    expect(env.side.sentTypes()).toEqual(['accept']);
    expect(peer.options.stream).toBeDefined();
    // Nothing was released, which fits the first stream being the one handed to the peer.
    expect(env.fakes.webrtc.media.stopped).toEqual([]);
    // The next call finds the list real and keeps the usual order.
    env.side.close();
    await turns(2);
    await acceptCall(env.services, env.fakes, env.side);
    // The middle "close" is the phone's own answer to the hotliner ending the first call.
    expect(env.side.sentTypes()).toEqual(['accept', 'close', 'accept']);
  });

  // The last column is the number of streams to release: 1 where the capture worked and the camera
  // count then failed, 0 where no stream was ever opened.
  it.each([
    ['one camera after the capture', (env: Env) => env.fakes.webrtc.media.setCameraCount(1), 'cameraConfig', 'Camera configuration not known', 'Unsupported camera configuration (there are1)', 1],
    [
      'a capture that fails',
      (env: Env) => env.fakes.webrtc.media.queueCaptureOutcomes({ kind: 'denied', message: 'NotAllowedError' }),
      'cameraAccess',
      'Cannot access the cameras',
      'NotAllowedError',
      0,
    ],
  ])('%s: the reasons and notices of a real list, and the camera released', async (_case, arrange, reason, text, logged, opened) => {
    const env = await setup('iOS');
    env.fakes.webrtc.media.hiddenUntilCapture = true;
    arrange(env);
    await acceptExpectingRefusal(env, reason, text, logged);
    expect(env.fakes.webrtc.peers).toEqual([]);
    expect(env.fakes.webrtc.media.stopped).toHaveLength(opened);
    for (const stream of env.fakes.webrtc.media.stopped) expect(isStopped(stream)).toBe(true);
  });
});

describe('WebRTCService: signal data and the peer', () => {
  it('applies data that came before the peer once one exists, each piece on its own', async () => {
    const env = await setup();
    env.side.request();
    // Arrives while the invitation is still open, and the next piece comes after acceptance but
    // before the peer is built; both must wait.
    env.side.webrtc(CANDIDATE);
    await turns(1);
    pressInvitation(env.services, 'accept');
    env.side.webrtc(OFFER);
    await turns();
    const peer = env.fakes.webrtc.lastPeer!;
    // The peer exists by now but has not been given the waiting data; that takes some more time on
    // the clock.
    expect(peer.signals).toEqual([]);
    await pass(1000);
    // Both pieces arrive separately and in the order they were received, candidate before offer.
    expect(peer.signals).toEqual([CANDIDATE, OFFER]);
    env.side.webrtc(CANDIDATE);
    // With a peer in place a new piece needs one turn and no longer wait.
    await turns(1);
    expect(peer.signals).toHaveLength(3);
  });

  it('drops data still waiting when a peer closes: it never reaches the next one', async () => {
    const env = await setup();
    env.side.request();
    env.side.webrtc(OFFER);
    await turns(1);
    pressInvitation(env.services, 'accept');
    await turns(2); // the peer is not built yet
    // Ends the call while the offer still waits for a peer. An offer left over would be applied to
    // the next call's peer, where it does not belong.
    env.webrtc.endVideo();
    // Long enough for any waiting step of the first call to run, so leftovers would show before
    // the second call starts.
    await pass(5000);
    env.side.request();
    pressInvitation(env.services, 'accept');
    await turns();
    await pass(5000);
    expect(env.fakes.webrtc.peers.every((p) => p.signals.length === 0)).toBe(true);
  });

  it('the remote close ends the call: streams and views stopped, "close" sent, the ended notice', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    env.side.close();
    // No turn passes after the hotliner's close: the peer, the flag, the "close" frame and the
    // notice are all dealt with at once. The views follow a turn later.
    expect(peer.destroyed).toBe(true);
    expect(env.webrtc.status.webrtcIsOpen).toBe(false);
    expect(env.side.sentTypes().at(-1)).toBe('close');
    expect(env.side.sent().at(-1)).toEqual({ type: 'close', header: { from: 'T-100', to: HOTLINER } });
    expect(env.notice()).toBe('The call has ended');
    expect(isStopped(peer.options.stream!)).toBe(true);
    await turns(1);
    expect([env.primary.paused, env.primary.source, env.secondary.paused, env.secondary.source]).toEqual([true, null, true, null]);
  });

  // The text of the peer's error decides the final notice. A closed transport channel just means
  // the other side has left, so it keeps the ordinary ended text.
  it.each([
    ['an ICE failure', 'Ice connection failed.', 'The video call cannot be established'],
    ['any other error', 'DTLS alert', 'A video call error has occurred'],
    ['the far side gone', 'Transport channel closed', 'The call has ended'],
  ])('%s: the ended notice, then at the next turn its own', async (_case, message, finalNotice) => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    peer.fail(message);
    // Closing the call shows its own notice first, and the error's notice replaces it at the next
    // turn; in the opposite order the user would never read the cause.
    expect(env.notice()).toBe('The call has ended');
    expect(env.side.sentTypes().at(-1)).toBe('close');
    await turns(1);
    expect(env.notice()).toBe(finalNotice);
  });

  it('ending a call that never got the hotliner stream completes its close steps', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    // `webrtcIsOpen` was never set here, so ending must not depend on it: the peer, the camera and
    // the hotliner's side all still need closing.
    env.webrtc.endVideo();
    expect(peer.destroyed).toBe(true);
    expect(env.side.sentTypes()).toEqual(['accept', 'close']);
    expect(isStopped(peer.options.stream!)).toBe(true);
    expect(env.webrtc.callUnderWay).toBe(false);
  });

  it('an end while the phone asks for the camera permission, or while the camera opens, builds no peer and releases the camera', async () => {
    const env = await setup();
    env.side.request();
    pressInvitation(env.services, 'accept');
    // The call counts as under way from the moment of acceptance, before the permission is
    // answered and before there is a peer.
    expect(env.webrtc.callUnderWay).toBe(true);
    env.side.close();
    await turns();
    // The permission answer arrives after the end and must not go on to open the camera.
    expect(env.fakes.webrtc.media.captures).toEqual([]);

    // Holds the capture back so that the close can fall between asking for the camera and getting
    // it.
    env.fakes.webrtc.media.holdCaptures = true;
    env.fakes.webrtc.media.queueCaptureOutcomes({ kind: 'captured', stream: fakeMediaStream('late') });
    env.side.request();
    pressInvitation(env.services, 'accept');
    await turns();
    expect(env.fakes.webrtc.media.captures).toEqual(['user']);
    env.side.close();
    // The stream comes when nobody wants it any more. It has to be stopped there and then, or the
    // camera would stay on without a call.
    env.fakes.webrtc.media.releaseCaptures();
    await turns();
    expect(env.fakes.webrtc.peers).toEqual([]);
    // Neither attempt got as far as "accept", and ending them sends no "close" either.
    expect(env.side.sentTypes()).toEqual([]);
    expect(env.fakes.webrtc.media.stopped.map((s) => s.id)).toEqual(['late']);
    expect(env.webrtc.callUnderWay).toBe(false);
  });

  it('closeAll sends "close" on the open channel before it closes the channel', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    // The order matters: once the channel is closed the "close" frame can no longer leave, and the
    // hotliner would not be told.
    env.webrtc.closeAll();
    expect(env.side.sentTypes()).toEqual(['accept', 'close']);
    expect(env.side.socket.closeCalls).toBe(1);
    expect(env.webrtc.status.clientIsConnected).toBe(false);
  });
});

describe('WebRTCService: switching cameras', () => {
  it('keeps the chat and the screen, accepts the next request without an invitation, and swaps the views', async () => {
    const env = await setup();
    const first = await acceptCall(env.services, env.fakes, env.side);
    await openCall(first);
    env.webrtc.messages.unshift(env.webrtc.chatLine({ user: { name: 'Ann', surname: 'Lee' }, message: 'hello' }));
    // Remembered to show that the second acceptance does not enter the video screen again.
    const entries = env.services.navigator.entry.count;
    // Switching takes a whole new call: the phone asks for it, the hotliner closes and then sends
    // a new request, and the flag carries the intention across the gap.
    env.webrtc.switchCamera();
    expect(env.side.sent().at(-1)).toEqual({ type: 'switchCamera', header: { to: HOTLINER, from: 'T-100' } });
    expect(env.webrtc.status.switchingCamera).toBe(true);
    env.side.close();
    expect(env.notice()).toBe('Switching camera ...');
    await turns(2);
    // Accepted without asking, since the user already agreed to this call; the flag is cleared on
    // the way.
    env.side.request();
    expect(invitation(env.services)).toBeUndefined();
    await turns();
    const second = env.fakes.webrtc.lastPeer!;
    expect(second).not.toBe(first);
    expect(env.webrtc.status.switchingCamera).toBe(false);
    expect(env.fakes.webrtc.media.captures).toEqual(['user', 'environment']);
    // Accepting normally empties the chat, but during a switch the conversation goes on.
    expect(env.webrtc.messages.map((m) => m.message)).toEqual(['hello']);
    expect(env.services.navigator.entry.count).toBe(entries);
    // The rear camera fills the large view, the hotliner moves to the small one.
    expect(env.primary.source).toBe(second.options.stream);
    // The views are swapped along with the camera, so the new hotliner stream belongs in the small
    // one.
    const remote = second.addRemoteStream();
    await turns(2);
    expect(env.secondary.source).toBe(remote);
    expect(env.side.sentTypes().slice(-1)).toEqual(['accept']);
    // An end without a switch brings the front camera back for the next call.
    env.side.close();
    expect(env.notice()).toBe('The call has ended');
    expect(env.webrtc.cameraMode).toBe('user');
  });

  it('a switch the hotliner never follows up leaves the flag set, and any later end says "Switching camera ..."', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    env.webrtc.switchCamera();
    // The end comes from the phone and not from the hotliner, yet the flag still chooses the
    // notice.
    env.webrtc.endVideo();
    expect(env.notice()).toBe('Switching camera ...');
    await turns(2);
    expect(env.webrtc.status.switchingCamera).toBe(true);
    // The flag alone does not accept a call: a request from someone other than the hotliner still
    // shows the invitation.
    env.side.request('agent-2');
    expect(invitation(env.services)).toBeDefined();
  });
});

describe('WebRTCService: the stop dialog', () => {
  it('without a call, goes back to the declaration form only when leaving the page', async () => {
    const env = await setup();
    // With no call there is nothing to confirm, so no dialog opens, and without `leavePage` the
    // screen stays too.
    env.webrtc.showStopPopup();
    await turns(1);
    expect(env.services.dialogs.state.open).toEqual([]);
    expect(env.currentState()).not.toBe(Constant.appState.ticket_declaration);
    env.webrtc.showStopPopup(true);
    await turns(1);
    expect(env.currentState()).toBe(Constant.appState.ticket_declaration);
    // `videoJustEnded` goes along as a parameter even though no call took place.
    expect(env.services.navigator.paramsOf(Constant.appState.ticket_declaration)).toMatchObject({ videoJustEnded: true });
  });

  it('Android: No keeps the call, Yes ends it and, when leaving, opens the declaration form', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    env.webrtc.showStopPopup(true);
    const dialog = env.services.dialogs.state.open.at(-1)!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual(['Do you want to close the video call?', undefined, ['No', 'Yes']]);
    // Hardware back counts as "No", so the call must survive it.
    env.services.dialogs.dismissTop();
    expect(peer.destroyed).toBe(false);
    env.webrtc.showStopPopup(true);
    // Index 1 is "Yes" in Android's order of buttons.
    env.services.dialogs.press(env.services.dialogs.state.open.at(-1)!.id, 1);
    await turns(2);
    expect(peer.destroyed).toBe(true);
    expect(env.currentState()).toBe(Constant.appState.ticket_declaration);
  });

  it('iOS: the native confirmation; only Yes ends the call, and the screen stays without leavePage', async () => {
    const env = await setup('iOS');
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    // The answers are used in turn: the first confirmation is declined and the second accepted.
    env.fakes.nativeDialog.queueAnswers(false, true);
    env.webrtc.showStopPopup();
    await turns(2);
    expect(peer.destroyed).toBe(false);
    expect(env.fakes.nativeDialog.asked[0]).toEqual({ title: 'Do you want to close the video call?', message: '', okLabel: 'Yes', cancelLabel: 'No' });
    env.webrtc.showStopPopup();
    await turns(2);
    expect(peer.destroyed).toBe(true);
    // Without `leavePage` the call ends but the user remains on the video screen.
    expect(env.currentState()).toBe(Constant.appState.video);
  });
});

describe('WebRTCService: the chat', () => {
  it('receives chat messages newest first, literally, and tells the screen; ignores anything else', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    let told = 0;
    env.webrtc.onNewMessage(() => (told += 1));
    const markup = '<img src=x onerror=alert(1)>';
    peer.receive(JSON.stringify({ type: 'message', content: { user: { name: 'Max', surname: 'Agent' }, message: 'first' } }));
    // A name that is not a text becomes "", and the missing surname does too; the markup must stay
    // plain characters.
    peer.receive(JSON.stringify({ type: 'message', content: { user: { name: 7 }, message: markup } }));
    for (const junk of ['not json', '{"type":"typing"}', '{"type":"message"}', '[1,2]', JSON.stringify({ type: 'message', content: 'x'.repeat(70_000) })]) peer.receive(junk);
    // Messages join the list one turn after they are received, so nothing is there yet.
    expect(env.webrtc.messages).toEqual([]);
    await turns(1);
    expect(env.webrtc.messages).toMatchObject([
      { user: { name: '', surname: '' }, message: markup },
      { user: { name: 'Max', surname: 'Agent' }, message: 'first' },
    ]);
    // The listener runs once for each accepted message; the junk does not trigger it.
    expect(told).toBe(2);
  });

  it('sends only while the call is open and the data channel is up, once', async () => {
    const env = await setup();
    const chat = { user: { name: 'Ann', surname: 'Lee' }, message: 'hi' };
    const peer = await acceptCall(env.services, env.fakes, env.side);
    env.webrtc.send(chat); // no stream yet
    await openCall(peer);
    env.webrtc.send(chat); // data channel not open yet: lost without an error
    peer.connect();
    env.webrtc.send(chat);
    // Only the last attempt got through. The two earlier ones were dropped and not kept for later,
    // or there would be three here.
    expect(peer.sent).toEqual(['{"type":"message","content":{"user":{"name":"Ann","surname":"Lee"},"message":"hi"}}']);
  });
});

describe('WebRTCService: random frames', () => {
  const sender = fc.oneof(fc.constantFrom(HOTLINER, 'agent-2', ''), fc.integer(), fc.constant(null));
  const frame = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          type: fc.oneof(fc.constantFrom('request', 'webrtc', 'close', 'accept', 'reject', 'hello'), fc.integer(), fc.constant(null)),
          header: fc.oneof(fc.record({ to: sender, from: sender }, { requiredKeys: [] }), fc.string(), fc.constant(null)),
          content: fc.oneof(fc.record({ webrtcObject: fc.anything() }, { requiredKeys: [] }), fc.anything()),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );
  // Tells whether a frame may rightly change something: a JSON object of type "request" whose
  // sender is a text, "" included. A number or null as sender does not qualify.
  const isRequest = (text: string): boolean => {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return false;
      const { type, header } = value as { type?: unknown; header?: { from?: unknown } | null };
      return type === 'request' && typeof header === 'object' && header !== null && typeof header.from === 'string';
    } catch {
      return false;
    }
  };

  it('never throw, and change no flag unless a well-formed request came', async () => {
    const env = await setup();
    // Copied, because the status object goes on changing while the comparison needs its idle
    // values.
    const before = { ...env.webrtc.status };
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 15 }), async (texts) => {
        for (const text of texts) expect(() => env.side.socket.receive(text)).not.toThrow();
        await turns(2);
        // A well-formed request may open an invitation and set flags, so runs containing one are
        // held only to not throwing.
        if (!texts.some(isRequest)) {
          expect({ ...env.webrtc.status }).toEqual(before);
          expect(env.services.dialogs.state.open).toEqual([]);
          expect(env.fakes.webrtc.peers).toEqual([]);
        }
        // Back to idle for the next run.
        for (const dialog of [...env.services.dialogs.state.open]) env.services.dialogs.close(dialog.id);
        // The runs share one set of services, so each must end idle; a call or invitation left
        // over would break the comparison with `before` in the next run.
        env.webrtc.endVideo();
        await turns(2);
      }),
      { seed: 8081, numRuns: 150 },
    );
  });
});

// The catalogue keys named in the service exist in English.
describe('WebRTCService: texts', () => {
  it('every key it shows has an English text', async () => {
    const env = await setup();
    // A key counts as missing when the lookup gives back the key itself instead of a text.
    for (const key of Object.values(KEYS)) expect(env.t(key)).not.toBe(key);
  });
});
