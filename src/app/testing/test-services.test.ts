/*
 * Checks that the test services navigate as the app does, both with the full screen table and with
 * one screen removed. Each case goes through the real navigator and waits with `settle`, because
 * the route changes asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { Constant, type StateName } from '@/constant/constant';
import { SCREENS } from '../screens';
import { createTestServices, settle } from './test-services';

describe('createTestServices screens', () => {
  it('reaches every state of the build', async () => {
    const env = await createTestServices();
    for (const state of Object.values(Constant.appState) as StateName[]) {
      // A state with no screen in the table cannot be reached, so it is passed over.
      if (!SCREENS.some((screen) => screen.state === state)) continue;
      env.services.navigator.go(state);
      await settle();
      expect(env.currentState(), state).toBe(state);
    }
    expect(env.fakes.logger.errors).toEqual([]);
  });

  // Login is left out because each case starts there and must still be there afterwards.
  it.each(SCREENS.filter((screen) => screen.state !== Constant.appState.login).map((screen) => screen.state))(
    'a table without %s: going there logs and stays, as the real navigator does',
    async (missing) => {
      const env = await createTestServices({ screens: SCREENS.filter((screen) => screen.state !== missing) });
      env.services.navigator.go(Constant.appState.login);
      await settle();

      env.services.navigator.go(missing);
      await settle();

      expect(env.currentState()).toBe(Constant.appState.login);
      expect(env.fakes.logger.errors).toEqual([`Screen not available in this build: ${missing}`]);
    },
  );
});
