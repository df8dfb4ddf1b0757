import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import type { DeviceStateStore } from './device-state';

export const WIFI_OFF = 'Wi-Fi is switched off';
export const NETWORK_NOT_FOUND = 'Network not found';
export const AUTHENTICATION_FAILED = 'Authentication failed';

/**
 * Wi-Fi of the simulated phone: the development pendants' networks are in range; a join
 * succeeds when the SSID and the WPA key match one of them and Wi-Fi is on. The current
 * network lives as long as the page. Android reports the current SSID inside double quotes,
 * as its system does; iOS reports it bare.
 */
export class SimulatedWifi implements Wifi {
  private current: string | null = null;

  constructor(
    private readonly store: DeviceStateStore,
    private readonly pendants: readonly DevPendant[] = DEV_PENDANTS,
  ) {}

  async isEnabled(): Promise<Outcome<boolean>> {
    return ok(this.store.get().wifiEnabled);
  }

  async scan(): Promise<Outcome<WifiNetwork[]>> {
    if (!this.store.get().wifiEnabled) return failed(WIFI_OFF);
    return ok(this.pendants.map((p) => ({ ssid: p.ssid })));
  }

  async joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome> {
    return this.join(ssid, password);
  }

  async joinIos(ssid: string, password: string): Promise<WifiJoinOutcome> {
    return this.join(ssid, password);
  }

  async disconnect(ssid: string): Promise<Outcome> {
    if (this.current === ssid) this.current = null;
    return done;
  }

  async currentSsid(): Promise<Outcome<string | null>> {
    const { wifiEnabled, platform } = this.store.get();
    if (!wifiEnabled || this.current === null) return ok(null);
    return ok(platform === 'Android' ? `"${this.current}"` : this.current);
  }

  private join(ssid: string, password: string): WifiJoinOutcome {
    if (!this.store.get().wifiEnabled) return { kind: 'failed', error: WIFI_OFF };
    const pendant = this.pendants.find((p) => p.ssid === ssid);
    if (!pendant) return { kind: 'failed', error: NETWORK_NOT_FOUND };
    if (pendant.wpaKey !== password) return { kind: 'failed', error: AUTHENTICATION_FAILED };
    this.current = ssid;
    return { kind: 'joined' };
  }
}
