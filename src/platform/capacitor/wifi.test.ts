/*
 * Runs CapacitorWifiKind and CapacitorPermissions against doubles of the native plugins, with no
 * device involved. On Android two doubles, the Wi-Fi plugin and the app's own plugin, act on one
 * shared AndroidPhone, so a test can check the outcome, the phone's state and the order of calls
 * across both. The doubles are tied to the real plugins by reading their sources as text: option
 * names are checked when a call is made, and a separate group matches key passages of the Java.
 * iOS and the permission questions get smaller doubles of their own. Timers are faked, so a test
 * that depends on a delayed report or binding has to advance the clock itself.
 */
import type { ConnectOptions, DisconnectOptions } from '@capgo/capacitor-wifi';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendantNetworkPlugin } from './pendant-network';
import { CapacitorPermissions } from './permissions';
import { CapacitorWifiKind, type WifiPlugin } from './wifi';

// The sources themselves, read as text: the doubles below are held to them.
import WIFI_DEFINITIONS from '../../../node_modules/@capgo/capacitor-wifi/dist/esm/definitions.d.ts?raw';
import WIFI_JAVA from '../../../node_modules/@capgo/capacitor-wifi/android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java?raw';
import PENDANT_JAVA from '../../../android/app/src/main/java/com/vorda/support/PendantNetworkPlugin.java?raw';

/** Members of an interface of the plugin's type definitions: name → optional. */
function declaredMembers(source: string, name: string): Map<string, boolean> {
  // The lazy match ends at the first closing brace that starts a line, so an indented brace of a
  // nested type does not cut the body short.
  const body = new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1];
  if (body === undefined) throw new Error(`${name} is not in the definitions`);
  const members = new Map<string, boolean>();
  // Exactly four whitespace characters must stand before the name, which leaves out members of
  // nested types indented deeper. The second group is "?" for an optional member and empty for a
  // required one.
  for (const [, member, optional] of body.matchAll(/^\s{4}(\w+)(\??):/gm)) members.set(member as string, optional === '?');
  return members;
}

/** Fails unless the options are what the interface declares: no unknown member, every required one. */
function expectDeclared(options: object, source: string, name: string): void {
  // When this fails inside a double, the thrown assertion is caught by CapacitorWifiKind and comes
  // back as an unsuccessful outcome, so the test breaks where it compares the outcome rather than
  // here.
  const members = declaredMembers(source, name);
  for (const key of Object.keys(options)) expect(members.has(key), `${name} declares ${key}`).toBe(true);
  for (const [member, optional] of members) if (!optional) expect(options, `${name} requires ${member}`).toHaveProperty(member);
}

