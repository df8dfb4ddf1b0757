import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPermissions } from './permissions';
import { CapacitorWifiKind, type WifiPlugin } from './wifi';

/** A stand-in for the native side: last scan results, the current SSID, and scripted rejections. */
class NativeWifi implements WifiPlugin {
  networks: { ssid: string; rssi: number }[] = [];
  current = '';
  reportsScans = true;
  readonly calls: string[] = [];
  readonly rejections: Partial<Record<keyof WifiPlugin, string>> = {};
  private scanned: (() => void) | null = null;
  listeners = 0;

  private async answer<T>(name: keyof WifiPlugin, value: T): Promise<T> {
    this.calls.push(name);
    const rejection = this.rejections[name];
    if (rejection !== undefined) throw new Error(rejection);
    return value;
  }

  isEnabled = () => this.answer('isEnabled', { enabled: true });
  getAvailableNetworks = () => this.answer('getAvailableNetworks', { networks: [...this.networks] });
  getSsid = () => this.answer('getSsid', { ssid: this.current });
  disconnect = (options?: { ssid?: string }) => this.answer('disconnect', undefined).then(() => void this.calls.push(`left ${options?.ssid ?? '(any)'}`));
  connect = (options: { ssid: string; password?: string; isHiddenSsid?: boolean; autoRouteTraffic?: boolean }) =>
    this.answer('connect', undefined).then(() => {
      this.calls.push(JSON.stringify(options));
      this.current = options.ssid;
    });
  startScan = () =>
    this.answer('startScan', undefined).then(() => {
      if (this.reportsScans) setTimeout(() => this.scanned?.(), 100);
    });
  addListener = ((_event: 'networksScanned', listener: () => void) => {
    this.scanned = listener;
    this.listeners += 1;
    return Promise.resolve({ remove: async () => void (this.listeners -= 1) });
  }) as WifiPlugin['addListener'];
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CapacitorWifiKind', () => {
  it('a scan reads the results once the system reports them, and lets its listener go', async () => {
    const native = new NativeWifi();
    native.networks = [{ ssid: 'VORDA-PENDANT-4471', rssi: -40 }];
    const scan = new CapacitorWifiKind(native, 10000).scan();
    await vi.advanceTimersByTimeAsync(100);
    expect(await scan).toEqual({ ok: true, value: [{ ssid: 'VORDA-PENDANT-4471' }] });
    expect(native.listeners).toBe(0);
  });

  it('a scan the system never reports falls back to the last results after the wait', async () => {
    const native = new NativeWifi();
    native.reportsScans = false;
    native.networks = [{ ssid: 'Old', rssi: -70 }];
    let settled = false;
    const scan = new CapacitorWifiKind(native, 10000).scan().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await scan).toEqual({ ok: true, value: [{ ssid: 'Old' }] });
  });

  it('a scan the system refuses to start fails with its word at once', async () => {
    const native = new NativeWifi();
    native.rejections.startScan = 'Failed to start scan';
    const scan = new CapacitorWifiKind(native).scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(await scan).toEqual({ ok: false, error: 'Failed to start scan' });
    expect(native.calls).not.toContain('getAvailableNetworks');
    expect(native.listeners).toBe(0);
  });

  it('Android joins not hidden and binds the traffic; a refusal by the user is told apart', async () => {
    const native = new NativeWifi();
    const wifi = new CapacitorWifiKind(native);
    expect(await wifi.joinWpa('P', 'k')).toEqual({ kind: 'joined' });
    expect(native.calls).toContain(JSON.stringify({ ssid: 'P', password: 'k', isHiddenSsid: false, autoRouteTraffic: true }));
    native.rejections.connect = 'Failed to connect to network';
    expect(await wifi.joinWpa('P', 'k')).toEqual({ kind: 'failed', error: 'Failed to connect to network' });
    native.rejections.connect = 'Adding network was canceled';
    expect(await wifi.joinWpa('P', 'k')).toEqual({ kind: 'refused', reason: 'Adding network was canceled' });
  });

  it.each([
    ['joins', undefined, 'P', { kind: 'joined' }],
    ['is already on it', 'Failed to connect: already associated.', 'P', { kind: 'joined' }],
    ['reports success but stays on another network', undefined, 'Home', { kind: 'failed', error: 'Joined another network' }],
    ['is refused', 'Failed to connect: internal error.', '', { kind: 'failed', error: 'Failed to connect: internal error.' }],
  ])('iOS %s', async (_case, rejection, currentAfter, expected) => {
    const native = new NativeWifi();
    native.connect = async (options) => {
      if (rejection) throw new Error(rejection);
      native.current = currentAfter || options.ssid;
    };
    native.current = currentAfter;
    expect(await new CapacitorWifiKind(native).joinIos('P', 'k')).toEqual(expected);
  });

  it('the current network: a name, none, or the failure', async () => {
    const native = new NativeWifi();
    const wifi = new CapacitorWifiKind(native);
    native.current = 'P';
    expect(await wifi.currentSsid()).toEqual({ ok: true, value: 'P' });
    for (const none of ['', '<unknown ssid>']) {
      native.current = none;
      expect(await wifi.currentSsid()).toEqual({ ok: true, value: null });
    }
    native.rejections.getSsid = 'No SSID found';
    expect(await wifi.currentSsid()).toEqual({ ok: false, error: 'No SSID found' });
  });

  it('leaves the named network, or the current one when none is named', async () => {
    const native = new NativeWifi();
    const wifi = new CapacitorWifiKind(native);
    expect(await wifi.disconnect('P')).toEqual({ ok: true, value: undefined });
    await wifi.disconnect('');
    expect(native.calls.filter((c) => c.startsWith('left'))).toEqual(['left P', 'left (any)']);
  });
});

describe('CapacitorPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    [new Error('Location services are not enabled'), 'error'],
  ] as const)('a request answered %s reads %s', async (answer, expected) => {
    const asked: string[] = [];
    const reply = (name: string) => async () => {
      asked.push(name);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const permissions = new CapacitorPermissions({ requestCamera: reply('camera'), requestCoarseLocation: reply('coarse') });
    expect(await permissions.request('camera')).toBe(expected);
    expect(await permissions.request('location')).toBe(expected);
    expect(asked).toEqual(['camera', 'coarse']);
  });
});
