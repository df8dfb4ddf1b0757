import { describe, expect, it } from 'vitest';
import { CapacitorPermissions, type PermissionPlugins } from './permissions';

type UserAnswer = 'allow' | 'deny' | 'deny-for-good';

/**
 * A phone's device and file-system plugins as their Android sources answer: the device gives
 * its API level (`androidSDKVersion`, none on iOS); the file-system plugin reports
 * "publicStorage" granted from API 30 without asking, and below it Capacitor's state of the two
 * storage permissions: "prompt" before any request, the user's answer after one ("denied" once
 * refused for good, "prompt-with-rationale" when it may be asked again). Sheets shown are counted.
 */
function android(sdk: number | null, answers: UserAnswer[]) {
  let state = 'prompt';
  const sheets: string[] = [];
  const plugins: Partial<PermissionPlugins> = {
    androidSdk: async () => sdk,
    checkStorage: async () => ((sdk ?? 0) >= 30 ? 'granted' : state),
    requestStorage: async () => {
      if ((sdk ?? 0) >= 30) return 'granted';
      if (state === 'granted' || state === 'denied') return state;
      sheets.push('storage');
      const answer = answers.shift() ?? 'deny';
      state = answer === 'allow' ? 'granted' : answer === 'deny' ? 'prompt-with-rationale' : 'denied';
      return state;
    },
  };
  return { permissions: new CapacitorPermissions(plugins), sheets };
}

describe('CapacitorPermissions: storage', () => {
  it.each([
    ['Android 9 (API 28), allowed', 'granted', 1, 28, ['allow']],
    ['Android 10 (API 29), refused', 'denied', 1, 29, ['deny']],
    ['Android 8.0 (API 26), refused for good', 'denied', 1, 26, ['deny-for-good']],
    ['Android 11 (API 30)', 'granted', 0, 30, []],
    ['Android 14 (API 34)', 'granted', 0, 34, []],
    ['an iPhone', 'granted', 0, null, []],
  ] as const)('%s: answers %s after %i sheet(s)', async (_case, expected, sheetCount, sdk, answers) => {
    const phone = android(sdk, [...answers]);
    expect(await phone.permissions.request('storage')).toBe(expected);
    expect(phone.sheets).toHaveLength(sheetCount);
  });

  it('asks again after a plain refusal, but shows no sheet once held or refused for good', async () => {
    const again = android(28, ['deny', 'allow']);
    expect([await again.permissions.request('storage'), await again.permissions.request('storage'), await again.permissions.request('storage')]).toEqual(['denied', 'granted', 'granted']);
    expect(again.sheets).toHaveLength(2);

    const forGood = android(28, ['deny-for-good']);
    expect([await forGood.permissions.request('storage'), await forGood.permissions.request('storage')]).toEqual(['denied', 'denied']);
    expect(forGood.sheets).toHaveLength(1);
  });

  it('answers "error" when a plugin rejects', async () => {
    const permissions = new CapacitorPermissions({
      androidSdk: async () => 28,
      checkStorage: async () => {
        throw new Error('Filesystem plugin is not implemented on android');
      },
    });
    expect(await permissions.request('storage')).toBe('error');
  });
});
