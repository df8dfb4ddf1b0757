import type { Device, DeviceInfo } from '../device';
import type { Network } from '../network';
import type { DeviceStateStore } from './device-state';

/**
 * Who the simulated phone is. It reports the chosen platform name, since every platform check
 * of the app compares that name; `isNativePhone` stays false, as there is no native shell.
 */
export class SimulatedDevice implements Device {
  constructor(private readonly store: DeviceStateStore) {}

  async info(): Promise<DeviceInfo> {
    const { platform, osVersion } = this.store.get();
    return { platform, osVersion, isNativePhone: false };
  }

  async languageTag(): Promise<string> {
    return this.store.get().languageTag;
  }
}

export class SimulatedNetwork implements Network {
  constructor(private readonly store: DeviceStateStore) {}

  async isOnline(): Promise<boolean> {
    return this.store.get().online;
  }

  /** The device panel's network switch, as the phone's own change event. */
  onChange(listener: (online: boolean) => void): () => void {
    let last = this.store.get().online;
    return this.store.subscribe((state) => {
      if (state.online === last) return;
      last = state.online;
      listener(state.online);
    });
  }
}
