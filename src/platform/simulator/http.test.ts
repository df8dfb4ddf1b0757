import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { FetchHttpClient, FetchPendantHttp, InFlight, type FetchFunction } from './http';

interface Call {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

/** A fetch that answers every call with the given response and remembers the calls. */
function answering(make: () => Response): { fetchFn: FetchFunction; calls: Call[] } {
  const calls: Call[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return make();
  };
  return { fetchFn, calls };
}

/** A fetch that never answers by itself and rejects when its signal aborts, as fetch does. */
function hanging(): FetchFunction {
  return (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

const GET: HttpRequest = { method: 'GET', url: 'http://backend/open/v1/version', headers: { Authorization: 'Bearer t' } };

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttpClient', () => {
  it('answers -1 without sending while the phone is offline', async () => {
    const { fetchFn, calls } = answering(() => new Response('{}'));
    const response = await new FetchHttpClient(fetchFn, () => false).request(GET);
    expect(response).toEqual({ status: -1, data: undefined, headers: {} });
    expect(calls).toEqual([]);
  });

  it('sends method, headers and a JSON body, and returns status and lower-cased headers', async () => {
    const { fetchFn, calls } = answering(() => new Response('{"ok":1}', { status: 201, headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' } }));
    const response = await new FetchHttpClient(fetchFn, () => true).request({ method: 'POST', url: 'http://backend/x', headers: { Authorization: 'Bearer t' }, body: { a: [1, 'é'] } });

    expect(calls).toHaveLength(1);
    const init = calls[0]?.init;
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    expect(init?.body).toBe('{"a":[1,"é"]}');
    expect(response).toEqual({ status: 201, data: { ok: 1 }, headers: { 'content-type': 'application/json', 'x-trace': 'abc' } });
  });

  it('keeps a content type the caller chose and sends no body when there is none', async () => {
    const { fetchFn, calls } = answering(() => new Response(''));
    const client = new FetchHttpClient(fetchFn, () => true);
    await client.request({ method: 'PUT', url: 'http://b/x', headers: { 'content-type': 'text/plain' }, body: 'raw' });
    await client.request(GET);
    expect(calls[0]?.init?.headers).toEqual({ 'content-type': 'text/plain' });
    expect(calls[1]?.init?.body).toBeUndefined();
  });

  it.each([
    ['JSON with a JSON type', '{"error":"badCredentials"}', 'application/json; charset=utf-8', { error: 'badCredentials' }],
    ['JSON text without a JSON type', '[1,2]', 'text/plain', [1, 2]],
    ['a JSON string', '"1.2.15"', 'application/json', '1.2.15'],
    ['plain text', 'Service unavailable', 'text/plain', 'Service unavailable'],
    ['broken JSON with a JSON type', '{"a":', 'application/json', '{"a":'],
    ['an empty body', '', 'application/json', undefined],
  ])('parses %s', async (_case, body, type, expected) => {
    const { fetchFn } = answering(() => new Response(body, { status: 400, headers: { 'Content-Type': type } }));
    const response = await new FetchHttpClient(fetchFn, () => true).request(GET);
    expect(response.status).toBe(400);
    expect(response.data).toEqual(expected);
  });

  it('answers -1 on a network failure', async () => {
    const failing: FetchFunction = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect((await new FetchHttpClient(failing, () => true).request(GET)).status).toBe(-1);
  });

  it('answers -1 when the time-out passes', async () => {
    vi.useFakeTimers();
    const pending = new FetchHttpClient(hanging(), () => true).request({ ...GET, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(-1);
  });

  it('answers -1 for requests in flight when the phone goes offline', async () => {
    const inFlight = new InFlight();
    const pending = new FetchHttpClient(hanging(), () => true, inFlight).request(GET);
    inFlight.abortAll();
    expect((await pending).status).toBe(-1);
  });
});

describe('FetchPendantHttp', () => {
  it('returns status and headers, not the body', async () => {
    const { fetchFn, calls } = answering(() => new Response(new Uint8Array(13), { status: 200, headers: { 'Content-Length': '13' } }));
    const response = await new FetchPendantHttp(fetchFn).get('http://localhost:8090/backups/R-4471.tar.gz', 15000);
    expect(calls.map((c) => [c.url, c.init?.method])).toEqual([['http://localhost:8090/backups/R-4471.tar.gz', 'GET']]);
    expect(response).toEqual({ status: 200, data: undefined, headers: { 'content-length': '13' } });
  });

  it('passes a 404 on and answers -1 after the time-out', async () => {
    const { fetchFn } = answering(() => new Response('', { status: 404 }));
    expect((await new FetchPendantHttp(fetchFn).get('http://p/x', 15000)).status).toBe(404);

    vi.useFakeTimers();
    let settled = false;
    const pending = new FetchPendantHttp(hanging()).get('http://p/x', 15000).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(-1);
  });
});
