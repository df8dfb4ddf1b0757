/*
 * Checks that a setting posted to `/dev/answers` makes the backend give one later request a chosen
 * error status and body. Each test gets its own backend, queues an answer through `script`, then
 * sends the request it is meant for and reads what comes back. Pending answers live in the
 * backend, so the order of calls within a test matters: the request that follows uses the answer
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-backend';

let stack: TestBackend;
beforeEach(async () => {
  stack = await startTestBackend();
});
afterEach(async () => {
  await stack.close();
  await stack.remove();
});

/**
 * The payload is turned into JSON by hand, so the plain text case 'x' arrives as a valid JSON
 * string, quotes included, and not as a bare letter that fails to parse.
 */
const script = (payload: unknown) =>
  stack.inject({ method: 'POST', url: '/dev/answers', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

describe('the scripted answer knob', () => {
  it('answers the next request of that method and path once with the status and body, query aside, CORS kept', async () => {
    const probe = '<img src=x onerror="window.__xss=1">';
    expect((await script({ method: 'GET', path: '/mobile/api/v1/tickets', status: 400, body: probe })).statusCode).toBe(200);
    expect((await stack.inject({ method: 'POST', url: '/mobile/api/v1/tickets' })).statusCode).toBe(401); // another method: untouched
    const scripted = await stack.inject({ method: 'GET', url: '/mobile/api/v1/tickets?sort=-status&limit=100&', headers: { origin: 'http://localhost' } });
    expect(scripted.statusCode).toBe(400);
    expect(scripted.json()).toBe(probe);
    expect(scripted.headers['access-control-allow-origin']).toBe('http://localhost');
    // The one scripted answer is spent, so the usual 401 for a request without a token is back,
    // and the pending list is empty.
    expect((await stack.inject({ method: 'GET', url: '/mobile/api/v1/tickets' })).statusCode).toBe(401);
    expect((await stack.inject({ method: 'GET', url: '/dev/answers' })).json()).toEqual([]);
  });

  it('sends no body when none is given, and DELETE forgets what is pending', async () => {
    await script({ method: 'GET', path: '/open/v1/version/app', status: 502 });
    const empty = await stack.inject({ method: 'GET', url: '/open/v1/version/app' });
    expect([empty.statusCode, empty.body]).toEqual([502, '']);
    // Nothing requests this path before the DELETE, so the 500 is still pending then; the 200
    // afterwards shows that it was dropped and not used up.
    await script({ method: 'GET', path: '/open/v1/version/app', status: 500, body: {} });
    await stack.inject({ method: 'DELETE', url: '/dev/answers' });
    expect((await stack.inject({ method: 'GET', url: '/open/v1/version/app' })).statusCode).toBe(200);
  });

  // Each row breaks one rule: the method, the leading slash, the knob's own path, a status that is
  // 200, 600 or fractional, a path of 601 characters, or a body that is no object.
  it.each([
    { method: 'PATCH', path: '/x', status: 500 },
    { method: 'GET', path: 'x', status: 500 },
    { method: 'GET', path: '/dev/answers', status: 500 },
    { method: 'GET', path: '/x', status: 200 },
    { method: 'GET', path: '/x', status: 600 },
    { method: 'GET', path: '/x', status: 4.5 },
    { method: 'GET', path: `/${'a'.repeat(600)}`, status: 500 },
    [],
    'x',
  ])('refuses the setting %j', async (payload) => {
    expect((await script(payload)).statusCode).toBe(400);
  });
});
