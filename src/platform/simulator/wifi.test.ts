import { describe, expect, it } from 'vitest';
import { FakeLocalStorage } from '../fakes/local-storage';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import { DEVICE_STATE_KEY, DeviceStateStore, type DeviceStatePatch } from './device-state';
import { AUTHENTICATION_FAILED, JOIN_DECLINED, NETWORK_NOT_FOUND, SCAN_FAILED, SimulatedWifi, WIFI_OFF } from './wifi';

const pendant = DEV_PENDANTS[0] as DevPendant;
const other = DEV_PENDANTS[1] as DevPendant;

function wifiOn(patch: DeviceStatePatch = {}) {
  const store = new DeviceStateStore(new FakeLocalStorage({ [DEVICE_STATE_KEY]: JSON.stringify(patch) }), 'en');
  return { store, wifi: new SimulatedWifi(store) };
}

describe('SimulatedWifi', () => {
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
    expect(await wifi.joinIos(ssid, key)).toEqual(expected);
  });

  it('reports the joined network, quoted on Android, bare on iOS, and none once left', async () => {
    const { store, wifi } = wifiOn();
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
    await wifi.joinWpa(pendant.ssid, pendant.wpaKey);
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: `"${pendant.ssid}"` });
    store.set({ platform: 'iOS' });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: pendant.ssid });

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
    store.set({ wifiEnabled: false });
    expect(await wifi.isEnabled()).toEqual({ ok: true, value: false });
    expect(await wifi.scan()).toEqual({ ok: false, error: WIFI_OFF });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('lists only the pendants in range, and fails a scan the device state throttles', async () => {
    const { store, wifi } = wifiOn({ wifiOutOfRange: [other.ssid] });
    expect(await wifi.scan()).toEqual({ ok: true, value: DEV_PENDANTS.filter((p) => p !== other).map((p) => ({ ssid: p.ssid })) });
    store.set({ wifiScan: 'error' });
    expect(await wifi.scan()).toEqual({ ok: false, error: SCAN_FAILED });
  });

  it('a joined pendant that goes out of range is no longer the current network', async () => {
    const { store, wifi } = wifiOn({ platform: 'iOS' });
    await wifi.joinIos(pendant.ssid, pendant.wpaKey);
    store.set({ wifiOutOfRange: [pendant.ssid] });
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
  });

  it('on iOS the system asks first; declining refuses the join and leaves the phone where it was', async () => {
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
    expect(asked).toEqual([pendant.ssid, pendant.ssid]);
  });
});
