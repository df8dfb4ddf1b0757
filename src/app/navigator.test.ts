/*
 * Exercises the screen table and the Navigator together on a real vue-router with in-memory
 * history. Each test builds its own router, enters a start URL, then checks the route, the
 * parameters, the entry counter or the log. Changes of route finish asynchronously, so most tests
 * wait one macrotask before looking.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { Constant } from '@/constant/constant';
import { FakeLogger } from '@/platform/fakes/logger';
import { Navigator } from './navigator';
import { buildRoutes } from './router';
import { LOGIN_URL, SCREENS, type ScreenDefinition } from './screens';

const Blank = defineComponent({ render: () => null });
// Without the video screen, which stands for a screen a build lacks.
const TEST_SCREENS: ScreenDefinition[] = SCREENS.filter((s) => s.state !== Constant.appState.video).map((s) => ({ ...s, load: async () => Blank }));

/**
 * The Navigator adds its router hooks in its constructor, so it must exist before the first push
 * for the start screen to pass through them. That entry already moves the counter, which is why
 * the tests compare with a count taken beforehand.
 */
async function setup(start = '/') {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(TEST_SCREENS) });
  const logger = new FakeLogger();
  const navigator = new Navigator(router, TEST_SCREENS, logger);
  await router.push(start);
  await router.isReady();
  return { router, navigator, logger };
}

describe('screen table', () => {
  // The root URL, unknown paths at either level and a parent without a child each end at login by
  // redirect.
  it.each(['/', '/nowhere', '/main/unknown', '/auth'])('sends %s to the login route', async (url) => {
    const { router } = await setup(url);
    expect(router.currentRoute.value.fullPath).toBe(LOGIN_URL);
    expect(router.currentRoute.value.name).toBe(Constant.appState.login);
  });

  it('places each screen under its parent', async () => {
    const { router } = await setup('/main/list');
    expect(router.currentRoute.value.name).toBe(Constant.appState.list);
    expect(router.resolve({ name: Constant.appState.register }).fullPath).toBe('/auth/register');
  });
});

describe('Navigator', () => {
  it('carries parameters in memory and fills in defaults', async () => {
    const { router, navigator } = await setup();
    navigator.go(Constant.appState.register, { ScannedId: 'C-1001' });
    await router.isReady();
    // The router has been ready since setup, so isReady does not wait for this change; the timeout
    // does.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.name).toBe(Constant.appState.register);
    expect(router.currentRoute.value.fullPath).toBe('/auth/register');
    expect(navigator.paramsOf(Constant.appState.register)).toEqual({ ScannedId: 'C-1001' });
    navigator.go(Constant.appState.login);
    await new Promise((r) => setTimeout(r, 0));
    // The parameters now held belong to login, so asking for register's gives its defaults and not
    // the earlier C-1001.
    expect(navigator.paramsOf(Constant.appState.register)).toEqual({ ScannedId: null });
  });

  it('builds the screen anew when the same screen is entered again', async () => {
    const { navigator } = await setup();
    let starts = 0;
    navigator.onChangeStart(() => starts++);
    const before = navigator.entry.count;
    // With no route change to wait for, go notifies and counts synchronously, and the checks can
    // follow at once.
    navigator.go(Constant.appState.login);
    expect(navigator.entry.count).toBe(before + 1);
    expect(starts).toBe(1);
  });

  it('rebuilds nothing before the route has moved, so the screen being left is not entered again', async () => {
    const { router, navigator } = await setup();
    const before = navigator.entry.count;
    let duringChange = -1;
    // This hook runs just before the router confirms the change, so it sees the counter while the
    // old screen is still shown. A remaining -1 would mean that it never ran.
    router.beforeResolve(() => {
      duringChange = navigator.entry.count;
    });
    navigator.go(Constant.appState.list);
    await new Promise((r) => setTimeout(r, 0));
    expect(duringChange).toBe(before);
    expect(navigator.entry.count).toBe(before + 1);
  });

  it('logs and stays for a screen this build does not have', async () => {
    const { router, navigator, logger } = await setup();
    // Filtered out of TEST_SCREENS, the video state has no defaults and no route, so go logs its
    // name and returns without touching the router.
    navigator.go(Constant.appState.video);
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.name).toBe(Constant.appState.login);
    expect(logger.errors.join('\n')).toContain('main.video');
  });
});
