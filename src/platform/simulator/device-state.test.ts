/*
 * Exercises the parsing of the stored phone settings and the store built on it, over a fake local
 * storage. The parser cases pass text straight in and compare the result with one full set of
 * defaults. The store cases seed the key, then look at the resolved state, the raw JSON left in
 * storage, or both. The two differ by design: storage holds the given fields, and defaults are
 * filled in on each read.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../fakes/local-storage';
import { DEVICE_STATE_KEY, DeviceStateStore, parseDeviceState, type DeviceState } from './device-state';

/**
 * Compared with toEqual, so a field added to the defaults has to be added here too. The language
 * tag matches because the cases using this pass 'de-AT' as the browser's language.
 */
const DEFAULTS: DeviceState = {
  platform: 'Android',
  osVersion: '14',
  languageTag: 'de-AT',
  online: true,
  screenLock: true,
  wifiEnabled: true,
  cameras: 2,
  permissions: { camera: 'granted', location: 'granted', storage: 'granted' },
  clipboard: 'ok',
  scanQueue: [],
  wifiOutOfRange: [],
  wifiScan: 'ok',
  darkMode: false,
  locationPrecision: 'precise',
  wifiSecondLink: '',
};

function storeWith(stored?: unknown): { store: DeviceStateStore; storage: FakeLocalStorage } {
  const storage = new FakeLocalStorage();
  // A string is seeded as it stands, which lets a case store text that is not JSON; other values
  // are serialised, and undefined leaves the key absent.
  if (stored !== undefined) storage.setItem(DEVICE_STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  return { store: new DeviceStateStore(storage, 'de-AT'), storage };
}

describe('parseDeviceState', () => {
  it.each([
    ['nothing stored', null],
    ['bad JSON', '{"platform": "iOS"'],
    ['an array', '["iOS"]'],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
  ])('gives the defaults, language from the browser, for %s', (_case, text) => {
    expect(parseDeviceState(text, 'de-AT')).toEqual(DEFAULTS);
  });

  it('takes every usable field as given', () => {
    const given = {
      platform: 'iOS',
      osVersion: '16.4',
      languageTag: 'fr-CA',
      online: false,
      screenLock: false,
      wifiEnabled: false,
      cameras: 1,
      permissions: { camera: 'denied', location: 'error', storage: 'denied' },
      clipboard: 'error',
      scanQueue: [{ text: 'abc', format: 'EAN_13' }, { cancel: true }, { error: 'jammed' }],
      wifiOutOfRange: ['VORDA-PENDANT-4471'],
      wifiScan: 'error',
      darkMode: true,
      locationPrecision: 'approximate',
      wifiSecondLink: 'Site-Office',
    };
    expect(parseDeviceState(JSON.stringify(given), 'de-AT')).toEqual(given);
  });

  it('defaults the OS version by platform', () => {
    expect(parseDeviceState('{"platform":"iOS"}', 'en').osVersion).toBe('17');
    expect(parseDeviceState('{"platform":"Android"}', 'en').osVersion).toBe('14');
  });

  // Matching is exact and nothing is converted: 'ios' is not 'iOS', and '2' is not 2. One bad
  // SSID, such as the 7 or a name of 33 characters (the limit is 32), rejects the whole list.
  it.each([
    ['platform', 'Windows'],
    ['platform', 'ios'],
    ['osVersion', 14],
    ['osVersion', '  '],
    ['languageTag', ''],
    ['online', 'false'],
    ['screenLock', 0],
    ['wifiEnabled', null],
    ['cameras', -1],
    ['cameras', 1.5],
    ['cameras', '2'],
    ['permissions', 'granted'],
    ['clipboard', 'broken'],
    ['scanQueue', { text: 'x' }],
    ['wifiOutOfRange', 'VORDA-PENDANT-4471'],
    ['wifiOutOfRange', ['ok', 7]],
    ['wifiOutOfRange', ['x'.repeat(33)]],
    ['wifiScan', 'broken'],
    ['darkMode', 'true'],
    ['locationPrecision', 'fine'],
    ['wifiSecondLink', 'x'.repeat(33)],
    ['wifiSecondLink', null],
  ] as const)('falls back to the default for a wrong %s (%j)', (field, value) => {
    expect(parseDeviceState(JSON.stringify({ [field]: value }), 'de-AT')).toEqual(DEFAULTS);
  });

  it('keeps the usable permissions and scan entries of a partly wrong value', () => {
    // Unlike an SSID list, a scan queue loses just its bad entries: 'junk' is no object, and {
    // cancel: false } has neither an error nor a text. The entry without a format gets QR_CODE.
    const state = parseDeviceState(
      JSON.stringify({ permissions: { camera: 'denied', location: 'maybe' }, scanQueue: [{ cancel: true }, 'junk', { text: 'T' }, { cancel: false }] }),
      'en',
    );
    expect(state.permissions).toEqual({ camera: 'denied', location: 'granted', storage: 'granted' });
    expect(state.scanQueue).toEqual([{ cancel: true }, { text: 'T', format: 'QR_CODE' }]);
  });
});

describe('DeviceStateStore', () => {
  it('merges fields into what is stored, writes them back and tells listeners', () => {
    const { store, storage } = storeWith({ platform: 'iOS', cameras: 1 });
    const seen: DeviceState[] = [];
    store.subscribe((state) => seen.push(state));

    const state = store.set({ online: false });

    expect(state).toMatchObject({ platform: 'iOS', cameras: 1, online: false, osVersion: '17' });
    expect(JSON.parse(storage.getItem(DEVICE_STATE_KEY) ?? '')).toEqual({ platform: 'iOS', cameras: 1, online: false });
    expect(seen).toEqual([state]);
    // The language was never stored, so a second store on the same storage takes its own default,
    // 'en'.
    expect(new DeviceStateStore(storage, 'en').get()).toEqual({ ...state, languageTag: 'en' });
  });

  it('stores only given fields, so the OS version follows a platform change', () => {
    const { store } = storeWith();
    expect(store.set({ platform: 'iOS' }).osVersion).toBe('17');
    expect(store.set({ osVersion: '15.1' }).osVersion).toBe('15.1');
    // The undefined deletes the stored '15.1'; without it that version would outlive the platform
    // change.
    expect(store.set({ platform: 'Android', osVersion: undefined }).osVersion).toBe('14');
  });

  it('ignores unusable fields without losing the stored value', () => {
    const { store } = storeWith({ cameras: 3 });
    // The reader turns 'many' down before anything is assigned, so the stored 3 stays while the
    // clipboard field still goes through.
    const state = store.set({ cameras: 'many', clipboard: 'error' } as Record<string, unknown>);
    expect(state.cameras).toBe(3);
    expect(state.clipboard).toBe('error');
  });

  it('changes only the permissions named', () => {
    const { store } = storeWith({ permissions: { camera: 'denied', location: 'error' } });
    // The patch is laid over the stored permissions before they are read. Read alone, it would
    // have camera filled in as 'granted' and lose the stored 'denied'.
    expect(store.set({ permissions: { location: 'granted' } } as Record<string, unknown>).permissions).toEqual({ camera: 'denied', location: 'granted', storage: 'granted' });
  });

  it('recovers from a corrupt stored value on the next set', () => {
    const { store, storage } = storeWith('not json');
    store.set({ wifiEnabled: false });
    expect(JSON.parse(storage.getItem(DEVICE_STATE_KEY) ?? '')).toEqual({ wifiEnabled: false });
  });

  it('sees a value written straight to storage', () => {
    const { store, storage } = storeWith();
    storage.setItem(DEVICE_STATE_KEY, '{"online":false}');
    // Holds because get() parses the storage on every call; a cached state would still say online.
    expect(store.get().online).toBe(false);
  });

  it('takes queued scans one at a time, off the stored queue', () => {
    const { store } = storeWith({ scanQueue: [{ text: 'one', format: 'QR_CODE' }, { cancel: true }] });
    expect(store.takeScan()).toEqual({ text: 'one', format: 'QR_CODE' });
    expect(store.get().scanQueue).toEqual([{ cancel: true }]);
    expect(store.takeScan()).toEqual({ cancel: true });
    // By now the stored queue is an empty array, so takeScan returns undefined and skips the write
    // and the listeners.
    expect(store.takeScan()).toBeUndefined();
  });
});
