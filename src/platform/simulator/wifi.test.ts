/*
 * Checks how the simulated phone's Wi-Fi and location permission answer on iOS and on different
 * Android versions. A test seeds a device state store, builds the simulator over it, then mixes
 * Wi-Fi calls with `store.set`. The simulator itself remembers just the joined SSID and the
 * binding and reads the rest from the store at every call, so a changed setting shows in the next
 * answer without a new join. Names, bindings and releases are therefore tested after a join has
 * set that memory.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../fakes/local-storage';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import { DEVICE_STATE_KEY, DeviceStateStore, type DeviceStatePatch } from './device-state';
import { SimulatedPermissions } from './permissions';
import { AUTHENTICATION_FAILED, JOIN_DECLINED, NETWORK_NOT_FOUND, SCAN_FAILED, SimulatedWifi, WIFI_OFF } from './wifi';

/**
 * The list must hold at least two pendants that differ in SSID and key: the cases below use the
 * second one's key as a wrong key and its SSID as a network the phone is not on.
 */
const pendant = DEV_PENDANTS[0] as DevPendant;
const other = DEV_PENDANTS[1] as DevPendant;

/**
 * Saves the patch as JSON under the store's own key before the store is built, so the state is
 * read the way a saved one would be. The store is returned as well, for tests that change the
 * phone after a join.
 */
function wifiOn(patch: DeviceStatePatch = {}) {
  const store = new DeviceStateStore(new FakeLocalStorage({ [DEVICE_STATE_KEY]: JSON.stringify(patch) }), 'en');
  return { store, wifi: new SimulatedWifi(store) };
}

