// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-backend';

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(async () => {
  await stack.remove();
});

/**
 * The `access-control-request-method` header is what makes an OPTIONS request count as a
 * preflight; without it the CORS hook would pass the request on.
 */
const preflight = (origin: string, url = '/mobile/api/v1/tickets') =>
  stack.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  });

describe('cross-origin access', () => {
  it.each([
    ['http://localhost:5173'],
    ['http://localhost:4173'],
    ['http://127.0.0.1:41234'],
    ['http://localhost'],
    ['https://localhost'],
    ['capacitor://localhost'],
  ])('lets the app at %s send requests with its headers', async (origin) => {
    // No token is sent, as browsers leave it out of preflights, so the ticket paths must answer
    // 204 before any login check.
    for (const url of ['/mobile/api/v1/tickets', '/open/v1/auth', '/mobile/api/v1/tickets/KV100001/pictures']) {
      const response = await preflight(origin, url);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      expect(String(response.headers['access-control-allow-methods'])).toContain('PUT');
    }
    // The browser checks the real answer as well as the preflight, so the origin must be repeated
    // there too.
    const answer = await stack.inject({ method: 'GET', url: '/open/v1/version/app', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['http://evil.example'],
    ['http://localhost.evil.example'],
    ['http://localhost:5173.evil.example'],
    ['capacitor://evil'],
    ['null'],
  ])('gives %s no access', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();

    // A plain request from a refused origin is still served; only the header is left out, which
    // makes the browser withhold the answer from the page.
    const answer = await stack.inject({ method: 'GET', url: '/open/v1/version/app', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
