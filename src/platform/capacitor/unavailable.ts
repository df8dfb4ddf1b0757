import type { Camera, PhotoOutcome } from '../camera';
import type { Clipboard } from '../clipboard';
import type { Dialer } from '../dialer';
import type { NativeDialog } from '../native-dialog';
import type { Outcome } from '../outcome';
import { failed } from '../outcome';
import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';

/**
 * Kinds whose native plugin is not among the app's packages yet. Each answers with the failure
 * its type allows, naming the missing package, so the app's own failure paths take over.
 */
export function unavailable(packageName: string): string {
  return `Unavailable on this phone until ${packageName} is installed`;
}

/** Thrown where the type has no failure to answer with (the native confirmation). */
export class UnavailableError extends Error {
  constructor(readonly packageName: string) {
    super(unavailable(packageName));
    this.name = 'UnavailableError';
  }
}

export class UnavailableCamera implements Camera {
  async takePhoto(): Promise<PhotoOutcome> {
    return { kind: 'failed', message: unavailable('@capacitor/camera') };
  }
}

export class UnavailableClipboard implements Clipboard {
  async write(_text: string): Promise<Outcome> {
    return failed(unavailable('@capacitor/clipboard'));
  }
}

export class UnavailableDialer implements Dialer {
  async call(_phoneNumber: string): Promise<Outcome> {
    return failed(unavailable('@capacitor/app-launcher'));
  }
}

export class UnavailableNativeDialog implements NativeDialog {
  async confirm(_title: string, _message: string, _okLabel: string, _cancelLabel: string): Promise<boolean> {
    throw new UnavailableError('@capacitor/dialog');
  }
}

export class UnavailablePermissions implements Permissions {
  /** 'error' is the answer for a request that could not be made (the camera and geolocation plugins ask). */
  async request(_name: PermissionName): Promise<PermissionAnswer> {
    return 'error';
  }
}

const NO_WIFI_PLUGIN = unavailable('@capgo/capacitor-wifi');

export class UnavailableWifi implements Wifi {
  async isEnabled(): Promise<Outcome<boolean>> {
    return failed<boolean>(NO_WIFI_PLUGIN);
  }

  async scan(): Promise<Outcome<WifiNetwork[]>> {
    return failed<WifiNetwork[]>(NO_WIFI_PLUGIN);
  }

  async joinWpa(_ssid: string, _password: string): Promise<WifiJoinOutcome> {
    return { kind: 'failed', error: NO_WIFI_PLUGIN };
  }

  async joinIos(_ssid: string, _password: string): Promise<WifiJoinOutcome> {
    return { kind: 'failed', error: NO_WIFI_PLUGIN };
  }

  async disconnect(_ssid: string): Promise<Outcome> {
    return failed(NO_WIFI_PLUGIN);
  }

  async currentSsid(): Promise<Outcome<string | null>> {
    return failed<string | null>(NO_WIFI_PLUGIN);
  }
}
