// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestBackend, type TestBackend } from './test-backend';

let stack: TestBackend;
// A new backend for each test keeps failed logins from adding up: the table below fails repeatedly
// for the same account, and a throttled login would be answered 429 instead of the expected 401.
beforeEach(async () => {
  stack = await startTestBackend();
});
afterEach(async () => {
  await stack.remove();
});

/**
 * The cast lets the table send shapes the login does not accept, such as a list; `inject`
 * serialises them to JSON.
 */
const login = (payload: unknown) => stack.inject({ method: 'POST', url: '/open/v1/auth', payload: payload as object });

describe('login', () => {
  it('answers the user-info record with a fresh token that opens the ticket endpoints', async () => {
    const response = await login({ email: 'demo@vorda.example', password: 'demo1234' });

    expect(response.statusCode).toBe(200);
    const record = response.json();
    // The whole record is compared, so an extra field with a value, such as a password hash, would
    // fail here. The token pattern fits 32 bytes in base64url without padding: 256 bits at 6 per
    // character need 43 characters.
    expect(record).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        name: 'Claire',
        surname: 'Martin',
        email: 'demo@vorda.example',
        phoneNumber: '+33 6 12 34 56 78',
        customerId: 'C-1001',
        role: 'customer',
      },
      hotlinePhoneNumber: '+33 4 72 00 00 00',
    });
    const tickets = await stack.inject({ method: 'GET', url: '/mobile/api/v1/tickets', headers: bearer(record.token) });
    expect(tickets.statusCode).toBe(200);
  });

  it('matches the address whatever its case and surrounding blanks, and opens a new session each time', async () => {
    const first = await login({ email: '  DEMO@Vorda.Example ', password: 'demo1234' });
    const second = await login({ email: 'demo@vorda.example', password: 'demo1234' });

    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    expect(first.json().token).not.toBe(second.json().token);
  });

  // Missing or blank credentials give 400, while a wrong password and an unknown address share one
  // 401 word, so the answer does not tell whether an account exists. The 500 kB password still
  // passes the body limit and reaches the login code; the 6 MB one is stopped earlier, and the
  // error handler answers 413. The long address has 314 characters.
  it.each([
    ['a wrong password', { email: 'demo@vorda.example', password: 'demo12345' }, 401, 'unknownUser'],
    ['a password differing in case', { email: 'demo@vorda.example', password: 'DEMO1234' }, 401, 'unknownUser'],
    ['an unknown address', { email: 'nobody@vorda.example', password: 'demo1234' }, 401, 'unknownUser'],
    ['no password', { email: 'demo@vorda.example' }, 400, 'missingCredentials'],
    ['an empty password', { email: 'demo@vorda.example', password: '' }, 400, 'missingCredentials'],
    ['a blank address', { email: '   ', password: 'demo1234' }, 400, 'missingCredentials'],
    ['a body that is a list', ['demo@vorda.example', 'demo1234'], 400, 'missingCredentials'],
    ['a password of 500 kB', { email: 'demo@vorda.example', password: 'x'.repeat(500 * 1024) }, 401, 'unknownUser'],
    ['a body of 6 MB', { email: 'demo@vorda.example', password: 'x'.repeat(6 * 1024 * 1024) }, 413, 'bodyTooLarge'],
    ['an address past any account', { email: `${'d'.repeat(300)}@vorda.example`, password: 'demo1234' }, 401, 'unknownUser'],
  ])('refuses %s with the word the app shows', async (_case, payload, status, word) => {
    const response = await login(payload);

    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Errors are sent as JSON texts, so parsing gives the bare word without its quotes.
    expect(response.json()).toBe(word);
  });

  it('gives the version of the interface', async () => {
    const response = await stack.inject({ method: 'GET', url: '/open/v1/version/app' });

    expect(response.statusCode).toBe(200);
    // Only the type is checked, so a change of version number does not break the test.
    expect(typeof response.json().api).toBe('string');
  });
});
