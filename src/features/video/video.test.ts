import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptCall, openCall, openSignaling, turns } from '@/app/testing/call';
import { createTestServices } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { FakeDevice } from '@/platform/fakes';
import { VideoIndicator } from '../video-indicator/video-indicator';
import { Video } from './video';

const ELEMENTS = new Map(['primaryVideo', 'secondaryVideo'].map((id) => [id, { id } as HTMLVideoElement]));
const lookup = (id: string): HTMLVideoElement | null => ELEMENTS.get(id) ?? null;
const USER = { token: 'tok-1', user: { name: 'Ann', surname: 'Lee', email: 'ann@site.test' } };

async function setup(platform: 'Android' | 'iOS' = 'Android', loggedIn = true) {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }) } });
  if (loggedIn) env.services.authentication.setCredentials(USER);
  await turns(2);
  const side = await openSignaling(env.services, env.fakes);
  const screen = (backVideo: boolean | null = null) => {
    const video = new Video(env.services, { backVideo }, lookup);
    video.enter();
    return video;
  };
  const viewOf = (id: string) => env.fakes.videoViews.views.get(ELEMENTS.get(id)!);
  return { ...env, side, screen, viewOf, webrtc: env.services.webrtc };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Video: entry', () => {
  it('entered by accepting: an empty chat, the views registered a turn later, controls off until the stream', async () => {
    const env = await setup();
    env.webrtc.messages.push({ user: { name: 'Old', surname: 'Call' }, message: 'earlier' });
    const peer = await acceptCall(env.services, env.fakes, env.side);
    const video = env.screen();
    const indicator = new VideoIndicator(env.webrtc.status);
    expect(video.state.messages).toEqual([]);
    expect(video.state.messages).toBe(env.webrtc.messages);
    expect(env.viewOf('primaryVideo')).toBeUndefined();
    await turns(1);
    expect(env.viewOf('primaryVideo')).toBeDefined();
    // The own stream captured before the views existed shows once they are registered.
    await turns(1);
    expect(env.viewOf('secondaryVideo')!.source).toBe(peer.options.stream);
    expect(video.controlsDisabled).toBe(true);
    expect(indicator.state).toEqual({ clientIsConnected: true, videoIsOpen: false });
    await openCall(peer);
    expect(video.controlsDisabled).toBe(false);
    expect(indicator.state.videoIsOpen).toBe(true);
    expect(indicator.accessibleName).toBe('indicatorInCall');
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
    expect(video.state.user).toEqual({ name: '', surname: '' });
    expect(video.state.messages[0]).toEqual({ user: { name: '', surname: '' }, message: 'hello' });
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
    peer.connect();
    video.chatScrolled(false);
    video.setNewMessage('   ');
    video.sendMessage();
    expect(video.state.messages).toEqual([]);
    expect(peer.sent).toEqual([]);
    video.setNewMessage('  <b>robot</b> stopped  ');
    video.sendMessage();
    expect(video.state.messages).toEqual([{ user: { name: 'Ann', surname: 'Lee' }, message: '<b>robot</b> stopped' }]);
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
    video.setNewMessage('too early');
    video.sendMessage();
    video.switchCamera();
    expect(video.state.messages).toEqual([]);
    expect(env.webrtc.status.switchingCamera).toBe(false);
    expect(peer.sent).toEqual([]);
  });
});

describe('Video: iOS native views', () => {
  it('follows the layout on iOS and refreshes on scroll; elsewhere a scroll does nothing', async () => {
    const ios = await setup('iOS');
    const video = ios.screen();
    expect(ios.fakes.videoViews.following).toBe(1);
    video.onScroll();
    expect(ios.fakes.videoViews.refreshes).toBe(1);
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
    env.side.socket.fail();
    await turns(1);
    expect(indicator.state).toEqual({ clientIsConnected: false, videoIsOpen: false });
    expect(indicator.accessibleName).toBe('indicatorDown');
  });
});
