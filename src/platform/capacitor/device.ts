import { Device as DevicePlugin } from '@capacitor/device';
import { Constant } from '@/constant/constant';
import type { Device, DeviceInfo } from '../device';

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: Constant.platforms.android,
  ios: Constant.platforms.ios,
};

/** The app's name for the platform the plugin reports ("android" → "Android", "ios" → "iOS"); others pass unchanged. */
export function platformName(reported: string): string {
  return PLATFORM_NAMES[reported] ?? reported;
}

export class CapacitorDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const info = await DevicePlugin.getInfo();
    return { platform: platformName(info.platform), osVersion: info.osVersion, isNativePhone: true };
  }

  async languageTag(): Promise<string> {
    const tag = await DevicePlugin.getLanguageTag();
    return tag.value;
  }
}
