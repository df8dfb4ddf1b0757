import { Constant } from '@/constant/constant';
import type { Platform } from '@/platform';

/**
 * The steps run when the platform is ready, before any other ready work: the iOS WebRTC
 * bridge, then the keyboard, then the status bar. A missing service skips its step silently.
 */
export async function runPlatformReadySteps(platform: Platform): Promise<void> {
  await platform.app.ready();
  const info = await platform.device.info();
  if (info.isNativePhone && info.platform === Constant.platforms.ios) {
    platform.webRtcBridge?.exposeStandardInterfaces();
  }
  if (platform.keyboard) {
    await platform.keyboard.setAccessoryBarVisible(true).catch(() => undefined);
    await platform.keyboard.setScrollEnabled(true).catch(() => undefined);
  }
  if (platform.statusBar) {
    await platform.statusBar.setDefaultStyle().catch(() => undefined);
  }
}
