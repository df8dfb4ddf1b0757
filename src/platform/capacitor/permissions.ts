import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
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
  /** The file plugin's state of the two storage permissions ("publicStorage"). */
  checkStorage(): Promise<string>;
  requestStorage(): Promise<string>;
}

/**
 * From Android 10 (API 29) the current network's name and the scan results are given only to an
 * app holding the fine location; below, the coarse one suffices. The join and the leave need both.
 */
export const PRECISE_LOCATION_FROM_SDK = 29;

/**
 * From this API level (Android 11) the file-transfer plugin runs without the storage permissions;
 * below it, it refuses every download and upload that lacks them (its isStoragePermissionGranted).
 */
export const STORAGE_FREE_API_LEVEL = 30;

const PLUGINS: PermissionPlugins = {
  requestCamera: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  requestCoarseLocation: async () => (await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation,
  requestPreciseLocation: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  androidSdk: async () => {
    const info = await Device.getInfo();
    return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
  },
  checkStorage: async () => (await Filesystem.checkPermissions()).publicStorage,
  requestStorage: async () => (await Filesystem.requestPermissions()).publicStorage,
};

/**
 * Android runtime permissions through the plugins' own requests. Only "granted" is granted;
 * "prompt" (the user closed the system sheet) counts as refused.
 *
 * The storage permissions (READ and WRITE_EXTERNAL_STORAGE) are asked through the file plugin,
 * whose "publicStorage" alias names the same two as the file-transfer plugin's: a grant is the
 * app's, whichever plugin asked. They are asked before a transfer, so that a refusal is heard as
 * such, rather than the file-transfer plugin asking by itself and rejecting as if the transfer
 * had failed, to be tried, and asked, again.
 */
export class CapacitorPermissions implements Permissions {
  private readonly plugins: PermissionPlugins;

  /** The plugins given take the place of the real ones; the others stay. */
  constructor(plugins: Partial<PermissionPlugins> = {}) {
    this.plugins = { ...PLUGINS, ...plugins };
  }

  async request(name: PermissionName): Promise<PermissionAnswer> {
    try {
      const state = name === 'camera' ? await this.plugins.requestCamera() : name === 'storage' ? await this.requestStorage() : await this.requestLocation();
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

  /** Off Android, and from Android 11, the transfers need none. */
  private async requestStorage(): Promise<string> {
    const sdk = await this.plugins.androidSdk();
    if (sdk === null || sdk >= STORAGE_FREE_API_LEVEL) return 'granted';
    // Already held: no sheet. Refused for good ("denied"): the system would show none either.
    const held = await this.plugins.checkStorage();
    if (held === 'granted' || held === 'denied') return held;
    return this.plugins.requestStorage();
  }
}
