import { describe, expect, it } from 'vitest';
import { BACKEND_IDLE_LIMIT_MS, backendRequestOptions } from './http';
import { declaredFields, optionsReadBy, SOURCES } from './plugin-sources.test-support';

describe('backendRequestOptions', () => {
  it('never follows a redirect, with or without a body', () => {
    const get = backendRequestOptions({ method: 'GET', url: 'https://api.test/open/v1/version/app', headers: { Authorization: 'Bearer' } });
    const post = backendRequestOptions({ method: 'POST', url: 'https://api.test/open/v1/auth', headers: {}, body: { email: 'a' } });

    expect(get.disableRedirects).toBe(true);
    expect(post.disableRedirects).toBe(true);
  });

  it('sends a body as JSON without overriding a content type given by the caller', () => {
    const plain = backendRequestOptions({ method: 'PUT', url: 'https://api.test/t', headers: { Authorization: 'Bearer x' }, body: { a: 1 } });
    const own = backendRequestOptions({ method: 'POST', url: 'https://api.test/t', headers: { 'content-type': 'application/json; charset=utf-8' }, body: [] });

    expect(plain).toMatchObject({ method: 'PUT', data: { a: 1 }, headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' } });
    expect(own.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
  });

  it('gives the native side the request\'s own time limit, else an idle limit so a dead connection cannot hang', () => {
    const bounded = backendRequestOptions({ method: 'GET', url: 'https://api.test/t', headers: {}, timeoutMs: 15000 });
    const open = backendRequestOptions({ method: 'GET', url: 'https://api.test/t', headers: {} });

    expect(bounded).toMatchObject({ connectTimeout: 15000, readTimeout: 15000 });
    expect(open).toMatchObject({ connectTimeout: BACKEND_IDLE_LIMIT_MS, readTimeout: BACKEND_IDLE_LIMIT_MS });
  });

  it('builds only options the plugin declares and both native handlers read', () => {
    const declared = declaredFields('HttpOptions', SOURCES.coreTypes);
    const requests = [
      backendRequestOptions({ method: 'GET', url: 'https://api.test/t', headers: {} }),
      backendRequestOptions({ method: 'POST', url: 'https://api.test/t', headers: {}, body: { a: 1 }, timeoutMs: 1000 }),
    ];
    for (const options of requests) {
      for (const key of Object.keys(options)) {
        expect(declared, key).toContain(key);
        expect(optionsReadBy(SOURCES.androidHttpHandler), key).toContain(key);
        expect(optionsReadBy(SOURCES.iosHttpHandler), key).toContain(key);
      }
    }
  });
});
