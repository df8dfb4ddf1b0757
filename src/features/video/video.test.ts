/*
 * Drives the Video screen and the header's VideoIndicator through whole calls, on test services
 * and fake devices. `setup` opens the signalling channel, `acceptCall` yields the peer, and
 * `openCall` brings the call to the point where the controls work. The screen and the indicator
 * both read the shared webrtc service, so most tests act on the channel or the peer and then look
 * at the screen's state. `turns` lets pending asynchronous work run between a step and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptCall, openCall, openSignaling, turns } from '@/app/testing/call';
import { createTestServices } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { FakeDevice } from '@/platform/fakes';
import { VideoIndicator } from '../video-indicator/video-indicator';
import { Video } from './video';

/**
 * Plain objects with only an id, cast to the element type. Their identity is what counts: the
 * screen gets them through `lookup`, and `viewOf` uses the same objects as keys to find the
 * registered views.
 */
const ELEMENTS = new Map(['primaryVideo', 'secondaryVideo'].map((id) => [id, { id } as HTMLVideoElement]));
const lookup = (id: string): HTMLVideoElement | null => ELEMENTS.get(id) ?? null;
const USER = { token: 'tok-1', user: { name: 'Ann', surname: 'Lee', email: 'ann@site.test' } };

/**
 * Gives a session with the channel open but no screen yet: each test calls `screen` itself, so it
 * can accept a call before or after entry. With `loggedIn` false no credentials are set.
 */
async function setup(platform: 'Android' | 'iOS' = 'Android', loggedIn = true) {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }) } });
  if (loggedIn) env.services.authentication.setCredentials(USER);
  await turns(2);
  const side = await openSignaling(env.services, env.fakes);
  // Each call builds and enters a new Video over the same services, so a second call shows what
  // survives in the webrtc service when the screen is entered again.
  const screen = (backVideo: boolean | null = null) => {
    const video = new Video(env.services, { backVideo }, lookup);
    video.enter();
    return video;
  };
  // Undefined until the screen has registered that element, which the entry test relies on.
  const viewOf = (id: string) => env.fakes.videoViews.views.get(ELEMENTS.get(id)!);
  return { ...env, side, screen, viewOf, webrtc: env.services.webrtc };
}

// The clock is faked for each test, so a test can set the hour a chat line gets; real timers
// return afterwards so that no set time leaks out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Video: entry', () => {
  it('entered by accepting: an empty chat, the views registered a turn later, controls off until the stream', async () => {
    const env = await setup();
    // A line left from an earlier call, put in before the accept, so that the empty list below
    // proves it was cleared.
    env.webrtc.messages.push(env.webrtc.chatLine({ user: { name: 'Old', surname: 'Call' }, message: 'earlier' }));
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    const indicator = new VideoIndicator(env.webrtc.status);
    expect(video.state.messages).toEqual([]);
    // The screen holds the service's own array, not a copy. The list must therefore be emptied in
    // place: a new array in the service would leave the screen showing the old one.
    expect(video.state.messages).toBe(env.webrtc.messages);
    expect(env.viewOf('primaryVideo')).toBeUndefined();
    await turns(1);
    expect(env.viewOf('primaryVideo')).toBeDefined();
    // The own stream captured before the views existed shows once they are registered.
    await turns(1);
    expect(env.viewOf('secondaryVideo')!.source).toBe(peer.options.stream);
    expect(video.controlsDisabled).toBe(true);
    // The channel is up while no call is open yet, so the two flags differ here.
    expect(indicator.state).toEqual({ clientIsConnected: true, videoIsOpen: false });
    await openCall(peer);
    expect(video.controlsDisabled).toBe(false);
    expect(indicator.state.videoIsOpen).toBe(true);
    expect(indicator.accessibleName).toBe('indicatorInCall');
    // Switching the camera turns the controls off again, although the call had already opened.
    env.webrtc.switchCamera();
    expect(video.controlsDisabled).toBe(true);
  });

  it('entered again with backVideo after a call: the last chat stays, the controls are off', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const first = env.screen();
    await openCall(peer);
    first.setNewMessage('thanks');
    first.sendMessage();
    env.side.close();
    // A second Video object, so the remaining "thanks" comes from the service's list, while the
    // input starts empty.
    const again = env.screen(true);
    expect(again.state.messages.map((m) => m.message)).toEqual(['thanks']);
    expect(again.state.messageForm.newMessage).toBe('');
    expect(again.controlsDisabled).toBe(true);
    expect(new VideoIndicator(env.webrtc.status).state.videoIsOpen).toBe(false);
  });

  it('a call accepted while the screen is shown empties its chat in place, without a new entry', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    video.setNewMessage('first call');
    video.sendMessage();
    env.side.close();
    // Taken before the second accept: an unchanged count shows that the accept did not enter the
    // screen anew, so the emptied chat is not the work of `enter`.
    const entries = env.services.navigator.entry.count;
    await acceptCall(env.services, env.fakes, env.side);
    expect(video.state.messages).toEqual([]);
    expect(env.services.navigator.entry.count).toBe(entries);
  });

  it('after a logout the screen still works, with a nameless user', async () => {
    const env = await setup('Android', false);
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    video.setNewMessage('hello');
    video.sendMessage();
    // Missing credentials become empty strings, not undefined, and the message carries the same
    // empty names.
    expect(video.state.user).toEqual({ name: '', surname: '' });
    expect(video.state.messages[0]).toMatchObject({ user: { name: '', surname: '' }, message: 'hello' });
  });
});

