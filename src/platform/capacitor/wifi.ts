import { Device } from '@capacitor/device';
import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { PendantNetwork, type PendantNetworkPlugin } from './pendant-network';
import { messageOf } from './plugin-errors';

/** The plugin's calls this kind uses; a test hands in its own. */
export type WifiPlugin = Pick<
  CapacitorWifiPlugin,
  'isEnabled' | 'startScan' | 'getAvailableNetworks' | 'addListener' | 'connect' | 'disconnect' | 'getSsid'
>;

/** Android 10 (API 29): joins go through a network request, which the app's own plugin makes local-only. */
export const LOCAL_ONLY_REQUEST_FROM_SDK = 29;

/** The phone's Android API level, or null on iOS. */
export type AndroidSdk = () => Promise<number | null>;

const ANDROID_SDK: AndroidSdk = async () => {
  const info = await Device.getInfo();
  return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
};

export interface CapacitorWifiParts {
  readonly plugin?: WifiPlugin;
  readonly pendantNetwork?: PendantNetworkPlugin;
  readonly androidSdk?: AndroidSdk;
  readonly scanReportMs?: number;
}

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
 * Wi-Fi of a real phone over @capgo/capacitor-wifi and, for the Android join and its release, the
 * app's own plugin. From Android 10 a join is a network request for a WPA network (not hidden):
 * the Wi-Fi plugin's request with autoRouteTraffic keeps the internet capability, which Android
 * never grants with a network specifier, so a pendant's network (no internet) would never come;
 * the app's plugin requests it local-only and binds the app's traffic to it. On Android 8 and 9
 * the Wi-Fi plugin joins by a saved configuration and binds the traffic itself. Either binding
 * holds until `release`, which the app's plugin does for both. iOS applies a hotspot
 * configuration, which the system may ask the user to confirm, and binds nothing.
 */
export class CapacitorWifiKind implements Wifi {
  private readonly plugin: WifiPlugin;
  private readonly pendantNetwork: PendantNetworkPlugin;
  private readonly scanReportMs: number;
  private readonly sdk: AndroidSdk;
  private sdkRead: Promise<number | null> | null = null;

  constructor(parts: CapacitorWifiParts = {}) {
    this.plugin = parts.plugin ?? CapacitorWifi;
    this.pendantNetwork = parts.pendantNetwork ?? PendantNetwork;
    this.scanReportMs = parts.scanReportMs ?? SCAN_REPORT_MS;
    this.sdk = parts.androidSdk ?? ANDROID_SDK;
  }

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
      // Both requests are WPA2 passphrase ones, which WPA networks answer too.
      if (await this.localOnlyJoins()) await this.pendantNetwork.join({ ssid, password });
      else await this.plugin.connect({ ssid, password, isHiddenSsid: false, autoRouteTraffic: true });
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

  /**
   * Android: the release withdraws the network request (from Android 10 that is how the phone
   * leaves a requested network); on Android 8 and 9 the Wi-Fi plugin then disconnects the current
   * network, which the caller has found to be the pendant's. iOS removes the hotspot configuration.
   */
  async disconnect(ssid: string): Promise<Outcome> {
    try {
      const sdk = await this.androidSdk();
      if (sdk !== null) {
        await this.pendantNetwork.release();
        if (sdk >= LOCAL_ONLY_REQUEST_FROM_SDK) return done;
      }
      await this.plugin.disconnect(ssid ? { ssid } : undefined);
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async release(): Promise<Outcome> {
    try {
      if ((await this.androidSdk()) !== null) await this.pendantNetwork.release();
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  /** Read once: the API level does not change while the app runs. */
  private androidSdk(): Promise<number | null> {
    this.sdkRead ??= this.sdk().catch((error: unknown) => {
      this.sdkRead = null;
      throw error;
    });
    return this.sdkRead;
  }

  private async localOnlyJoins(): Promise<boolean> {
    const sdk = await this.androidSdk();
    return sdk !== null && sdk >= LOCAL_ONLY_REQUEST_FROM_SDK;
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
