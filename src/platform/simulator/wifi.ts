import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import type { DeviceStateStore } from './device-state';

export const WIFI_OFF = 'Wi-Fi is switched off';
export const NETWORK_NOT_FOUND = 'Network not found';
export const AUTHENTICATION_FAILED = 'Authentication failed';
export const SCAN_FAILED = 'Scan throttled';
export const JOIN_DECLINED = 'The user declined the join';

/** The system's "join this network?" question that iOS asks; true when the user agrees. */
export type JoinConfirmation = (ssid: string) => Promise<boolean>;

/**
 * Wi-Fi of the simulated phone: the development pendants' networks are in range unless the
 * device state puts them out of it; a join succeeds when the SSID and the WPA key match one of
 * them and Wi-Fi is on. On iOS the system first asks the user to confirm the join. The current
 * network lives as long as the page. Android reports the current SSID inside double quotes,
 * as its system does; iOS reports it bare.
 */
export class SimulatedWifi implements Wifi {
  private current: string | null = null;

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
    return this.join(ssid, password);
  }

  async joinIos(ssid: string, password: string): Promise<WifiJoinOutcome> {
    if (!(await this.confirmJoin(ssid))) return { kind: 'refused', reason: JOIN_DECLINED };
    return this.join(ssid, password);
  }

  async disconnect(ssid: string): Promise<Outcome> {
    if (this.current === ssid) this.current = null;
    return done;
  }

  async currentSsid(): Promise<Outcome<string | null>> {
    const { wifiEnabled, platform } = this.store.get();
    if (!wifiEnabled || this.current === null || !this.inRange().some((p) => p.ssid === this.current)) return ok(null);
    return ok(platform === 'Android' ? `"${this.current}"` : this.current);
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