describe('Video: back and stop', () => {
  it('back without a call opens the declaration form at once with videoJustEnded', async () => {
    const env = await setup();
    env.screen();
    env.back.press();
    await turns(1);
    expect(env.currentState()).toBe(Constant.appState.ticket_declaration);
    expect(env.services.navigator.paramsOf(Constant.appState.ticket_declaration)).toMatchObject({ videoJustEnded: true });
  });

  it('the stop button ends the call after Yes and the screen stays; No changes nothing', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    video.endVideo();
    // Button 0 is No and button 1 is Yes, in the dialog opened last. Each `endVideo` call opens
    // its own question, so it is asked again after the No.
    env.services.dialogs.press(env.services.dialogs.state.open.at(-1)!.id, 0);
    expect(peer.destroyed).toBe(false);
    video.endVideo();
    env.services.dialogs.press(env.services.dialogs.state.open.at(-1)!.id, 1);
    await turns(2);
    expect(peer.destroyed).toBe(true);
    expect(env.currentState()).toBe(Constant.appState.video);
    expect(video.controlsDisabled).toBe(true);
  });
});

describe('Video: chat', () => {
  it('sends the trimmed text at the front of the list, empties the input and follows the top', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    // Connected first because this test reads what the peer sent; the tests above send without it
    // and look only at the list.
    peer.connect();
    // Unglues the list first, so that `gluedToTop` being true at the end is the effect of sending.
    video.chatScrolled(false);
    video.setNewMessage('   ');
    video.sendMessage();
    expect(video.state.messages).toEqual([]);
    expect(peer.sent).toEqual([]);
    // Only the outer spaces go. The tags inside stay as typed, both in the list and in the JSON
    // sent to the peer.
    video.setNewMessage('  <b>robot</b> stopped  ');
    video.sendMessage();
    expect(video.state.messages).toMatchObject([{ user: { name: 'Ann', surname: 'Lee' }, message: '<b>robot</b> stopped' }]);
    expect(JSON.parse(peer.sent[0]!)).toEqual({ type: 'message', content: { user: { name: 'Ann', surname: 'Lee' }, message: '<b>robot</b> stopped' } });
    expect(video.state.messageForm.newMessage).toBe('');
    expect(video.state.chat.gluedToTop).toBe(true);
  });

  it('a received message goes to the top, glues the list, and a same first name is highlighted', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    video.chatScrolled(false);
    // The user is Ann Lee. Ann Hotline shares the first name and is highlighted, Max Lee shares
    // the surname and is not: the comparison looks at the first name alone. The later message
    // comes first in the list.
    peer.receive(JSON.stringify({ type: 'message', content: { user: { name: 'Ann', surname: 'Hotline' }, message: 'same first name' } }));
    peer.receive(JSON.stringify({ type: 'message', content: { user: { name: 'Max', surname: 'Lee' }, message: 'same surname' } }));
    await turns(1);
    expect(video.state.chat.gluedToTop).toBe(true);
    expect(video.state.messages.map((m) => [m.message, video.isOwnName(m)])).toEqual([
      ['same surname', false],
      ['same first name', true],
    ]);
  });

  it('nothing is sent while the controls are off', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    // `openCall` is left out, so the controls are still off; both the message and the camera
    // switch must be ignored by the screen itself.
    video.setNewMessage('too early');
    video.sendMessage();
    video.switchCamera();
    expect(video.state.messages).toEqual([]);
    expect(env.webrtc.status.switchingCamera).toBe(false);
    expect(peer.sent).toEqual([]);
  });
});

