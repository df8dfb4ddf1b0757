import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { messageOf } from './plugin-errors';

/** The plugin's calls this kind uses; a test hands in its own. */
export type WifiPlugin = Pick<
  CapacitorWifiPlugin,
  'isEnabled' | 'startScan' | 'getAvailableNetworks' | 'addListener' | 'connect' | 'disconnect' | 'getSsid'
>;

/**
 * How long a started scan may take to report before the last results are read anyway. Android
 * throttles scans; when it drops one the results of the previous scan are still the best answer.
 */
export const SCAN_REPORT_MS = 10000;

/** Android's name for "no network", or for one it will not name without the location permission. */
const UNKNOWN_SSID = '<unknown ssid>';

/** iOS answers a join of the network the phone is already on with an error; that is a join all the same. */
const ALREADY_ASSOCIATED = /already associated/i;
const USER_DENIED = /denied|cancel/i;

/**
 * Wi-Fi of a real phone over @capgo/capacitor-wifi. Android joins with a network request for
 * a WPA network (not hidden) and binds the app's traffic to it; iOS applies a hotspot
 * configuration, which the system may ask the user to confirm.
 */
export class CapacitorWifiKind implements Wifi {
  constructor(
    private readonly plugin: WifiPlugin = CapacitorWifi,
    private readonly scanReportMs = SCAN_REPORT_MS,
  ) {}

  async isEnabled(): Promise<Outcome<boolean>> {
    try {
      return ok((await this.plugin.isEnabled()).enabled);
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async scan(): Promise<Outcome<WifiNetwork[]>> {
    let stopWaiting: () => void = () => undefined;
    const reported = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.scanReportMs);
      stopWaiting = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    let listener: { remove(): Promise<void> } | undefined;
    try {
      listener = await this.plugin.addListener('networksScanned', () => stopWaiting());
      await this.plugin.startScan();
      await reported;
      const { networks } = await this.plugin.getAvailableNetworks();
      return ok(networks.map((n) => ({ ssid: n.ssid })));
    } catch (error) {
      return failed(messageOf(error));
    } finally {
      stopWaiting();
      void listener?.remove().catch(() => undefined);
    }
  }

  async joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome> {
    try {
      // The plugin's network request is a WPA2 passphrase one, which WPA networks answer too.
      await this.plugin.connect({ ssid, password, isHiddenSsid: false, autoRouteTraffic: true });
      return { kind: 'joined' };
    } catch (error) {
      return joinFailure(error);
    }
  }

  async joinIos(ssid: string, password: string): Promise<WifiJoinOutcome> {
    try {
      await this.plugin.connect({ ssid, password });
    } catch (error) {
      if (!ALREADY_ASSOCIATED.test(messageOf(error))) return joinFailure(error);
    }
    // iOS may report success for a network that is out of range; the current network tells.
    const current = await this.currentSsid();
    if (current.ok && current.value !== null && current.value !== ssid) {
      return { kind: 'failed', error: 'Joined another network' };
    }
    return { kind: 'joined' };
  }

  async disconnect(ssid: string): Promise<Outcome> {
    try {
      await this.plugin.disconnect(ssid ? { ssid } : undefined);
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async currentSsid(): Promise<Outcome<string | null>> {
    try {
      const { ssid } = await this.plugin.getSsid();
      return ok(ssid === '' || ssid === UNKNOWN_SSID ? null : ssid);
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}

function joinFailure(error: unknown): WifiJoinOutcome {
  const message = messageOf(error);
  return USER_DENIED.test(message) ? { kind: 'refused', reason: message } : { kind: 'failed', error: message };
}
