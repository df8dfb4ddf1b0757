import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';

/** The plugins' permission requests this kind uses; a test hands in its own. */
export interface PermissionPlugins {
  requestCamera(): Promise<string>;
  requestCoarseLocation(): Promise<string>;
}

const PLUGINS: PermissionPlugins = {
  requestCamera: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  requestCoarseLocation: async () => (await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation,
};

/**
 * Android runtime permissions through the camera and geolocation plugins' own requests. Only
 * "granted" is granted; "prompt" (the user closed the system sheet) counts as refused.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins = PLUGINS) {}

  async request(name: PermissionName): Promise<PermissionAnswer> {
    try {
      const state = name === 'camera' ? await this.plugins.requestCamera() : await this.plugins.requestCoarseLocation();
      return state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'error';
    }
  }
}
