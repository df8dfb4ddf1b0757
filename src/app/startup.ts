import { Constant } from '@/constant/constant';
import type { Platform } from '@/platform';
import type { DeviceInfo } from '@/platform/device';

/**
 * The steps run when the platform is ready, before any other ready work: the iOS WebRTC
 * bridge, then the keyboard, then the status bar. They are started in that order and waited
 * for together; a missing service skips its step silently.
 */
export async function runPlatformReadySteps(platform: Platform, info?: DeviceInfo): Promise<void> {
  await platform.app.ready();
  const device = info ?? (await platform.device.info());
  if (device.isNativePhone && device.platform === Constant.platforms.ios) {
    platform.webRtcBridge?.exposeStandardInterfaces();
  }
  const settings: Promise<void>[] = [];
  if (platform.keyboard) {
    settings.push(platform.keyboard.setAccessoryBarVisible(true), platform.keyboard.setScrollEnabled(true));
  }
  if (platform.statusBar) settings.push(platform.statusBar.setDefaultStyle());
  await Promise.all(settings.map((setting) => setting.catch(() => undefined)));
}
