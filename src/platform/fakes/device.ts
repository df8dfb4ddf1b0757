import type { Device, DeviceInfo } from '../device';
import { later } from './later';

export interface FakeDeviceSettings {
  platform: string;
  osVersion: string;
  languageTag: string;
  isNativePhone: boolean;
}

/**
 * Device information for tests; each field can change between calls. The language tag lives
 * in `preferredLanguageTag` since `languageTag` is the interface's method.
 */
export class FakeDevice implements Device {
  platform: string;
  osVersion: string;
  preferredLanguageTag: string;
  isNativePhone: boolean;

  constructor(settings: Partial<FakeDeviceSettings> = {}) {
    this.platform = settings.platform ?? 'Android';
    this.osVersion = settings.osVersion ?? (this.platform === 'iOS' ? '17' : '14');
    this.preferredLanguageTag = settings.languageTag ?? 'en-US';
    this.isNativePhone = settings.isNativePhone ?? true;
  }

  info(): Promise<DeviceInfo> {
    const info: DeviceInfo = { platform: this.platform, osVersion: this.osVersion, isNativePhone: this.isNativePhone };
    return later(() => info);
  }

  languageTag(): Promise<string> {
    const tag = this.preferredLanguageTag;
    return later(() => tag);
  }
}
