// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS } from './login-throttle';
import { DEFAULT_SESSION_LIFETIME_MS } from './sessions';
import { sessionSettingsFromEnv } from './settings';

describe('session settings', () => {
  it('default to a working day and five failures an account, twenty an address, per quarter of an hour', () => {
    expect(sessionSettingsFromEnv({})).toEqual({ sessionLifetimeMs: DEFAULT_SESSION_LIFETIME_MS, loginLimits: DEFAULT_LOGIN_LIMITS });
    expect(DEFAULT_SESSION_LIFETIME_MS).toBe(12 * 3600 * 1000);
  });

  it('read their variables', () => {
    const env = { SESSION_LIFETIME_HOURS: '0.5', LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_FAILURES_PER_ADDRESS: ' 50 ', LOGIN_THROTTLE_MINUTES: '2' };
    expect(sessionSettingsFromEnv(env)).toEqual({ sessionLifetimeMs: 30 * 60 * 1000, loginLimits: { perAccount: 3, perAddress: 50, windowMs: 2 * 60 * 1000 } });
  });

  it.each([
    ['SESSION_LIFETIME_HOURS', '0'],
    ['SESSION_LIFETIME_HOURS', 'a day'],
    ['LOGIN_FAILURES_PER_ACCOUNT', '2.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', '-1'],
    ['LOGIN_THROTTLE_MINUTES', 'Infinity'],
  ])('refuse %s=%s, naming the variable', (name, value) => {
    expect(() => sessionSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});
