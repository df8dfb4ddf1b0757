/*
 * Works the device panel as a person would: opens it from its button, changes fields found by
 * their aria labels, then reads the result from the store, from local storage or from the page. A
 * change makes the panel rebuild its content, so elements are looked up again instead of being
 * kept. The tests share one document, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../../fakes/local-storage';
import { DEVICE_STATE_KEY, DeviceStateStore } from '../device-state';
import { mountDevicePanel } from './device-panel';

/**
 * Queries the live document at each call, which matters once a change has replaced the fields, and
 * throws with the selector in the message when nothing matches.
 */
function control<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function change(input: HTMLInputElement | HTMLSelectElement, value: string | boolean): void {
  if (typeof value === 'boolean' && input instanceof HTMLInputElement) input.checked = value;
  else input.value = String(value);
  // Setting `checked` or `value` from a script fires no event, so the panel's listeners are
  // reached by dispatching one.
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // The simulator's layer hangs on the body and is found again by its id; left there, this test's
  // button and panel would turn up in the next test.
  document.body.replaceChildren();
});

describe('device panel', () => {
  it('opens from its button and stores every change', () => {
    const storage = new FakeLocalStorage();
    const store = new DeviceStateStore(storage, 'en-GB');
    const pressed: string[] = [];
    mountDevicePanel(document, store, { pressBack: () => pressed.push('back'), reload: () => pressed.push('reload') });

    control<HTMLButtonElement>('[data-simulator="device-button"]').click();
    change(control('input[aria-label="Online"]'), false);
    change(control('input[aria-label="Secure screen lock"]'), false);
    change(control('input[aria-label="Dark mode"]'), true);
    change(control('input[aria-label="Cameras"]'), '1');
    change(control('select[aria-label="Location permission"]'), 'denied');
    change(control('input[aria-label="Language tag"]'), ' fr-CA ');
    change(control('select[aria-label="Clipboard"]'), 'error');
    change(control('input[aria-label="Wi-Fi on"]'), false);
    change(control('select[aria-label="Wi-Fi scan"]'), 'error');
    change(control('input[aria-label="In range: VORDA-PENDANT-4472"]'), false);

    // Storage holds what was changed, but `permissions` is written as a whole map: denying
    // location stores the granted camera and storage answers along with it. The language tag has
    // lost its surrounding spaces.
    expect(JSON.parse(storage.getItem(DEVICE_STATE_KEY) ?? '')).toEqual({
      online: false,
      screenLock: false,
      darkMode: true,
      cameras: 1,
      permissions: { camera: 'granted', location: 'denied', storage: 'granted' },
      languageTag: 'fr-CA',
      clipboard: 'error',
      wifiEnabled: false,
      wifiScan: 'error',
      wifiOutOfRange: ['VORDA-PENDANT-4472'],
    });
    expect(control<HTMLInputElement>('input[aria-label="Online"]').checked).toBe(false);
    change(control('input[aria-label="In range: VORDA-PENDANT-4472"]'), true);
    // Back in range, the name is filtered out and an empty list remains.
    expect(store.get().wifiOutOfRange).toEqual([]);
  });

  it('offers the hardware back button on Android only, reloads the app and closes it', () => {
    const store = new DeviceStateStore(new FakeLocalStorage(), 'en');
    const pressed: string[] = [];
    mountDevicePanel(document, store, { pressBack: () => pressed.push('back'), reload: () => pressed.push('reload'), closeApp: () => pressed.push('close') });
    control<HTMLButtonElement>('[data-simulator="device-button"]').click();
    const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);

    // The optional call would skip a missing button without a word; the list of presses compared
    // at the end is what proves the click.
    byText('Hardware back')?.click();
    change(control('select[aria-label="Platform"]'), 'iOS');
    // Switching the platform clears the stored version, and the store then answers with its iOS
    // default.
    expect(store.get()).toMatchObject({ platform: 'iOS', osVersion: '17' });
    expect(byText('Hardware back')).toBeUndefined();
    byText('Reload app')?.click();
    byText('Close the app')?.click();
    expect(pressed).toEqual(['back', 'reload', 'close']);
  });

  it('shows Android\'s version with its API level, and the storage permission whose answer applies below Android 11', () => {
    const store = new DeviceStateStore(new FakeLocalStorage(), 'en');
    mountDevicePanel(document, store, { pressBack: () => undefined, reload: () => undefined });
    control<HTMLButtonElement>('[data-simulator="device-button"]').click();
    const notes = () => [...document.querySelectorAll('.sim-note')].map((n) => n.textContent);

    const version = control<HTMLSelectElement>('select[aria-label="Android version"]');
    expect(version.selectedOptions[0]?.textContent).toBe('Android 14 (API 34)');
    expect(notes()).toContain('From Android 11 the file transfers ask for no storage permission.');
    // Android 9 lies below the level from which the note is shown, so the rebuilt panel drops it.
    change(version, '9');
    change(control('select[aria-label="Storage permission"]'), 'denied');
    expect(store.get()).toMatchObject({ osVersion: '9', permissions: { storage: 'denied' } });
    expect(notes()).not.toContain('From Android 11 the file transfers ask for no storage permission.');

    // A version set elsewhere (by a test, say) is offered as it stands.
    store.set({ osVersion: '8.1.0' });
    // No field was touched here: the open panel followed the store through its subscription.
    expect(control<HTMLSelectElement>('select[aria-label="Android version"]').selectedOptions[0]?.textContent).toBe('Android 8.1.0 (API 27)');

    change(control('select[aria-label="Platform"]'), 'iOS');
    // On iOS the version is a free text field under another label, so the select is gone.
    expect(document.querySelector('select[aria-label="Android version"]')).toBeNull();
    expect(control<HTMLInputElement>('input[aria-label="OS version"]').value).toBe('17');
  });
});

