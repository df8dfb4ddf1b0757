import type { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { Constant } from '@/constant/constant';
import type { TranslationService } from '@/locales/translation-service';
import type { Clipboard } from '@/platform/clipboard';
import type { Device } from '@/platform/device';
import type { Logger } from '@/platform/logger';
import type { Outcome } from '@/platform/outcome';
import { failed, ok } from '@/platform/outcome';
import type { Wifi, WifiNetwork } from '@/platform/wifi';
import type { DialogService } from './dialog-service';
import type { LoaderService } from './loader-service';
import type { NoticeService } from './notice-service';

/** The service's own failure words; any other word (the platform's, or "" for missing credentials) selects the general text. */
export const WIFI_DISABLED = 'wifiDisabled';
export const NO_WIFI = 'noWifi';
export const NOT_COMPATIBLE = 'notCompatible';

/** What `disconnectWifi` tells the user; the title is optional. */
export interface WifiDisconnectMessages {
  readonly autoDisconnect: string;
  readonly manualDisconnect: string;
  readonly title?: string;
}

export interface WifiServiceDeps {
  readonly wifi: Wifi;
  readonly clipboard: Clipboard;
  readonly device: Device;
  readonly api: ExternalApiDAO;
  readonly loader: LoaderService;
  readonly notices: NoticeService;
  readonly dialogs: DialogService;
  readonly translation: TranslationService;
  readonly logger: Logger;
}

const KEYS = {
  success: 'mobile.ticketDeclaration.wifi.message.connexionSuccess',
  errorCredentials: 'mobile.ticketDeclaration.wifi.message.errorCredentials',
  notPossible: 'mobile.ticketDeclaration.wifi.message.notpossible',
  general: 'mobile.ticketDeclaration.wifi.message.general',
  popupTitle: 'mobile.ticketDeclaration.wifi.wifiPopup.title',
  popupMessage: 'mobile.ticketDeclaration.wifi.wifiPopup.message',
  continue: 'mobile.common.button.bypass.label',
  retry: 'mobile.common.button.retry.label',
  cancel: 'mobile.common.button.cancel.label',
} as const;

/**
 * The second line of the failure dialog for each of the service's own words. A map, not an object:
 * platform words are free text, and one such as "constructor" must not find a built-in member.
 */
const REASONS: ReadonlyMap<string, string> = new Map([
  [WIFI_DISABLED, 'mobile.ticketDeclaration.wifi.message.notenabled'],
  [NO_WIFI, 'mobile.ticketDeclaration.wifi.message.noaccess'],
  [NOT_COMPATIBLE, 'mobile.ticketDeclaration.wifi.message.notCompatible'],
]);

const AUTO_DISCONNECT_NOTICE_MS = 5000;
/** The user leaves the network in the system's settings, which takes longer to read and do. */
const MANUAL_DISCONNECT_NOTICE_MS = 10000;

/** Android versions from this one on join even when a scan fails (the system throttles scans). */
const SCAN_OPTIONAL_FROM_ANDROID = 10;

/**
 * Joins the phone to the pendant's Wi-Fi network, reports the outcome, offers a way out when the
 * join fails, and leaves the network once the backup is fetched. It holds the request in progress
 * (or the last one); Try again always repeats it. The password is kept only here and never logged.
 */
export class WifiService {
  wifiSSID: string | null = null;
  wifiPassword: string | null = null;
  isWifiConnected = false;
  connectionCallback: (() => void) | null = null;

  constructor(private readonly deps: WifiServiceDeps) {}

  /**
   * Ends in one of three ways: success (the callback runs), the failure dialog (the callback runs
   * only on Continue), or on iOS a clipboard failure notice (the callback does not run).
   */
  connectToWifi(ssid: string | null | undefined, password: string | null | undefined, callback: () => void): void {
    this.deps.loader.show();
    this.wifiSSID = ssid ?? null;
    this.wifiPassword = password ?? null;
    this.connectionCallback = callback;
    if (!ssid || !password) {
      this.wifiConnectError('');
      return;
    }
    void this.join(ssid, password).catch((reason: unknown) => {
      // A platform call that threw instead of answering: still one dialog, never a hang.
      this.wifiConnectError(describe(reason));
    });
  }

  /**
   * Leaves the pendant's network where the platform allows it, tells the user, and forgets the
   * request. On Android the platform's leave releases the join's request and binding first.
   */
  async disconnectWifi(messages: WifiDisconnectMessages): Promise<void> {
    const { notices, wifi, logger } = this.deps;
    const title = messages.title ? { title: messages.title } : {};
    if ((await this.platformName()) === Constant.platforms.android) {
      notices.info(messages.autoDisconnect, { ...title, durationMs: AUTO_DISCONNECT_NOTICE_MS });
      // Not awaited: the user is told at once and the data go now, whatever the platform answers.
      void wifi.disconnect(this.wifiSSID ?? '').then(
        (outcome) => {
          if (!outcome.ok) logger.error(`Leaving the pendant's Wi-Fi network failed: ${outcome.error}`);
        },
        (reason: unknown) => logger.error(`Leaving the pendant's Wi-Fi network failed: ${describe(reason)}`),
      );
      this.resetWifiData();
    } else {
      this.resetWifiData();
      notices.info(messages.manualDisconnect, { ...title, durationMs: MANUAL_DISCONNECT_NOTICE_MS });
    }
  }

  /** The SSID of the network the phone is on now, double quotes removed; null when on none. */
  async getCurrentWiFi(): Promise<Outcome<string | null>> {
    try {
      const current = await this.deps.wifi.currentSsid();
      if (!current.ok) return current;
      return ok(current.value === null ? null : current.value.replaceAll('"', ''));
    } catch (reason) {
      return failed(describe(reason));
    }
  }

  /** Forgets the request's data, and lets go of what the join set up (`releasePendantNetwork`). */
  reset(): void {
    this.resetWifiData();
    this.releasePendantNetwork();
  }

  /**
   * Lets go of the join's network request and traffic binding (Android), whatever network the
   * phone names now: a phone with a second Wi-Fi link names its usual network, and one without
   * the precise location names none, yet the binding would keep every request of the app on the
   * pendant's network, where the backend cannot be reached. Shows nothing and keeps the
   * request's data; the join no longer counts. Safe when nothing is held, and on iOS.
   */
  releasePendantNetwork(): void {
    const { wifi, logger } = this.deps;
    this.isWifiConnected = false;
    const report = (error: string): void => logger.error(`Releasing the pendant's Wi-Fi network failed: ${error}`);
    void wifi.release().then(
      (outcome) => {
        if (!outcome.ok) report(outcome.error);
      },
      (reason: unknown) => report(describe(reason)),
    );
  }

  /** True when the backend answers its version request with a body; false on any failure. Never fails. */
  isConnectedToInternet(callback: (connected: boolean) => void): void {
    this.deps.api.getApiVersion((error, body) => callback(error === null && hasBody(body)));
  }

  private async join(ssid: string, password: string): Promise<void> {
    const { wifi, clipboard, loader, notices } = this.deps;
    const info = await this.deps.device.info();
    if (info.platform === Constant.platforms.ios) {
      const copied = await clipboard.write(password);
      if (!copied.ok) {
        loader.hide();
        notices.error(this.t(KEYS.errorCredentials));
        return;
      }
      const joined = await wifi.joinIos(ssid, password);
      // The system's reasons for a refusal are not worth telling apart: all read as out of range.
      if (joined.kind === 'joined') this.wifiConnectSuccess();
      else this.wifiConnectError(NO_WIFI);
    } else if (info.platform === Constant.platforms.android) {
      const enabled = await wifi.isEnabled();
      if (!enabled.ok) {
        this.wifiConnectError(enabled.error);
        return;
      }
      if (!enabled.value) {
        this.wifiConnectError(WIFI_DISABLED);
        return;
      }
      const available = await new Promise<boolean>((resolve) => this.checkAvailability(info.osVersion, resolve));
      if (!available) {
        this.isWifiConnected = false;
        this.wifiConnectError(NO_WIFI);
        return;
      }
      const joined = await wifi.joinWpa(ssid, password);
      if (joined.kind === 'joined') this.wifiConnectSuccess();
      else this.wifiConnectError(joined.kind === 'refused' ? joined.reason : joined.error);
    } else {
      this.wifiConnectError(NOT_COMPATIBLE);
    }
  }

  /** Android: whether the requested network is in range. */
  private checkAvailability(osVersion: string, callback: (available: boolean) => void): void {
    const scanning = this.deps.wifi.scan().catch((reason: unknown) => failed<WifiNetwork[]>(describe(reason)));
    void scanning.then((scanned) => {
      if (scanned.ok) {
        callback(scanned.value.some((network) => network.ssid === this.wifiSSID));
      } else if (androidMajor(osVersion) >= SCAN_OPTIONAL_FROM_ANDROID) {
        callback(true);
      } else {
        // Two dialogs open, the out-of-range one (from the caller) last.
        this.wifiConnectError(scanned.error);
        callback(false);
      }
    });
  }

  private wifiConnectSuccess(): void {
    this.deps.loader.hide();
    this.deps.notices.success(this.t(KEYS.success));
    this.isWifiConnected = true;
    this.connectionCallback?.();
  }

  private wifiConnectError(word: string): void {
    this.isWifiConnected = false;
    const reasonKey = REASONS.get(word);
    const reason = reasonKey ? `${this.t(KEYS.notPossible)}<br/>${this.t(reasonKey)}` : this.t(KEYS.general);
    this.deps.loader.hide();
    this.deps.dialogs.open({
      title: this.t(KEYS.popupTitle),
      // Catalogue texts only: the platform's word never reaches the page.
      catalogueHtml: reason + this.t(KEYS.popupMessage),
      buttons: [
        { text: this.t(KEYS.continue), style: 'positive', action: () => this.connectionCallback?.() },
        {
          text: this.t(KEYS.retry),
          style: 'positive',
          action: () => {
            const callback = this.connectionCallback;
            if (callback) this.connectToWifi(this.wifiSSID, this.wifiPassword, callback);
          },
        },
        { text: this.t(KEYS.cancel), role: 'cancel' },
      ],
    });
  }

  private resetWifiData(): void {
    this.wifiSSID = null;
    this.wifiPassword = null;
    this.isWifiConnected = false;
  }

  private async platformName(): Promise<string> {
    return (await this.deps.device.info()).platform;
  }

  private t(key: string): string {
    return this.deps.translation.translate(key);
  }
}

/** The number before the first "." of the OS version; NaN (below every version) when there is none. */
function androidMajor(osVersion: string): number {
  return Number.parseInt(osVersion.split('.')[0] ?? '', 10);
}

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}