describe('Video: the end of a call', () => {
  it.each([
    ['the agent ends it', (env: Awaited<ReturnType<typeof setup>>) => env.side.close()],
    ['the user stops it', (env: Awaited<ReturnType<typeof setup>>) => env.webrtc.endVideo()],
  ])('%s: the screen says the call has ended until the next accept, and its way back opens the form', async (_case, end) => {
    const env = await setup();
    const video = env.screen();
    expect(video.state.callEnded).toBe(false);
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    expect(video.state.callEnded).toBe(false);
    end(env);
    expect(video.state.callEnded).toBe(true);
    // A newly entered screen says so too, so the ended state outlives the Video object that saw
    // the call end.
    expect(env.screen(true).state.callEnded).toBe(true);
    await acceptCall(env.services, env.fakes, env.side);
    // The first screen object is checked again here: the next accept clears its state without a
    // new entry.
    expect(video.state.callEnded).toBe(false);
    env.side.close();
    await turns(2);
    // With the call already over, this leads to the form without any dialog button being pressed,
    // unlike the stop button during a call.
    video.endVideo(true);
    await turns(1);
    expect(env.currentState()).toBe(Constant.appState.ticket_declaration);
    expect(env.services.navigator.paramsOf(Constant.appState.ticket_declaration)).toMatchObject({ videoJustEnded: true });
  });

  it('a camera switch is no end; a call that cannot be set up is', async () => {
    const env = await setup();
    const video = env.screen();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    await openCall(peer);
    env.webrtc.switchCamera();
    // The other side closes while the camera is being switched. That close belongs to the switch,
    // so the screen must not report an end, nor when the request that follows arrives.
    env.side.close();
    expect(video.state.callEnded).toBe(false);
    await turns(2);
    env.side.request();
    await turns();
    expect(video.state.callEnded).toBe(false);
    env.side.close();
    await turns(2);
    env.fakes.webrtc.media.setCameraCount(1);
    // The accept may reject here; the rejection is swallowed so that the test can go on to check
    // the flag.
    await acceptCall(env.services, env.fakes, env.side).catch(() => undefined);
    expect(video.state.callEnded).toBe(true);
  });
});

