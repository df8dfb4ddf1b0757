import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { Constant } from '@/constant/constant';
import { TranslationService } from '@/locales/translation-service';
import { settle } from './testing/test-services';
import { LOGIN_URL } from './screens';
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

// The real start-up of main.ts, over fake platform parts: only the choice of platform is replaced,
// and the router is watched as it is made.
const launch = vi.hoisted(() => ({
  platform: undefined as Platform | undefined,
  routers: [] as Router[],
  order: [] as string[],
}));

vi.mock('@/platform/choose', () => ({
  choosePlatform: async () => {
    if (!launch.platform) throw new Error('no platform prepared for the launch');
    return launch.platform;
  },
}));

vi.mock('./router', async (importOriginal) => {
  const original = await importOriginal<typeof import('./router')>();
  return {
    ...original,
    createAppRouter: (screens: Parameters<typeof original.createAppRouter>[0]) => {
      const router = original.createAppRouter(screens);
      for (const method of ['push', 'replace'] as const) {
        const call = router[method].bind(router);
        router[method] = (to) => {
          launch.order.push(`${method} ${typeof to === 'string' ? to : JSON.stringify(to)}`);
          return call(to);
        };
      }
      router.beforeEach((to) => {
        launch.order.push(`route ${to.fullPath}`);
      });
      launch.routers.push(router);
      return router;
    },
  };
});

/** Waits for a step of the launch; loading the screens' code can take a while on a busy machine. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`never happened: ${what}`);
}

describe('start-up', () => {
  it('chooses the language before the first route, replaces the launch route by the login, and opens the secure storage only after the ready steps', { timeout: 20000 }, async () => {
    document.body.innerHTML = '<div id="app"></div>';
    window.history.replaceState(null, '', '/#/main/list');
    const { platform, fakes } = createFakePlatform({
      device: new FakeDevice({ platform: 'Android', languageTag: 'fr-CA', isNativePhone: false }),
    });
    // Held, so the ready steps are still running when the login screen asks for the secure storage.
    fakes.app.holdReady();
    fakes.localStorage.setItem('userInfos', '{"token":"from the last run"}');
    launch.platform = platform;
    const init = TranslationService.prototype.init;
    vi.spyOn(TranslationService.prototype, 'init').mockImplementation(function (this: TranslationService, tag) {
      launch.order.push(`language ${tag}`);
      return init.call(this, tag);
    });

    await import('@/main');
    await eventually(() => launch.routers[0]?.currentRoute.value.name === Constant.appState.login, 'the login route');

    expect(launch.order).toEqual(['language fr-CA', `replace ${LOGIN_URL}`, `route ${LOGIN_URL}`]);
    expect(window.location.hash).toBe(`#${LOGIN_URL}`);

    // The login screen has run its entry once the last run's session record is gone.
    await eventually(() => fakes.localStorage.getItem('userInfos') === null, 'the login screen entry');
    await settle();
    expect(fakes.secureStorage.calls).toEqual([]);
    expect(fakes.statusBar.defaultStyleSet).toBe(0);
    fakes.app.becomeReady();
    await eventually(() => fakes.secureStorage.calls.length > 0, 'the secure storage to be opened');
    expect(fakes.statusBar.defaultStyleSet).toBe(1);
    expect(fakes.secureStorage.calls[0]).toMatchObject({ area: Constant.secureStorage.namespace, operation: 'init' });

    // ion-app finishes its own start on a 32 ms timer that reads `window`; on a busy machine it can
    // still be pending here and fire after the test environment is gone. Taking the app out of the
    // page disconnects the element, which clears that timer.
    document.body.innerHTML = '';
    expect(document.querySelector('ion-app')).toBeNull();
  });
});