describe('SimulatedWifi', () => {
  // The join checks the switch first, then the range, then the key, so a pendant out of range
  // gives the same error as an unknown SSID even with the right key. The two case rows need a key
  // with a lower-case letter and an SSID with a capital; otherwise the changed text would equal
  // the original and join.
  it.each([
    ['the SSID and key of a pendant', {}, pendant.ssid, pendant.wpaKey, { kind: 'joined' }],
    ["another pendant's key", {}, pendant.ssid, other.wpaKey, { kind: 'failed', error: AUTHENTICATION_FAILED }],
    ['a key differing in case', {}, pendant.ssid, pendant.wpaKey.toUpperCase(), { kind: 'failed', error: AUTHENTICATION_FAILED }],
    ['an SSID differing in case', {}, pendant.ssid.toLowerCase(), pendant.wpaKey, { kind: 'failed', error: NETWORK_NOT_FOUND }],
    ['an unknown SSID', {}, 'HomeWifi', pendant.wpaKey, { kind: 'failed', error: NETWORK_NOT_FOUND }],
    ['Wi-Fi switched off', { wifiEnabled: false }, pendant.ssid, pendant.wpaKey, { kind: 'failed', error: WIFI_OFF }],
    ['the pendant out of range', { wifiOutOfRange: [pendant.ssid] }, pendant.ssid, pendant.wpaKey, { kind: 'failed', error: NETWORK_NOT_FOUND }],
    ['another pendant out of range', { wifiOutOfRange: [other.ssid] }, pendant.ssid, pendant.wpaKey, { kind: 'joined' }],
  ] as const)('joining with %s', async (_case, patch, ssid, key, expected) => {
    const { wifi } = wifiOn(patch);
    expect(await wifi.joinWpa(ssid, key)).toEqual(expected);
    // The second join runs on the same simulator: an earlier join does not affect the outcome, and
    // the default confirmation agrees, so both ways in must give the same result.
    expect(await wifi.joinIos(ssid, key)).toEqual(expected);
  });

  it('reports the joined network, quoted on Android, bare on iOS, and none once left', async () => {
    const { store, wifi } = wifiOn();
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
    await wifi.joinWpa(pendant.ssid, pendant.wpaKey);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: `"${pendant.ssid}"` });
    store.set({ platform: 'iOS' });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: pendant.ssid });

    // The binding from the Android join is still held here, but the platform is now iOS, whose
    // version is NaN, so the release inside `disconnect` does not clear the network. Only the SSID
    // comparison decides, and another name leaves the phone where it is.
    await wifi.disconnect(other.ssid);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: pendant.ssid });
    await wifi.disconnect(pendant.ssid);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('scans the pendant networks while on, and fails while off', async () => {
    const { store, wifi } = wifiOn();
    expect(await wifi.isEnabled()).toEqual({ ok: true, value: true });
    expect(await wifi.scan()).toEqual({ ok: true, value: DEV_PENDANTS.map((p) => ({ ssid: p.ssid })) });

    await wifi.joinWpa(pendant.ssid, pendant.wpaKey);
    // Switched off after a join, the phone answers a scan with an error but the current network
    // with a successful null.
    store.set({ wifiEnabled: false });
    expect(await wifi.isEnabled()).toEqual({ ok: true, value: false });
    expect(await wifi.scan()).toEqual({ ok: false, error: WIFI_OFF });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('lists only the pendants in range, and fails a scan the device state throttles', async () => {
    const { store, wifi } = wifiOn({ wifiOutOfRange: [other.ssid] });
    // Comparing by identity works because `other` is an element of this same list.
    expect(await wifi.scan()).toEqual({ ok: true, value: DEV_PENDANTS.filter((p) => p !== other).map((p) => ({ ssid: p.ssid })) });
    // Wi-Fi has to stay on here, since a scan checks the switch before the throttling and would
    // answer WIFI_OFF.
    store.set({ wifiScan: 'error' });
    expect(await wifi.scan()).toEqual({ ok: false, error: SCAN_FAILED });
  });

  it('a joined pendant that goes out of range is no longer the current network', async () => {
    // iOS names the network whatever the location permission, so the null below can only come from
    // the range.
    const { store, wifi } = wifiOn({ platform: 'iOS' });
    await wifi.joinIos(pendant.ssid, pendant.wpaKey);
    store.set({ wifiOutOfRange: [pendant.ssid] });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('on iOS the system asks first; declining refuses the join and leaves the phone where it was', async () => {
    // Built by hand because `wifiOn` passes no confirmation. The callback reads `agree` when it is
    // called, so one simulator can decline first and accept later.
    const store = new DeviceStateStore(new FakeLocalStorage(), 'en');
    const asked: string[] = [];
    let agree = false;
    const wifi = new SimulatedWifi(store, DEV_PENDANTS, async (ssid) => {
      asked.push(ssid);
      return agree;
    });
    expect(await wifi.joinIos(pendant.ssid, pendant.wpaKey)).toEqual({ kind: 'refused', reason: JOIN_DECLINED });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
    agree = true;
    expect(await wifi.joinIos(pendant.ssid, pendant.wpaKey)).toEqual({ kind: 'joined' });
    expect(await wifi.joinWpa(other.ssid, other.wpaKey)).toEqual({ kind: 'joined' });
    // Two entries for three joins: `joinWpa` never asks.
    expect(asked).toEqual([pendant.ssid, pendant.ssid]);
  });
});

describe('SimulatedWifi follows the Android version', () => {
  // Joins through `joinWpa` for iOS states too: that sets the current network, and the binding
  // only on Android.
  const joined = async (patch: DeviceStatePatch) => {
    const env = wifiOn(patch);
    await env.wifi.joinWpa(pendant.ssid, pendant.wpaKey);
    return env;
  };

  // The rows sit on both sides of the version limits: "8.0.0" parses to 8, below 8.1, and needs no
  // permission; 9 needs a granted location of either precision; an approximate one counts as
  // precise on 11 but hides the name on 12. A second link replaces the pendant's name from 12 and
  // is ignored on 11. Rows that give no permissions rely on the store's default being a granted
  // location.
  it.each([
    ['Android 8.0 without location', { osVersion: '8.0.0', permissions: { camera: 'granted', location: 'denied' } }, `"${pendant.ssid}"`],
    ['Android 9 with location', { osVersion: '9' }, `"${pendant.ssid}"`],
    ['Android 9 without location', { osVersion: '9', permissions: { camera: 'granted', location: 'denied' } }, null],
    ['Android 10 with the precise location', { osVersion: '10' }, `"${pendant.ssid}"`],
    ['Android 11, where a location is always precise', { osVersion: '11', locationPrecision: 'approximate' }, `"${pendant.ssid}"`],
    ['Android 12 with an approximate location', { osVersion: '12', locationPrecision: 'approximate' }, null],
    ['Android 14 without location', { osVersion: '14', permissions: { camera: 'granted', location: 'error' } }, null],
    ['Android 14 with a second link', { osVersion: '14', wifiSecondLink: 'Site-Office' }, '"Site-Office"'],
    ['Android 11 with a second link it cannot have', { osVersion: '11', wifiSecondLink: 'Site-Office' }, `"${pendant.ssid}"`],
    ['iOS without location', { platform: 'iOS', permissions: { camera: 'granted', location: 'denied' } }, pendant.ssid],
  ] as const)('the name read on %s', async (_case, patch, expected) => {
    const { wifi } = await joined(patch as DeviceStatePatch);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: expected });
  });

  it('an Android join holds the binding until released; from Android 10 the release also takes the phone off the pendant', async () => {
    const { wifi } = await joined({ osVersion: '14' });
    expect(wifi.holdsBinding()).toBe(true);
    // The name does not match the joined network, so it is the release within `disconnect` that
    // takes the phone off it, as 14 is at least 10.
    await wifi.disconnect('another network');
    expect(wifi.holdsBinding()).toBe(false);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('on Android 9 a release lets the binding go and leaves the phone on the pendant until it leaves the network', async () => {
    const { wifi } = await joined({ osVersion: '9' });
    // Below 10 a release clears just the binding; the matching SSID passed to `disconnect` later
    // clears the network.
    await wifi.release();
    expect(wifi.holdsBinding()).toBe(false);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: `"${pendant.ssid}"` });
    await wifi.disconnect(pendant.ssid);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  // From 10 the binding counts only while the pendant's network is present; on 9 it stays until
  // the app releases it.
  it.each([
    ['14', false],
    ['9', true],
  ])('on Android %s a pendant gone out of range leaves the binding held: %s', async (osVersion, held) => {
    const { store, wifi } = await joined({ osVersion });
    store.set({ wifiOutOfRange: [pendant.ssid] });
    expect(wifi.holdsBinding()).toBe(held);
  });

  it('an Android app reaches the pendant only while bound to it; iOS whenever', async () => {
    const { wifi, store } = wifiOn({ osVersion: '14' });
    expect(wifi.reachesPendant()).toBe(false);
    await wifi.joinWpa(pendant.ssid, pendant.wpaKey);
    expect(wifi.reachesPendant()).toBe(true);
    await wifi.release();
    expect(wifi.reachesPendant()).toBe(false);
    // The release on 14 also cleared the current network, so this shows that iOS answers true
    // without looking at a join.
    store.set({ platform: 'iOS' });
    expect(wifi.reachesPendant()).toBe(true);
  });

  it('an iOS join binds nothing', async () => {
    const { wifi } = wifiOn({ platform: 'iOS' });
    await wifi.joinIos(pendant.ssid, pendant.wpaKey);
    expect(wifi.holdsBinding()).toBe(false);
  });
});

describe('SimulatedPermissions', () => {
  // Precision matters from 12 on, so "approximate" on 11 still reads granted. The camera request
  // shows that precision touches the location alone.
  it.each([
    ['11', 'approximate', 'granted'],
    ['12', 'precise', 'granted'],
    ['12', 'approximate', 'denied'],
  ] as const)('on Android %s a location allowed %s reads %s', async (osVersion, locationPrecision, expected) => {
    const { store } = wifiOn({ osVersion, locationPrecision });
    const permissions = new SimulatedPermissions(store);
    expect(await permissions.request('location')).toBe(expected);
    expect(await permissions.request('camera')).toBe('granted');
  });
});
