/*
 * Checks which launcher call `open` makes on each platform and how its result or error becomes an
 * outcome. Each test passes `plugins(...)` to the constructor in place of the real plugins; that
 * double reports the chosen platform and records launcher calls with their options for comparison.
 */
import { describe, expect, it } from 'vitest';
import { IOSSettings } from '@capgo/capacitor-intent-launcher';
import { CapacitorAppSettings, type SettingsPlugins } from './app-settings';

/** The plugins as their sources answer: Android's launcher resolves once the settings screen is left, or rejects when nothing answers the intent. */
function plugins(platform: string, failure?: Error): SettingsPlugins & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    platform: () => platform,
    appId: async () => 'com.vorda.support',
    startActivity: async (options) => {
      calls.push(['startActivity', options]);
      // The call is recorded before this throw, and in an async function the throw becomes a
      // rejection, which `open` catches and turns into a failed outcome.
      if (failure) throw failure;
      return { resultCode: 0 };
    },
    openIOSSettings: async (options) => {
      calls.push(['openIOSSettings', options]);
      if (failure) throw failure;
      return { success: true };
    },
  };
}

describe('CapacitorAppSettings', () => {
  it.each([
    ['android', ['startActivity', { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.vorda.support' }]],
    ['ios', ['openIOSSettings', { option: IOSSettings.App }]],
  ])('%s: opens the app page of the phone settings', async (platform, call) => {
    const doubles = plugins(platform);
    expect(await new CapacitorAppSettings(doubles).open()).toEqual({ ok: true, value: undefined });
    // Comparing the whole list also rules out a second launcher call; `appId` is not recorded.
    expect(doubles.calls).toEqual([call]);
  });

  it('hands a refusal on as a failure, and fails on a platform without such a page', async () => {
    expect(await new CapacitorAppSettings(plugins('android', new Error('Failed to start activity: No Activity found'))).open()).toEqual({
      ok: false,
      error: 'Failed to start activity: No Activity found',
    });
    // "web" matches neither branch of `open`; only `ok` is checked, so the message may be
    // reworded.
    expect((await new CapacitorAppSettings(plugins('web')).open()).ok).toBe(false);
  });
});
