/*
 * Builds the simulated phone in the test page's own window and checks what it leaves there: the
 * state read from local storage, the splash and app-closed overlays, and the `window.simulator`
 * control. The tests share that window, so storage is emptied before each one, and the page body
 * and the control are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_STATE_KEY } from './device-state';
import { createSimulatorPlatform } from './index';

beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  document.body.replaceChildren();
  delete window.simulator;
});

describe('createSimulatorPlatform', () => {
  it('is the phone described under simulator.device, and window.simulator changes it', async () => {
    window.localStorage.setItem(DEVICE_STATE_KEY, JSON.stringify({ platform: 'iOS', languageTag: 'es-MX', online: false }));
    const platform = createSimulatorPlatform();

    expect(await platform.device.info()).toEqual({ platform: 'iOS', osVersion: '17', isNativePhone: false });
    expect(await platform.device.languageTag()).toBe('es-MX');
    expect(await platform.network.isOnline()).toBe(false);
    expect(platform.webRtcBridge).toBeUndefined();

    // `set` writes to the same store that `platform.network` reads, so the change shows on the
    // platform already built and is also saved to local storage.
    window.simulator?.set({ online: true });
    expect(await platform.network.isOnline()).toBe(true);
    expect(JSON.parse(window.localStorage.getItem(DEVICE_STATE_KEY) ?? '')).toMatchObject({ online: true });
  });

  it('shows the splash screen from the start until hidden', async () => {
    const platform = createSimulatorPlatform();
    expect(window.simulator?.splashVisible()).toBe(true);
    expect(document.querySelector('[data-simulator="splash"]')).not.toBeNull();
    await platform.splashScreen.hide();
    expect(window.simulator?.splashVisible()).toBe(false);
    expect(document.querySelector('[data-simulator="splash"]')).toBeNull();
  });

  it('covers the page when the app exits and records it', () => {
    const platform = createSimulatorPlatform();
    platform.app.exitApp();
    expect(window.simulator?.exited).toBe(true);
    const overlay = document.querySelector('[data-simulator="app-closed"]');
    expect(overlay?.textContent).toContain('Application closed');
    expect([...(overlay?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Relaunch']);
  });

  it('presses the hardware back button as a document event', () => {
    const platform = createSimulatorPlatform();
    let presses = 0;
    const count = (): void => {
      presses += 1;
    };
    document.addEventListener('backbutton', count);
    platform.backButton.press();
    window.simulator?.pressBack();
    // The listener sits on the document itself, which the clean-up after each test does not reset,
    // so it is taken off here.
    document.removeEventListener('backbutton', count);
    // One press came through the platform and one through `window.simulator`; both use the same
    // back button, so the count is 2.
    expect(presses).toBe(2);
  });
});
