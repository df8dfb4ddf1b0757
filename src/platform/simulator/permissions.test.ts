/*
 * Checks the answers of `SimulatedPermissions` for phones whose platform, version and panel
 * answers are set through a real `DeviceStateStore` over a fake local storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../fakes/local-storage';
import { DeviceStateStore, type DeviceStatePatch } from './device-state';
import { SimulatedPermissions } from './permissions';

function phone(patch: DeviceStatePatch): SimulatedPermissions {
  const store = new DeviceStateStore(new FakeLocalStorage(), 'en');
  store.set(patch);
  return new SimulatedPermissions(store);
}

describe('SimulatedPermissions', () => {
  it.each([
    ['Android', '8.0', 'denied'],
    ['Android', '9', 'denied'],
    ['Android', '10', 'error'],
    ['Android', '11', 'granted'],
    ['Android', '14', 'granted'],
    ['iOS', '12', 'granted'],
  ] as const)('the storage permission on %s %s follows the panel below Android 11 only (answers %s)', async (platform, osVersion, expected) => {
    // The panel never says `granted` here. A row expecting `granted` sets `denied`, so on Android
    // 11 the grant can only come from the version rule.
    const answer = expected === 'error' ? 'error' : 'denied';
    expect(await phone({ platform, osVersion, permissions: { camera: 'granted', location: 'granted', storage: answer } }).request('storage')).toBe(expected);
  });

  it('answers the camera and the location as the panel says, whatever the version', async () => {
    // The location's `error` comes back unchanged, since the rule on approximate locations only
    // touches an answer of `granted`.
    const permissions = phone({ osVersion: '14', permissions: { camera: 'denied', location: 'error', storage: 'denied' } });
    expect([await permissions.request('camera'), await permissions.request('location')]).toEqual(['denied', 'error']);
  });
});
