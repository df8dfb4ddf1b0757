import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';

/** The plugins' permission requests this kind uses; a test hands in its own. */
export interface PermissionPlugins {
  requestCamera(): Promise<string>;
  requestCoarseLocation(): Promise<string>;
  /** The fine location, asked with the coarse one as Android 12 wants; "granted" only when the fine one is. */
  requestPreciseLocation(): Promise<string>;
  /** The Android API level, or null off Android. */
  androidSdk(): Promise<number | null>;
}

/**
 * From Android 10 (API 29) the current network's name and the scan results are given only to an
 * app holding the fine location; below, the coarse one suffices. The join and the leave need both.
 */
export const PRECISE_LOCATION_FROM_SDK = 29;

const PLUGINS: PermissionPlugins = {
  requestCamera: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  requestCoarseLocation: async () => (await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation,
  requestPreciseLocation: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  androidSdk: async () => {
    const info = await Device.getInfo();
    return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
  },
};

/**
 * Android runtime permissions through the camera and geolocation plugins' own requests. Only
 * "granted" is granted; "prompt" (the user closed the system sheet) counts as refused.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins = PLUGINS) {}

  async request(name: PermissionName): Promise<PermissionAnswer> {
    try {
      const state = name === 'camera' ? await this.plugins.requestCamera() : await this.requestLocation();
      return state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'error';
    }
  }

  /** An approximate answer to the precise request (Android 12 offers it) leaves the name unreadable: refused. */
  private async requestLocation(): Promise<string> {
    const sdk = await this.plugins.androidSdk();
    return sdk !== null && sdk >= PRECISE_LOCATION_FROM_SDK ? this.plugins.requestPreciseLocation() : this.plugins.requestCoarseLocation();
  }
}