describe('Video: chat lines, length and folding', () => {
  it('each line shows the hours and minutes it was sent or received, in the language\'s form', async () => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    peer.connect();
    // Built from local time parts, so the expected hours hold in whatever time zone the tests run.
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 40));
    video.setNewMessage('hello');
    video.sendMessage();
    vi.setSystemTime(new Date(2026, 2, 3, 16, 45, 2));
    peer.receive(JSON.stringify({ type: 'message', content: { user: { name: 'Max', surname: 'Agent' }, message: 'hi' } }));
    await turns(1);
    // Newest first, so the received line comes before the one sent earlier.
    const [received, sent] = video.state.messages;
    expect([video.timeOf(received!), video.timeOf(sent!)]).toEqual(['4:45 PM', '9:05 AM']);
    await env.services.translation.useLanguage('fr');
    env.services.translation.setDateLocale('fr');
    // The same two lines now read differently: the text is formed when asked for, in the current
    // date locale, and not fixed when the line was made.
    expect([video.timeOf(received!), video.timeOf(sent!)]).toEqual(['16:45', '09:05']);
  });

  // The limit is inclusive: 2000 characters pass and 2001 are refused.
  it.each([
    ['at the limit', 'é'.repeat(2000), true],
    ['one character over, counted as a person counts (an emoji is one)', '😀'.repeat(2001), false],
    ['far over', 'x'.repeat(300_000), false],
  ])('a message %s: sent whole, or refused with a notice and kept in the input', async (_case, text, sent) => {
    const env = await setup();
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    await openCall(peer);
    peer.connect();
    // The four padding spaces are not counted: 2000 characters typed with them still fit, because
    // the length is taken after trimming.
    video.setNewMessage(`  ${text}  `);
    expect(video.messageTooLong).toBe(!sent);
    video.sendMessage();
    if (sent) {
      expect(JSON.parse(peer.sent[0]!).content.message).toBe(text);
      expect(video.state.messages[0]!.message).toBe(text);
      expect(video.state.messageForm.newMessage).toBe('');
    } else {
      expect(peer.sent).toEqual([]);
      expect(video.state.messages).toEqual([]);
      // A refused text stays in the input exactly as typed, spaces included, so the user can
      // shorten it instead of writing it again.
      expect(video.state.messageForm.newMessage).toBe(`  ${text}  `);
      expect(env.services.notices.state.current).toMatchObject({ kind: 'error', message: expect.stringContaining('more than the 2000 a message can hold') });
    }
  });

  it('the counter reads what would be sent, in the language\'s digits, and names itself for a screen reader', async () => {
    const env = await setup();
    const video = env.screen();
    video.setNewMessage('  abc  ');
    // Seven characters are typed but three would be sent. The visible counter groups its digits by
    // locale; the spoken label leaves them ungrouped.
    expect([video.counterText, video.counterLabel]).toEqual(['3 / 2,000', '3 of 2000 characters']);
    await env.services.translation.useLanguage('de');
    env.services.translation.setDateLocale('de');
    video.setNewMessage('x'.repeat(2001));
    expect([video.counterText, video.counterLabel, video.messageTooLong]).toEqual(['2.001 / 2.000', '2001 von 2000 Zeichen', true]);
  });

  it('long lines and lines of many rows fold; each unfolds and folds again on its own', async () => {
    const env = await setup();
    const video = env.screen();
    // The samples sit around the folding rules: 281 characters fold even on one row, seven short
    // rows fold, and six rows stay whole.
    const lines = ['short', 'y'.repeat(281), 'a\nb\nc\nd\ne\nf\ng', 'a\nb\nc\nd\ne\nf'].map((message) => env.webrtc.chatLine({ user: { name: 'Max', surname: 'Agent' }, message }));
    env.webrtc.messages.push(...lines);
    const shown = video.state.messages;
    expect(shown.map((line) => video.isFolded(line))).toEqual([false, true, true, false]);
    video.toggleFold(shown[1]!);
    expect(shown.map((line) => video.isFolded(line))).toEqual([false, false, true, false]);
    video.toggleFold(shown[1]!);
    expect(video.isFolded(shown[1]!)).toBe(true);
    // Being foldable depends on the text, while being folded also depends on the toggle.
    expect(shown.map((line) => video.isFoldable(line))).toEqual([false, true, true, false]);
  });
});

describe('Video: iOS native views', () => {
  it('follows the layout on iOS and refreshes on scroll; elsewhere a scroll does nothing', async () => {
    const ios = await setup('iOS');
    const video = ios.screen();
    expect(ios.fakes.videoViews.following).toBe(1);
    video.onScroll();
    expect(ios.fakes.videoViews.refreshes).toBe(1);
    // A separate environment with its own fakes, so the counts from the iOS half do not carry over
    // and zero means nothing was called.
    const android = await setup('Android');
    android.screen().onScroll();
    expect([android.fakes.videoViews.following, android.fakes.videoViews.refreshes]).toEqual([0, 0]);
  });
});

describe('VideoIndicator', () => {
  it('follows the channel: a struck-through dimmed eye while it retries', async () => {
    const env = await setup();
    const indicator = new VideoIndicator(env.webrtc.status);
    expect([indicator.state.clientIsConnected, indicator.accessibleName]).toEqual([true, 'indicatorUp']);
    // The indicator is not rebuilt after the socket fails: its computed values follow the
    // service's status object.
    env.side.socket.fail();
    await turns(1);
    expect(indicator.state).toEqual({ clientIsConnected: false, videoIsOpen: false });
    expect(indicator.accessibleName).toBe('indicatorDown');
  });
});
