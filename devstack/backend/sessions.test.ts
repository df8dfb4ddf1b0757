// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS } from './login-throttle';
import { bearer, startTestBackend, type TestBackend } from './test-backend';

/**
 * Has to match an account of the seed data, password included.
 */
const DEMO = { email: 'demo@vorda.example', password: 'demo1234' };
const SECOND = { email: 'second@vorda.example', password: 'demo1234' };
/**
 * One hour in place of the default twelve, passed to the backend by start().
 */
const LIFETIME_MS = 60 * 60 * 1000;

let stack: TestBackend;
let clock: number;
/**
 * Moves the backend's time without waiting: its now() reads the clock variable afresh on each
 * call.
 */
const advance = (ms: number): void => {
  clock += ms;
};

/**
 * Called by each test itself, so sessions and counted failures do not carry over from one test to
 * the next.
 */
async function start(): Promise<void> {
  clock = Date.parse('2026-03-02T08:00:00Z');
  stack = await startTestBackend({ now: () => new Date(clock), sessionLifetimeMs: LIFETIME_MS });
}
afterEach(async () => {
  await stack.remove();
});

/**
 * The address can be chosen because failures are counted per address as well as per account; calls
 * that leave it out share 127.0.0.1.
 */
function login(credentials: { email: string; password: string }, remoteAddress = '127.0.0.1') {
  return stack.inject({ method: 'POST', url: '/open/v1/auth', payload: credentials, remoteAddress });
}

const listStatus = async (token: string): Promise<number> =>
  (await stack.inject({ method: 'GET', url: '/mobile/api/v1/tickets', headers: bearer(token) })).statusCode;

describe('session lifetime', () => {
  it('opens the ticket list until the lifetime is over, then answers authenticationRequired as for any dead token', async () => {
    await start();
    const token = (await login(DEMO)).json().token as string;

    // One second before the end the session still works; the further second below lands exactly on
    // the lifetime, which already counts as over.
    advance(LIFETIME_MS - 1000);
    expect(await listStatus(token)).toBe(200);
    expect(stack.backend.userForToken(token)?.email).toBe(DEMO.email);

    advance(1000);
    const expired = await stack.inject({ method: 'GET', url: '/mobile/api/v1/tickets', headers: bearer(token) });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toBe('authenticationRequired');
    // The signalling server and the console read sessions through the same check.
    expect(stack.backend.userForToken(token)).toBeUndefined();
  });

  it('clears ended sessions from the database as new ones open', async () => {
    await start();
    await login(DEMO);
    // Ends the first session exactly, so the login that follows should leave only its own row.
    advance(LIFETIME_MS);
    const fresh = (await login(SECOND)).json().token as string;
    const rows = stack.backend.stores.db.prepare('SELECT COUNT(*) AS count FROM sessions').get() as { count: number };
    expect(rows.count).toBe(1);
    expect(await listStatus(fresh)).toBe(200);
  });
});

describe('failed logins', () => {
  const wrong = { email: DEMO.email, password: 'not-the-password' };

  it('refuses an account unchecked after five failures, for the right password too, while another account logs in', async () => {
    await start();
    const answers: number[] = [];
    // Thirty tries exceed the limit of twenty per address too. Only the first five may count, or
    // the login of the second account from this same address would be refused at the end.
    for (let attempt = 0; attempt < 30; attempt += 1) answers.push((await login(wrong)).statusCode);
    expect(answers.slice(0, DEFAULT_LOGIN_LIMITS.perAccount)).toEqual(Array(DEFAULT_LOGIN_LIMITS.perAccount).fill(401));
    expect(new Set(answers.slice(DEFAULT_LOGIN_LIMITS.perAccount))).toEqual(new Set([429]));

    const right = await login(DEMO);
    expect(right.statusCode).toBe(429);
    expect(right.json()).toBe('unknownUser');
    // The clock has not moved since the failures, so the wait is the whole window in seconds: 900
    // for fifteen minutes.
    expect(Number(right.headers['retry-after'])).toBe(DEFAULT_LOGIN_LIMITS.windowMs / 1000);
    // Refused attempts were never checked, so they did not count against the address.
    expect((await login(SECOND)).statusCode).toBe(200);
  });

  it('lets the account in again once its failures have left the window', async () => {
    await start();
    for (let attempt = 0; attempt < DEFAULT_LOGIN_LIMITS.perAccount; attempt += 1) await login(wrong);
    // The failures share one instant and leave the window together. The refused login one second
    // before must not lengthen the wait, as the next one succeeds on the boundary.
    advance(DEFAULT_LOGIN_LIMITS.windowMs - 1000);
    expect((await login(DEMO)).statusCode).toBe(429);
    advance(1000);
    expect((await login(DEMO)).statusCode).toBe(200);
  });

  it('forgets the failures of an account that logs in', async () => {
    await start();
    for (let attempt = 0; attempt < DEFAULT_LOGIN_LIMITS.perAccount - 1; attempt += 1) await login(wrong);
    expect((await login(DEMO)).statusCode).toBe(200);
    // Four failures before the login and four after make eight within one window, above the limit
    // of five; they stay at 401 only if the login cleared the first four.
    for (let attempt = 0; attempt < DEFAULT_LOGIN_LIMITS.perAccount - 1; attempt += 1) {
      expect((await login(wrong)).statusCode).toBe(401);
    }
  });

  it('refuses an address that failed on many accounts, and only that address', async () => {
    await start();
    for (let attempt = 0; attempt < DEFAULT_LOGIN_LIMITS.perAddress; attempt += 1) {
      // A new email each time keeps every account below its own limit, so only the count for the
      // address grows.
      expect((await login({ email: `guess${attempt}@vorda.example`, password: 'x' }, '10.0.0.66')).statusCode).toBe(401);
    }
    // Right password and an account without failures: the 429 can come only from the address.
    expect((await login(DEMO, '10.0.0.66')).statusCode).toBe(429);
    expect((await login(DEMO, '10.0.0.7')).statusCode).toBe(200);
  });

  it('bounds a burst of guesses sent at once as it bounds them one after the other', async () => {
    await start();
    // The twelve requests overlap, so a count raised only after a password check had finished
    // could let more than five through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(wrong)));
    // Sorted because the answers may fall to any of the requests; what matters is five 401 and
    // seven 429.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(DEFAULT_LOGIN_LIMITS.perAccount).fill(401), ...Array(12 - DEFAULT_LOGIN_LIMITS.perAccount).fill(429)]);
  });
});
