import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fakes';
import { FakeDevice } from '@/platform/fakes/device';
import type { Platform } from '@/platform';
import { runPlatformReadySteps } from './startup';

function recording(platform: Platform, order: string[]): Platform {
  return {
    ...platform,
    webRtcBridge: platform.webRtcBridge && {
      exposeStandardInterfaces: () => {
        order.push('webrtc');
        platform.webRtcBridge?.exposeStandardInterfaces();
      },
    },
    keyboard: platform.keyboard && {
      setAccessoryBarVisible: (v) => (order.push(`accessory:${v}`), platform.keyboard!.setAccessoryBarVisible(v)),
      setScrollEnabled: (v) => (order.push(`scroll:${v}`), platform.keyboard!.setScrollEnabled(v)),
    },
    statusBar: platform.statusBar && {
      setDefaultStyle: () => (order.push('statusbar'), platform.statusBar!.setDefaultStyle()),
    },
  };
}

describe('platform-ready steps', () => {
  it('on an iOS phone: the WebRTC bridge, then the keyboard, then the status bar', async () => {
    const { platform, fakes } = createFakePlatform({ device: new FakeDevice({ platform: 'iOS', isNativePhone: true }) });
    const order: string[] = [];
    await runPlatformReadySteps(recording(platform, order));
    expect(order).toEqual(['webrtc', 'accessory:true', 'scroll:true', 'statusbar']);
    expect(fakes.webRtcBridge.exposed).toBe(1);
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('no bridge on %s (phone: %s)', async (name, isNativePhone) => {
    const { platform, fakes } = createFakePlatform({ device: new FakeDevice({ platform: name, isNativePhone }) });
    await runPlatformReadySteps(platform);
    expect(fakes.webRtcBridge.exposed).toBe(0);
    expect(fakes.statusBar.defaultStyleSet).toBe(1);
  });

  it('skips missing services without a word', async () => {
    const { platform, fakes } = createFakePlatform();
    const bare: Platform = { ...platform, keyboard: undefined, statusBar: undefined, webRtcBridge: undefined };
    await expect(runPlatformReadySteps(bare)).resolves.toBeUndefined();
    expect(fakes.logger.errors).toEqual([]);
  });

  it('waits for the platform to be ready', async () => {
    const { platform, fakes } = createFakePlatform();
    fakes.app.holdReady();
    let done = false;
    const steps = runPlatformReadySteps(platform).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    expect(fakes.statusBar.defaultStyleSet).toBe(0);
    fakes.app.becomeReady();
    await steps;
    expect(fakes.statusBar.defaultStyleSet).toBe(1);
  });
});
