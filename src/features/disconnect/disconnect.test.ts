/*
 * Checks what logging out removes, closes and keeps, through the confirmation dialog or by calling
 * logout directly. The first group starts on the list screen, with or without stored credentials,
 * so that a move to the login screen can be seen. The second group opens a real signalling and
 * call sequence on fakes and uses a simulated clock to show that nothing reconnects afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptCall, openCall, openSignaling, pass } from '@/app/testing/call';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { FakeSecureStorage } from '@/platform/fakes/secure-storage';
import { Disconnect } from './disconnect';

/**
 * Kept as the stored string, so the "No" test can compare the storage entry with it unchanged.
 */
const SAVED = JSON.stringify({ email: 'a@b.c', password: 'pw' });

/**
 * The storage is seeded before the services are created and init is awaited through its callback,
 * because logout chooses its path by the credentialsSaved flag.
 */
async function setup(saved: boolean) {
  const secureStorage = new FakeSecureStorage();
  if (saved) secureStorage.seed('vorda', 'credentials', SAVED);
  const env = await createTestServices({ fakes: { secureStorage } });
  await new Promise<void>((resolve) => env.services.credentials.init(resolve));
  env.services.navigator.go(Constant.appState.list);
  await settle();
  return { ...env, secureStorage, control: new Disconnect(env.services) };
}

describe('Disconnect', () => {
  it('"No" changes nothing', async () => {
    const env = await setup(true);
    env.control.confirm();
    const dialog = env.services.dialogs.state.open[0]!;
    expect(dialog.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      [env.t('mobile.common.button.no.label'), 'default'],
      [env.t('mobile.common.button.yes.label'), 'positive'],
    ]);
    // Buttons are pressed by their place in the list: 0 is "No" and 1 is "Yes".
    env.services.dialogs.press(dialog.id, 0);
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.secureStorage.stored('vorda', 'credentials')).toBe(SAVED);
  });

  it('"Yes" without saved credentials goes to the login screen at once', async () => {
    const env = await setup(false);
    env.control.confirm();
    env.services.dialogs.press(env.services.dialogs.state.open[0]!.id, 1);
    await settle();
    expect(env.currentState()).toBe(Constant.appState.login);
    // Without saved credentials logout shows and hides the loader in the same call, with no
    // removal to wait for.
    expect(env.services.loader.isShown).toBe(false);
  });

  it('"Yes" with saved credentials removes them first', async () => {
    const env = await setup(true);
    // Calls directly what the "Yes" button's action calls.
    env.control.logout();
    await settle();
    expect(env.secureStorage.stored('vorda', 'credentials')).toBeUndefined();
    expect(env.services.credentials.flags.credentialsSaved).toBe(false);
    expect(env.currentState()).toBe(Constant.appState.login);
  });

  it('"Yes" lets go of a pendant\'s network joined for a declaration; "No" keeps it', async () => {
    const env = await setup(false);
    const wifi = env.fakes.wifi;
    // The join is made on the fake itself, which stands for a network left over from a
    // declaration.
    await wifi.joinWpa('VORDA-PENDANT-4471', 'k');
    env.control.confirm();
    env.services.dialogs.press(env.services.dialogs.state.open[0]!.id, 0);
    await settle();
    // "No" runs no logout, so the phone is still bound to the pendant's network; the same control
    // is then confirmed again with "Yes".
    expect(wifi.bound).toBe(true);
    env.control.confirm();
    env.services.dialogs.press(env.services.dialogs.state.open[0]!.id, 1);
    await settle();
    expect(wifi.bound).toBe(false);
    expect(env.currentState()).toBe(Constant.appState.login);
  });

  it('a failed removal stays on the screen, logs, and shows nothing', async () => {
    const env = await setup(true);
    // Only the next removal fails. The error path hides the loader and logs, but never reaches
    // leave, so the user stays on the list.
    env.secureStorage.failNext('remove', 'Keystore locked');
    env.control.logout();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.services.notices.state.current).toBeNull();
    expect(env.fakes.logger.errors.join()).toContain('Keystore locked');
  });
});

describe('Disconnect and the video call', () => {
  // The simulated clock lets a whole minute pass at once in the check for retries.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"Yes" ends the call, then the signalling channel, before the login screen', async () => {
    const env = await createTestServices();
    await pass(0);
    const side = await openSignaling(env.services, env.fakes);
    const peer = await acceptCall(env.services, env.fakes, side);
    // The call must be open before logout, or there would be no peer to see destroyed.
    await openCall(peer);
    new Disconnect(env.services).logout();
    await pass(0);
    expect(peer.destroyed).toBe(true);
    // The last message sent has to be 'close', and the socket is closed exactly once.
    expect(side.sentTypes().at(-1)).toBe('close');
    expect(side.socket.closeCalls).toBe(1);
    expect(env.services.webrtc.status).toMatchObject({ webrtcIsOpen: false, clientIsConnected: false });
    expect(env.currentState()).toBe(Constant.appState.login);
    // No retry follows: the logged-out phone can no longer be rung.
    await pass(60_000);
    // One connection in total means that the minute after logout brought no second one.
    expect(env.fakes.webSocket.connections).toHaveLength(1);
  });
});
