import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import type { DeviceState, DeviceStateStore } from './device-state';

export const WIFI_OFF = 'Wi-Fi is switched off';
export const NETWORK_NOT_FOUND = 'Network not found';
export const AUTHENTICATION_FAILED = 'Authentication failed';
export const SCAN_FAILED = 'Scan throttled';
export const JOIN_DECLINED = 'The user declined the join';

/** The system's "join this network?" question that iOS asks; true when the user agrees. */
export type JoinConfirmation = (ssid: string) => Promise<boolean>;

/** The Android version as a number ("8.1" → 8.1); NaN on iOS or for a version that is not one. */
export function androidVersion(state: DeviceState): number {
  return state.platform === 'Android' ? Number.parseFloat(state.osVersion) : Number.NaN;
}

/**
 * Whether Android names the current network to the app. From 8.1 it takes a location permission
 * (either precision), from 10 the precise one; otherwise it answers "<unknown ssid>", which the
 * phone's Wi-Fi kind reads as no network. iOS names a network that the app configured itself.
 */
export function namesCurrentNetwork(state: DeviceState): boolean {
  const version = androidVersion(state);
  if (Number.isNaN(version) || version < 8.1) return true;
  if (state.permissions.location !== 'granted') return false;
  return version < 10 || !approximateOnly(state);
}

/** From Android 12 a granted location may be an approximate one. */
export function approximateOnly(state: DeviceState): boolean {
  return androidVersion(state) >= 12 && state.locationPrecision === 'approximate';
}

/**
 * Wi-Fi of the simulated phone: the development pendants' networks are in range unless the
 * device state puts them out of it; a join succeeds when the SSID and the WPA key match one of
 * them and Wi-Fi is on. On iOS the system first asks the user to confirm the join. The current
 * network lives as long as the page. Android reports the current SSID inside double quotes,
 * as its system does; iOS reports it bare.
 *
 * An Android join binds the app's traffic to the pendant's network, and the binding holds until
 * the app releases it (a process bound to a network keeps it whatever the system does with Wi-Fi
 * afterwards); from Android 10 the app's network callback also unbinds when the pendant's
 * network is lost. While it holds, the backend cannot be reached (`holdsBinding`).
 */
export class SimulatedWifi implements Wifi {
  private current: string | null = null;
  private bound = false;

  constructor(
    private readonly store: DeviceStateStore,
    private readonly pendants: readonly DevPendant[] = DEV_PENDANTS,
    private readonly confirmJoin: JoinConfirmation = async () => true,
  ) {}

  async isEnabled(): Promise<Outcome<boolean>> {
    return ok(this.store.get().wifiEnabled);
  }

  async scan(): Promise<Outcome<WifiNetwork[]>> {
    const { wifiEnabled, wifiScan } = this.store.get();
    if (!wifiEnabled) return failed(WIFI_OFF);
    if (wifiScan === 'error') return failed(SCAN_FAILED);
    return ok(this.inRange().map((p) => ({ ssid: p.ssid })));
  }

  async joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome> {
    const outcome = this.join(ssid, password);
    if (outcome.kind === 'joined' && this.store.get().platform === 'Android') this.bound = true;
    return outcome;
  }

  async joinIos(ssid: string, password: string): Promise<WifiJoinOutcome> {
    if (!(await this.confirmJoin(ssid))) return { kind: 'refused', reason: JOIN_DECLINED };
    return this.join(ssid, password);
  }

  async disconnect(ssid: string): Promise<Outcome> {
    await this.release();
    if (this.current === ssid) this.current = null;
    return done;
  }

  async release(): Promise<Outcome> {
    if (this.bound && androidVersion(this.store.get()) >= 10) {
      // The withdrawn network request takes the phone off the pendant's network too.
      this.current = null;
    }
    this.bound = false;
    return done;
  }

  async currentSsid(): Promise<Outcome<string | null>> {
    const state = this.store.get();
    if (!state.wifiEnabled || !namesCurrentNetwork(state)) return ok(null);
    const secondLink = androidVersion(state) >= 12 ? state.wifiSecondLink : '';
    const name = secondLink !== '' ? secondLink : this.pendantOn();
    if (name === null) return ok(null);
    return ok(state.platform === 'Android' ? `"${name}"` : name);
  }

  /** True while a join's binding keeps the app's traffic on the pendant's network, which has no route to the backend. */
  holdsBinding(): boolean {
    if (!this.bound) return false;
    const state = this.store.get();
    return androidVersion(state) < 10 || this.pendantOn() !== null;
  }

  /**
   * Whether the app's requests reach a pendant's address. On Android only over the network the
   * join bound: unbound, a request takes the phone's default network (mobile data, or the usual
   * Wi-Fi), which has no route to it. iOS joins the network for the whole phone.
   */
  reachesPendant(): boolean {
    return this.store.get().platform !== 'Android' || this.holdsBinding();
  }

  private pendantOn(): string | null {
    const current = this.current;
    if (current === null || !this.store.get().wifiEnabled || !this.inRange().some((p) => p.ssid === current)) return null;
    return current;
  }

  private join(ssid: string, password: string): WifiJoinOutcome {
    if (!this.store.get().wifiEnabled) return { kind: 'failed', error: WIFI_OFF };
    const pendant = this.inRange().find((p) => p.ssid === ssid);
    if (!pendant) return { kind: 'failed', error: NETWORK_NOT_FOUND };
    if (pendant.wpaKey !== password) return { kind: 'failed', error: AUTHENTICATION_FAILED };
    this.current = ssid;
    return { kind: 'joined' };
  }

  private inRange(): DevPendant[] {
    const outOfRange = this.store.get().wifiOutOfRange;
    return this.pendants.filter((p) => !outOfRange.includes(p.ssid));
  }
}
