/*
 * Checks the fakes themselves: the order in which scripted answers are used, that they arrive on a
 * later macrotask rather than at once, and that a built platform shares its instances with the
 * test. The tests about timing switch to fake timers and step them by hand; the others run on the
 * real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { createFakePlatform, FakeFileAccess, FakeHttpClient, FakeSecureStorage, FakeWebSocketClient, httpResponse, NO_RESPONSE } from './index';

const GET: HttpRequest = { method: 'GET', url: 'http://b/open/v1/version', headers: {} };

// The download test waits on a real macrotask, so a fake clock left installed by an earlier test
// would keep it pending.
afterEach(() => {
  vi.useRealTimers();
});

describe('FakeHttpClient', () => {
  it('answers from the queue, then the responder, then -1, on a later macrotask', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient().enqueue(httpResponse(200, { v: 1 }, { 'Content-Type': 'application/json' })).respond((r) => httpResponse(201, r.url));
    const answers: unknown[] = [];
    void http.request(GET).then((r) => answers.push(r));
    void http.request({ ...GET, url: 'http://b/two' }).then((r) => answers.push(r));
    // A fresh client has neither queue nor responder, so this request falls through to
    // NO_RESPONSE.
    const third = new FakeHttpClient().request(GET).then((r) => answers.push(r));

    // Gives microtasks a turn: an answer that skipped the macrotask could already show up here.
    await Promise.resolve();
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await third;
    expect(answers).toEqual([httpResponse(200, { v: 1 }, { 'content-type': 'application/json' }), httpResponse(201, 'http://b/two'), NO_RESPONSE]);
    expect(http.requests.map((r) => r.url)).toEqual(['http://b/open/v1/version', 'http://b/two']);
  });

  it('holds answers until released, oldest first', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient().hold().respond((r) => httpResponse(200, r.url));
    const order: string[] = [];
    void http.request({ ...GET, url: 'first' }).then(() => order.push('first'));
    void http.request({ ...GET, url: 'second' }).then(() => order.push('second'));
    // Time alone frees nothing while the client is held.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([]);
    expect(http.heldCount).toBe(2);

    // A released answer still needs a macrotask to arrive, hence the timer step after each
    // release.
    expect(http.release(1)).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first']);
    http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first', 'second']);
  });
});

describe('FakeSecureStorage', () => {
  it('fails the next operation once, then behaves', async () => {
    const secure = new FakeSecureStorage().failNext('get', 'Keystore locked');
    const area = secure.area('vorda');
    // The armed failure waits for a get, so this set goes through and leaves it unspent.
    await area.set('credentials', 'x');
    expect(await area.get('credentials')).toEqual({ ok: false, error: 'Keystore locked' });
    expect(await area.get('credentials')).toEqual({ ok: true, value: 'x' });
    expect(secure.calls.map((c) => c.operation)).toEqual(['set', 'get', 'get']);
  });
});

describe('FakeSocketConnection', () => {
  it('reports a close asked by the app on a later macrotask, once', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const client = new FakeWebSocketClient();
    client.connect('ws://s?token=t&key=1', {
      onOpen: () => events.push('open'),
      onMessage: (text) => events.push(`message ${text}`),
      onError: (reason) => events.push(`error ${reason}`),
      onClose: (code) => events.push(`close ${code}`),
    });
    const connection = client.last;
    connection?.open();
    connection?.receive({ type: 'request' });
    connection?.close();
    connection?.close();
    // Open and receive report synchronously, with the object turned into JSON text; both closes
    // are still silent.
    expect(events).toEqual(['open', 'message {"type":"request"}']);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['open', 'message {"type":"request"}', 'close 1005']);
  });
});

describe('createFakePlatform', () => {
  it('puts the same fakes in the platform and lets the downloader write into the given files', async () => {
    const files = new FakeFileAccess();
    // Only the files are given, so the default downloader is built around them and its archive
    // lands there.
    const { platform, fakes } = createFakePlatform({ files });
    expect(platform.files).toBe(files);
    expect(platform.http).toBe(fakes.http);

    const outcome = await platform.downloader.download('http://p/b.zip', 'fake://data/', 'b.zip');
    expect(outcome).toEqual({ ok: true, value: { uri: 'fake://data/b.zip' } });
    expect(files.list('fake://data/')).toEqual(['b.zip']);
  });
});