/** The option names a native method reads with call.getString / getBoolean. */
function javaOptionNames(source: string): Set<string> {
  // Only names written as string literals in the call are found; a name passed through a Java
  // constant would be missed and the check in join would fail.
  return new Set([...source.matchAll(/call\.get(?:String|Boolean|Int)\("(\w+)"/g)].map((m) => m[1] as string));
}

const UNKNOWN_SSID = '<unknown ssid>';
const PENDANT = { ssid: 'VORDA-PENDANT-4471', key: 'k-4471' };

/**
 * An Android phone as both plugins see it, answering as their sources and the platform do: the
 * location alias of the Wi-Fi plugin holds fine and coarse together; from API 29 the connection
 * info names the network only with the fine location, else "<unknown ssid>"; a network request
 * with a specifier that keeps NET_CAPABILITY_INTERNET is never granted; a process binding holds
 * until it is set to null; a withdrawn request takes the phone off the requested network.
 */
class AndroidPhone {
  /**
   * The defaults describe the easy case: Android 14, both location permissions held, the pendant
   * in range and the system sheet accepted. A test changes only what its case is about.
   */
  sdk = 34;
  fine = true;
  coarse = true;
  /** What the user answers to the nearby devices question (API 33+) and to the system's join sheet. */
  nearbyAnswer = true;
  /**
   * Starts false so that the first join on API 33 or later has to ask, which shows up in the call
   * log.
   */
  nearbyGranted = false;
  acceptsSheet = true;
  /** The phone's usual network, kept on a primary link when the phone has two. */
  usual: string | null = 'Site-Office';
  /**
   * With a second link the join leaves onPendant null and sets only boundTo, so the phone still
   * names its usual network while the app's traffic goes to the pendant.
   */
  secondLink = false;
  inRange = new Map([[PENDANT.ssid, PENDANT.key]]);
  onPendant: string | null = null;
  boundTo: string | null = null;
  requestHeld = false;
  /**
   * Both doubles write here, so one list proves the order of calls across the two plugins. A call
   * is logged before its permission check, so a refused one appears too.
   */
  readonly calls: string[] = [];

  ssidRead(): string {
    // From API 29 only the fine location counts; below it either precision is enough. With coarse
    // alone, API 28 names the network and API 34 answers "<unknown ssid>".
    if (this.sdk >= 29 ? !this.fine : !this.fine && !this.coarse) return UNKNOWN_SSID;
    const name = this.secondLink ? this.usual : (this.onPendant ?? this.usual);
    // A real name comes wrapped in double quotes, the way Android reports it, while the unknown
    // marker has none. NativeWifi.getSsid strips the quotes before answering.
    return name === null ? UNKNOWN_SSID : `"${name}"`;
  }

  grants(ssid: string, password: string | undefined): boolean {
    // A network out of range has no entry, so the lookup gives undefined and no password text can
    // equal it: a wrong key and a missing network fail alike.
    return this.acceptsSheet && this.inRange.get(ssid) === password;
  }
}

/** @capgo/capacitor-wifi's Android side (CapacitorWifiPlugin.java), over the phone. */
class NativeWifi implements WifiPlugin {
  reportsScans = true;
  startScanRefused = false;
  /**
   * Goes up in addListener and down in remove; zero after a scan proves that the scan let its
   * listener go.
   */
  listeners = 0;
  private scanned: (() => void) | null = null;
  /** Its own record of the network it bound, as its boundNetwork field. */
  private boundNetwork: string | null = null;

  constructor(private readonly phone: AndroidPhone) {}

  private locationAlias(): void {
    // The alias is granted only when both of its permissions are; else the request fails after its prompt.
    if (!(this.phone.fine && this.phone.coarse)) throw new Error('Location permission is required');
  }

  isEnabled = async () => {
    this.phone.calls.push('wifi.isEnabled');
    return { enabled: true };
  };

  startScan = async () => {
    this.phone.calls.push('wifi.startScan');
    this.locationAlias();
    if (this.startScanRefused) throw new Error('Failed to start scan');
    // The report comes after 100 ms, well inside the 10000 ms that the scan waits. The listener is
    // looked up when the timer fires, not when the scan starts.
    if (this.reportsScans) setTimeout(() => this.scanned?.(), 100);
  };

  getAvailableNetworks = async () => {
    this.phone.calls.push('wifi.getAvailableNetworks');
    this.locationAlias();
    return { networks: [...this.phone.inRange.keys()].map((ssid) => ({ ssid, rssi: -40 })) };
  };

  getSsid = async () => {
    this.phone.calls.push('wifi.getSsid');
    this.locationAlias();
    return { ssid: this.phone.ssidRead().replaceAll('"', '') };
  };

  connect = async (options: ConnectOptions) => {
    this.phone.calls.push('wifi.connect');
    expectDeclared(options, WIFI_DEFINITIONS, 'ConnectOptions');
    const { phone } = this;
    if (phone.sdk >= 29) {
      // connectModern: the internet capability stays when autoRouteTraffic is true, and Android
      // refuses a specifier request that asks for it.
      if (options.autoRouteTraffic === true || !phone.grants(options.ssid, options.password)) throw new Error('Failed to connect to network');
      phone.onPendant = options.ssid;
      return;
    }
    this.locationAlias();
    // Below API 29 only the range is checked: the password plays no part in this double's answer.
    if (!phone.inRange.has(options.ssid)) throw new Error('Failed to enable network');
    phone.onPendant = options.ssid;
    // connectLegacy binds the active network 500 ms after it answers.
    if (options.autoRouteTraffic === true) {
      // The binding takes whatever network the phone is on when the timer fires. A test that looks
      // at boundTo on Android 9 must first advance 500 ms, since connect has long answered by
      // then.
      setTimeout(() => {
        phone.boundTo = phone.onPendant;
        this.boundNetwork = phone.onPendant;
      }, 500);
    }
  };

  disconnect = async (options?: DisconnectOptions) => {
    this.phone.calls.push('wifi.disconnect');
    if (options) expectDeclared(options, WIFI_DEFINITIONS, 'DisconnectOptions');
    // The plugin undoes only a binding on its own record. One made by the app's plugin stays until
    // that plugin's release.
    if (this.boundNetwork !== null) {
      this.phone.boundTo = null;
      this.boundNetwork = null;
    }
    // Below API 29 WifiManager.disconnect() leaves whatever network the phone is on; the SSID is not read.
    if (this.phone.sdk < 29) this.phone.onPendant = null;
  };

  /**
   * There is one listener slot, so a later listener replaces the earlier one. Removing lowers the
   * count but leaves the slot filled.
   */
  addListener = ((_event: 'networksScanned', listener: () => void) => {
    this.scanned = listener;
    this.listeners += 1;
    return Promise.resolve({ remove: async () => void (this.listeners -= 1) });
  }) as WifiPlugin['addListener'];
}

/** The app's own plugin (PendantNetworkPlugin.java), over the phone. */
class NativePendantNetwork implements PendantNetworkPlugin {
  constructor(private readonly phone: AndroidPhone) {}

  async join(options: { ssid: string; password: string }): Promise<void> {
    const { phone } = this;
    phone.calls.push('pendant.join');
    for (const key of Object.keys(options)) expect(javaOptionNames(PENDANT_JAVA), `the plugin reads ${key}`).toContain(key);
    if (phone.sdk < 29) throw new Error('A local-only network request needs Android 10');
    // The answer is recorded but never consulted by grants, so a refusal does not stop the join.
    if (phone.sdk >= 33 && !phone.nearbyGranted) {
      phone.calls.push('asks nearby devices');
      phone.nearbyGranted = phone.nearbyAnswer;
    }
    // An earlier request is withdrawn before the new one is made, so at most one is held. This
    // also clears the old binding, which is why a join that fails afterwards leaves nothing bound.
    this.releaseHeld();
    phone.requestHeld = true;
    if (!phone.grants(options.ssid, options.password)) {
      phone.requestHeld = false;
      throw new Error('Failed to connect to network');
    }
    if (!phone.secondLink) phone.onPendant = options.ssid;
    phone.boundTo = options.ssid;
  }

  async release(): Promise<void> {
    this.phone.calls.push('pendant.release');
    this.releaseHeld();
  }

  private releaseHeld(): void {
    const { phone } = this;
    phone.boundTo = null;
    // The phone leaves the network only if a request was held, so this must run before the flag is
    // cleared. On Android 9 no request exists, and a release drops the binding while the phone
    // stays on the pendant.
    if (phone.requestHeld) phone.onPendant = null;
    phone.requestHeld = false;
  }
}

/**
 * The tweak runs after the API level is set and before the doubles are built. CapacitorWifiKind
 * remembers the first level it reads, so changing phone.sdk after a join has no effect on it.
 */
function android(sdk: number, tweak: (phone: AndroidPhone) => void = () => undefined) {
  const phone = new AndroidPhone();
  phone.sdk = sdk;
  tweak(phone);
  const native = new NativeWifi(phone);
  const wifi = new CapacitorWifiKind({ plugin: native, pendantNetwork: new NativePendantNetwork(phone), androidSdk: async () => phone.sdk, scanReportMs: 10000 });
  return { phone, native, wifi };
}

// Without fake timers the scan that is never reported would hold its test for ten real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the doubles answer as the native sources do', () => {
  it('the Wi-Fi plugin keeps the internet capability when it routes the traffic, and its location alias holds both precisions', () => {
    expect(WIFI_JAVA).toMatch(/if \(autoRouteTraffic == null \|\| !autoRouteTraffic\) \{\s*requestBuilder\.removeCapability\(NetworkCapabilities\.NET_CAPABILITY_INTERNET\);/);
    expect(WIFI_JAVA).toContain('alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }');
  });

  it("the app's plugin requests a local-only network, binds on arrival and unbinds on release", () => {
    expect(PENDANT_JAVA).toContain('.removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)');
    expect(PENDANT_JAVA).toMatch(/onAvailable[\s\S]*bindProcessToNetwork\(network\)/);
    // The pattern also fixes the order: the process is unbound first, then the callback is
    // unregistered.
    expect(PENDANT_JAVA).toMatch(/private void releaseHeld\(\) \{[\s\S]*bindProcessToNetwork\(null\)[\s\S]*unregisterNetworkCallback/);
    // The list is exact, so a method added to the Java plugin fails here until the double is
    // brought in line with it.
    expect([...PENDANT_JAVA.matchAll(/@PluginMethod\s+public void (\w+)/g)].map((m) => m[1])).toEqual(['join', 'release']);
  });
});

describe('CapacitorWifiKind on Android', () => {
  it.each([
    ['Android 14', 34, ['asks nearby devices']],
    ['Android 12', 31, []],
    ['Android 10', 29, []],
  ])('%s joins over a local-only request, bound to the pendant, never through the internet-keeping one', async (_name, sdk, asked) => {
    const { phone, wifi } = android(sdk);
    expect(await wifi.joinWpa(PENDANT.ssid, PENDANT.key)).toEqual({ kind: 'joined' });
    expect(phone).toMatchObject({ onPendant: PENDANT.ssid, boundTo: PENDANT.ssid, requestHeld: true });
    expect(phone.calls).toEqual(['pendant.join', ...asked]);
  });

  it('Android 13+ goes on with the join when the nearby devices question is refused: the system decides', async () => {
    const { phone, wifi } = android(33, (p) => (p.nearbyAnswer = false));
    expect(await wifi.joinWpa(PENDANT.ssid, PENDANT.key)).toEqual({ kind: 'joined' });
    expect(phone.calls).toEqual(['pendant.join', 'asks nearby devices']);
  });

  // Both cases end in the same plugin error. Its text holds neither "denied" nor "cancel", so
  // joinFailure reports failed and not refused.
  it.each([
    ['the user refuses the system sheet', (p: AndroidPhone) => (p.acceptsSheet = false)],
    ['the pendant is out of range', (p: AndroidPhone) => p.inRange.clear()],
  ])('a join fails with the platform word when %s, and holds nothing', async (_case, tweak) => {
    const { phone, wifi } = android(34, tweak);
    expect(await wifi.joinWpa(PENDANT.ssid, PENDANT.key)).toEqual({ kind: 'failed', error: 'Failed to connect to network' });
    expect(phone).toMatchObject({ onPendant: null, boundTo: null, requestHeld: false });
  });

  // API 28 is below LOCAL_ONLY_REQUEST_FROM_SDK, so joinWpa calls the Wi-Fi plugin with
  // autoRouteTraffic on, and that flag is what makes it bind.
  it('Android 9 joins through the Wi-Fi plugin, which binds the traffic shortly after', async () => {
    const { phone, wifi } = android(28);
    expect(await wifi.joinWpa(PENDANT.ssid, PENDANT.key)).toEqual({ kind: 'joined' });
    expect(phone.calls).toEqual(['wifi.connect']);
    await vi.advanceTimersByTimeAsync(500);
    expect(phone).toMatchObject({ onPendant: PENDANT.ssid, boundTo: PENDANT.ssid });
  });

  // The last row differs because a release on Android 9 has no request to withdraw: the traffic is
  // unbound, yet the phone remains on the pendant's network.
  it.each([
    ['Android 14', 34, { onPendant: null, boundTo: null, requestHeld: false }],
    ['Android 14 with a second link', 34, { onPendant: null, boundTo: null, requestHeld: false }],
    ['Android 9', 28, { onPendant: PENDANT.ssid, boundTo: null }],
  ])('on %s a release lets the binding go whatever the phone names', async (name, sdk, after) => {
    const { phone, wifi } = android(sdk, (p) => (p.secondLink = name.includes('second')));
    await wifi.joinWpa(PENDANT.ssid, PENDANT.key);
    await vi.advanceTimersByTimeAsync(500);
    expect(phone.boundTo).toBe(PENDANT.ssid);
    expect(await wifi.release()).toEqual({ ok: true, value: undefined });
    expect(phone).toMatchObject(after);
  });

  // From API 29 disconnect returns right after the release, since withdrawing the request already
  // takes the phone off. On API 28 the Wi-Fi plugin's disconnect must follow.
  it.each([
    ['Android 14', 34, ['pendant.release']],
    ['Android 9', 28, ['pendant.release', 'wifi.disconnect']],
  ])('on %s leaving the pendant releases, then leaves its network', async (_name, sdk, calls) => {
    const { phone, wifi } = android(sdk);
    await wifi.joinWpa(PENDANT.ssid, PENDANT.key);
    await vi.advanceTimersByTimeAsync(500);
    // Emptied in place, so the log holds only what disconnect itself calls.
    phone.calls.length = 0;
    expect(await wifi.disconnect(PENDANT.ssid)).toEqual({ ok: true, value: undefined });
    expect(phone.calls).toEqual(calls);
    expect(phone).toMatchObject({ onPendant: null, boundTo: null });
  });

  // In the last row the phone could name the network, as coarse is enough on API 28, but the
  // plugin's location alias wants both permissions and rejects first.
  it.each([
    ['on the pendant', 34, (p: AndroidPhone) => (p.onPendant = PENDANT.ssid), { ok: true, value: PENDANT.ssid }],
    ['on the usual network over the first of two links', 34, (p: AndroidPhone) => ((p.onPendant = PENDANT.ssid), (p.secondLink = true)), { ok: true, value: 'Site-Office' }],
    ['on no network', 34, (p: AndroidPhone) => (p.usual = null), { ok: true, value: null }],
    ['holding only the coarse location, Android 9', 28, (p: AndroidPhone) => ((p.fine = false), (p.onPendant = PENDANT.ssid)), { ok: false, error: 'Location permission is required' }],
  ])('the current network %s', async (_case, sdk, tweak, expected) => {
    const { wifi } = android(sdk, tweak);
    expect(await wifi.currentSsid()).toEqual(expected);
  });

  it('the system\'s "<unknown ssid>" reads as no network', async () => {
    const phone = new AndroidPhone();
    const native = new NativeWifi(phone);
    // Location granted to the plugin's alias, yet the system names nothing (location services off).
    native.getSsid = async () => ({ ssid: UNKNOWN_SSID });
    expect(await new CapacitorWifiKind({ plugin: native, androidSdk: async () => 34 }).currentSsid()).toEqual({ ok: true, value: null });
  });
});

describe('CapacitorWifiKind scans', () => {
  it('a scan reads the results once the system reports them, and lets its listener go', async () => {
    const { native, wifi } = android(34);
    const scan = wifi.scan();
    // The clock has to move before the scan is awaited; awaiting first would hang, because nothing
    // else fires the faked timers.
    await vi.advanceTimersByTimeAsync(100);
    expect(await scan).toEqual({ ok: true, value: [{ ssid: PENDANT.ssid }] });
    expect(native.listeners).toBe(0);
  });

  it('a scan the system never reports falls back to the last results after the wait', async () => {
    const { native, wifi } = android(34);
    native.reportsScans = false;
    let settled = false;
    const scan = wifi.scan().finally(() => (settled = true));
    // 9000 ms is still short of the 10000 ms wait, and the further 1000 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(9000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await scan).toEqual({ ok: true, value: [{ ssid: PENDANT.ssid }] });
  });

  it.each([
    ['the system refuses to start it', (n: NativeWifi) => (n.startScanRefused = true), 'Failed to start scan'],
    ['the precise location is missing', (_n: NativeWifi, p: AndroidPhone) => (p.fine = false), 'Location permission is required'],
  ])('a scan fails with its word at once when %s', async (_case, tweak, word) => {
    const { phone, native, wifi } = android(34);
    tweak(native, phone);
    const scan = wifi.scan();
    // Advancing by zero lets pending promises run without firing the 10000 ms wait, so a scan that
    // waited in spite of the error would never settle here.
    await vi.advanceTimersByTimeAsync(0);
    expect(await scan).toEqual({ ok: false, error: word });
    expect(phone.calls).not.toContain('wifi.getAvailableNetworks');
    expect(native.listeners).toBe(0);
  });
});

describe('CapacitorWifiKind on iOS', () => {
  /** The Swift side: apply a hotspot configuration, then NEHotspotNetwork.fetchCurrent names the network, or rejects. */
  function iosNative(rejection: string | undefined, currentAfter: string | null) {
    const calls: string[] = [];
    // Stays null until a connect succeeds, and getSsid rejects while it is null, so a failed join
    // leaves the current network unreadable.
    let current: string | null = null;
    const native = {
      connect: async (options: ConnectOptions) => {
        expectDeclared(options, WIFI_DEFINITIONS, 'ConnectOptions');
        calls.push('connect');
        if (rejection) throw new Error(rejection);
        current = currentAfter;
      },
      getSsid: async () => {
        if (current === null) throw new Error('Failed to get SSID');
        return { ssid: current };
      },
      disconnect: async (options?: DisconnectOptions) => {
        calls.push(`disconnect ${JSON.stringify(options)}`);
      },
    } as unknown as WifiPlugin; // the calls iOS answers; the others reject "Not supported on iOS" and are never made here
    return { native, calls };
  }

  // In the second row getSsid rejects, and joinIos still reports joined: only a current network
  // that is readable and different, like "Home", turns a join into a failure.
  it.each([
    ['joins', undefined, PENDANT.ssid, { kind: 'joined' }],
    ['is already on it', 'Failed to connect: already associated.', null, { kind: 'joined' }],
    ['reports success but stays on another network', undefined, 'Home', { kind: 'failed', error: 'Joined another network' }],
    ['fails', 'Failed to connect: internal error.', null, { kind: 'failed', error: 'Failed to connect: internal error.' }],
  ])('%s', async (_case, rejection, currentAfter, expected) => {
    const { native } = iosNative(rejection, currentAfter);
    expect(await new CapacitorWifiKind({ plugin: native, androidSdk: async () => null }).joinIos(PENDANT.ssid, PENDANT.key)).toEqual(expected);
  });

  it('a release touches nothing: an iOS join binds no traffic', async () => {
    const { native, calls } = iosNative(undefined, PENDANT.ssid);
    const pendantNetwork = { join: vi.fn(), release: vi.fn() };
    // A null API level stands for iOS, and it is what makes release skip the app's plugin.
    const wifi = new CapacitorWifiKind({ plugin: native, pendantNetwork, androidSdk: async () => null });
    await wifi.joinIos(PENDANT.ssid, PENDANT.key);
    expect(await wifi.release()).toEqual({ ok: true, value: undefined });
    expect(pendantNetwork.release).not.toHaveBeenCalled();
    expect(calls).toEqual(['connect']);
  });
});

describe('CapacitorPermissions', () => {
  /** The geolocation plugin: its "location" alias is fine and coarse together, "coarseLocation" the coarse alone. */
  function geolocation(sdk: number | null, answer: string | Error, coarseOnly = false) {
    const asked: string[] = [];
    const reply = (name: string, state: string) => async () => {
      asked.push(name);
      // An Error is thrown before the state is returned, so the casts to string below never let
      // one through as an answer.
      if (answer instanceof Error) throw answer;
      return state;
    };
    const plugins = {
      requestCamera: reply('camera', answer as string),
      requestCoarseLocation: reply('coarse', answer as string),
      // An approximate answer on Android 12+ grants the coarse permission only: the alias reads denied.
      requestPreciseLocation: reply('precise', coarseOnly ? 'denied' : (answer as string)),
      androidSdk: async () => sdk,
    };
    return { permissions: new CapacitorPermissions(plugins), asked };
  }

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    [new Error('Location services are not enabled'), 'error'],
  ] as const)('a request answered %s reads %s', async (answer, expected) => {
    const { permissions, asked } = geolocation(34, answer);
    expect(await permissions.request('camera')).toBe(expected);
    expect(await permissions.request('location')).toBe(expected);
    expect(asked).toEqual(['camera', 'precise']);
  });

  // The cases sit on both sides of the boundary: 28 still asks for coarse, 29 is the first to ask
  // for precise.
  it.each([
    ['Android 8', 26, 'coarse'],
    ['Android 9', 28, 'coarse'],
    ['Android 10', 29, 'precise'],
    ['Android 14', 34, 'precise'],
  ])('%s asks the location precision that naming the network needs (%s)', async (_name, sdk, kind) => {
    const { permissions, asked } = geolocation(sdk, 'granted');
    expect(await permissions.request('location')).toBe('granted');
    expect(asked).toEqual([kind]);
  });

  it('an approximate location given for the precise one is refused: the network could not be named', async () => {
    // API 31 asks for the precise location, and coarseOnly makes that answer "denied" although the
    // overall answer is "granted".
    const { permissions } = geolocation(31, 'granted', true);
    expect(await permissions.request('location')).toBe('denied');
  });
});
