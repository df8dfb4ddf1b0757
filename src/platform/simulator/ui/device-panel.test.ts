import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../../fakes/local-storage';
import { DEVICE_STATE_KEY, DeviceStateStore } from '../device-state';
import { mountDevicePanel } from './device-panel';

function control<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function change(input: HTMLInputElement | HTMLSelectElement, value: string | boolean): void {
  if (typeof value === 'boolean' && input instanceof HTMLInputElement) input.checked = value;
  else input.value = String(value);
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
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

    expect(JSON.parse(storage.getItem(DEVICE_STATE_KEY) ?? '')).toEqual({
      online: false,
      screenLock: false,
      darkMode: true,
      cameras: 1,
      permissions: { camera: 'granted', location: 'denied' },
      languageTag: 'fr-CA',
      clipboard: 'error',
      wifiEnabled: false,
      wifiScan: 'error',
      wifiOutOfRange: ['VORDA-PENDANT-4472'],
    });
    expect(control<HTMLInputElement>('input[aria-label="Online"]').checked).toBe(false);
    change(control('input[aria-label="In range: VORDA-PENDANT-4472"]'), true);
    expect(store.get().wifiOutOfRange).toEqual([]);
  });

  it('offers the hardware back button on Android only, and reloads the app', () => {
    const store = new DeviceStateStore(new FakeLocalStorage(), 'en');
    const pressed: string[] = [];
    mountDevicePanel(document, store, { pressBack: () => pressed.push('back'), reload: () => pressed.push('reload') });
    control<HTMLButtonElement>('[data-simulator="device-button"]').click();
    const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);

    byText('Hardware back')?.click();
    change(control('select[aria-label="Platform"]'), 'iOS');
    expect(store.get()).toMatchObject({ platform: 'iOS', osVersion: '17' });
    expect(byText('Hardware back')).toBeUndefined();
    byText('Reload app')?.click();
    expect(pressed).toEqual(['back', 'reload']);
  });
});
