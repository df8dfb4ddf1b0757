import { describe, expect, it, vi } from 'vitest';
import { CapacitorException, type ExceptionCode, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { UploadBody } from '../upload-body';
import { BACKEND_IDLE_LIMIT_MS, backendRequestOptions, CapacitorHttpClient } from './http';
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

/**
 * CapacitorHttp as its Android handler answers: a JSON body already parsed (its content type says
 * so), any other as text, headers as the server named them; a failed connection rejected with the
 * Java exception's class as the code.
 */
const native = vi.hoisted(() => ({ requests: [] as HttpOptions[], answer: null as null | ((o: HttpOptions) => Promise<HttpResponse>) }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: (options: HttpOptions) => {
      native.requests.push(options);
      return native.answer?.(options) ?? Promise.reject(new Error('no answer'));
    },
  },
}));

describe('CapacitorHttpClient', () => {
  it.each([
    ['a JSON body the handler parsed', { status: 200, headers: { 'Content-Type': 'application/json' }, data: { numberKV: 'KV-1' }, url: '' }, { status: 200, data: { numberKV: 'KV-1' }, headers: { 'content-type': 'application/json' } }],
    ['a failure with a text body', { status: 503, headers: { 'Content-Type': 'text/plain' }, data: 'Service unavailable', url: '' }, { status: 503, data: 'Service unavailable', headers: { 'content-type': 'text/plain' } }],
  ])('answers %s as the app reads it', async (_case, answer, expected) => {
    native.answer = async () => answer;
    expect(await new CapacitorHttpClient().request({ method: 'GET', url: 'https://api.test/t', headers: {} })).toEqual(expected);
  });

  it('answers -1 when the native request rejects, or when a body of another kind is given to upload', async () => {
    native.answer = () => Promise.reject(new CapacitorException('failed to connect to api.test', 'ConnectException' as ExceptionCode));
    expect((await new CapacitorHttpClient().request({ method: 'GET', url: 'https://api.test/t', headers: {} })).status).toBe(-1);
    native.requests.length = 0;
    class OtherBody extends UploadBody {
      readonly size = 3;
      async release(): Promise<void> {}
    }
    expect((await new CapacitorHttpClient().request({ method: 'PUT', url: 'https://api.test/t', headers: {}, body: new OtherBody() })).status).toBe(-1);
    expect(native.requests).toEqual([]);
  });
});
