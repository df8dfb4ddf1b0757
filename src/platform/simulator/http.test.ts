/*
 * Exercises the fetch-backed HTTP clients against fake fetch functions, so no test touches a
 * network. Each test builds its own fake, passes it to a client's constructor, and then checks
 * both the answer and the log of calls the fake kept; the log is what shows that a request was
 * never sent. Failures of every tested kind (offline, refused permission, network error, time-out,
 * oversized body) are expected as an answer with status -1, not as a rejected promise. Time-outs
 * run on a fake clock, which has to be installed before the request starts its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { BlobUploadBody } from './upload-body';
import { FetchHttpClient, FetchPendantHttp, InFlight, NATIVE_BODY_LIMIT, OUT_OF_MEMORY, readWholeBody, type FetchFunction } from './http';

interface Call {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

/** A fetch that answers every call with the given response and remembers the calls. */
function answering(make: () => Response): { fetchFn: FetchFunction; calls: Call[] } {
  const calls: Call[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    // Calls make afresh for every request, because a Response body can be read only once and a
    // shared one would fail on the second call.
    return make();
  };
  return { fetchFn, calls };
}

/** A fetch that never answers by itself and rejects when its signal aborts, as fetch does. */
function hanging(): FetchFunction {
  return (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      // Without a signal the promise stays pending for good. The listener also misses a signal
      // that was aborted before this call, since the abort event does not fire again.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

const GET: HttpRequest = { method: 'GET', url: 'http://backend/open/v1/version', headers: { Authorization: 'Bearer t' } };

// Undoes the fake clock and the console spies, which would otherwise leak into later tests; the
// waitFor further down counts on real time passing.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FetchHttpClient', () => {
  it('answers -1 without sending while the phone is offline', async () => {
    const { fetchFn, calls } = answering(() => new Response('{}'));
    const response = await new FetchHttpClient(fetchFn, () => false).request(GET);
    expect(response).toEqual({ status: -1, data: undefined, headers: {} });
    // The status alone would also fit a failed request; the empty log proves that fetch was never
    // called.
    expect(calls).toEqual([]);
  });

  it('sends method, headers and a JSON body, and returns status and lower-cased headers', async () => {
    const { fetchFn, calls } = answering(() => new Response('{"ok":1}', { status: 201, headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' } }));
    const response = await new FetchHttpClient(fetchFn, () => true).request({ method: 'POST', url: 'http://backend/x', headers: { Authorization: 'Bearer t' }, body: { a: [1, 'é'] } });

    expect(calls).toHaveLength(1);
    const init = calls[0]?.init;
    expect(init?.method).toBe('POST');
    // The caller gave only Authorization, so the content type was added by the client because of
    // the object body.
    expect(init?.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    expect(init?.body).toBe('{"a":[1,"é"]}');
    expect(response).toEqual({ status: 201, data: { ok: 1 }, headers: { 'content-type': 'application/json', 'x-trace': 'abc' } });
  });

  it('keeps a content type the caller chose and sends no body when there is none', async () => {
    const { fetchFn, calls } = answering(() => new Response(''));
    const client = new FetchHttpClient(fetchFn, () => true);
    await client.request({ method: 'PUT', url: 'http://b/x', headers: { 'content-type': 'text/plain' }, body: 'raw' });
    await client.request(GET);
    // An exact match, so a second Content-Type key in another letter case, added beside the
    // caller's lower-case one, would fail here.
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
    // Status 400 throughout, so the table also shows that error answers get their body parsed like
    // successful ones. The declared type does not decide: JSON text marked text/plain is still
    // parsed, and broken JSON marked as JSON comes back as the raw text.
    const { fetchFn } = answering(() => new Response(body, { status: 400, headers: { 'Content-Type': type } }));
    const response = await new FetchHttpClient(fetchFn, () => true).request(GET);
    expect(response.status).toBe(400);
    expect(response.data).toEqual(expected);
  });

  it('sends an assembled body only once the phone\'s storage permission allows the transfer', async () => {
    const { fetchFn, calls } = answering(() => new Response('', { status: 201 }));
    const upload = { method: 'POST' as const, url: 'http://backend/t/7/backup', headers: {}, body: new BlobUploadBody(new Blob(['{"backup":"QUJD"}'])) };
    expect((await new FetchHttpClient(fetchFn, () => true, new InFlight(), undefined, async () => false).request(upload)).status).toBe(-1);
    // Has to be checked before the permitted request below, which adds its own entry to the same
    // log.
    expect(calls).toEqual([]);
    expect((await new FetchHttpClient(fetchFn, () => true, new InFlight(), undefined, async () => true).request(upload)).status).toBe(201);
    // A plain JSON request goes by the native HTTP client, which asks for no such permission.
    expect((await new FetchHttpClient(fetchFn, () => true, new InFlight(), undefined, async () => false).request(GET)).status).toBe(201);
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
    // Advances exactly to the limit; the hanging fetch rejects only through its signal, so a -1
    // here means the time-out aborted it.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(-1);
  });

  it('answers -1 for requests in flight when the phone goes offline', async () => {
    const inFlight = new InFlight();
    const pending = new FetchHttpClient(hanging(), () => true, inFlight).request(GET);
    // No await separates this from the request, so the abort comes before any promise callback of
    // the request has run.
    inFlight.abortAll();
    expect((await pending).status).toBe(-1);
  });
});

describe('the simulated native client\'s whole-body read', () => {
  // 0x41 is the letter A, so a body of 1024 bytes must read as 1024 letters.
  const bodyOf = (bytes: number): Response => new Response(new Uint8Array(bytes).fill(0x41));

  it.each([
    ['a body at the limit is read whole', 1024, 'A'.repeat(1024)],
    ['one byte more fails as the phone running out of memory', 1025, OUT_OF_MEMORY],
    ['no body reads as empty', 0, ''],
  ])('%s', async (_case, bytes, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With a limit of 1024, a body of 1024 bytes passes and 1025 gives OUT_OF_MEMORY, returned as
    // the value, not thrown.
    expect(await readWholeBody(bodyOf(bytes), 1024)).toBe(expected);
  });

  it('fails a backend answer past the native limit with no response, as a read the phone cannot hold', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fetchFn } = answering(() => bodyOf(NATIVE_BODY_LIMIT + 1));
    expect(await new FetchHttpClient(fetchFn, () => true).request(GET)).toEqual({ status: -1, data: undefined, headers: {} });
    // The counterpart under the limit: the same kind of client reads the short body, and parsing
    // it as JSON drops the quotes.
    const { fetchFn: small } = answering(() => new Response('"1.2.15"'));
    expect((await new FetchHttpClient(small, () => true).request(GET)).data).toBe('1.2.15');
  });
});

/** A pendant over fetch: HEAD answered as given, GET with a body whose bytes are counted as they are read. */
function pendant(headStatus: number, get: { status: number; bytes: number; length?: string }) {
  const calls: string[] = [];
  // Changes while a body is being read, so it is handed out as a function; a plain property would
  // freeze at 0.
  let bodyBytesRead = 0;
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push(`${init?.method ?? 'GET'} ${url}`);
    const headers: Record<string, string> = get.length === undefined ? {} : { 'Content-Length': get.length };
    if (init?.method === 'HEAD') return new Response(null, { status: headStatus, headers: headStatus === 200 ? headers : {} });
    // One buffer serves every chunk, so a large body costs little memory: 52428801 bytes are 800
    // full chunks of 65536 and a last one of 1 byte.
    const chunk = new Uint8Array(64 * 1024);
    let left = get.bytes;
    // The highWaterMark of 0 stops the stream from filling a queue ahead of demand, so the counter
    // reflects what a reader asked for.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left <= 0) return controller.close();
        const size = Math.min(left, chunk.length);
        left -= size;
        bodyBytesRead += size;
        controller.enqueue(chunk.subarray(0, size));
      },
    }, { highWaterMark: 0 });
    return new Response(body, { status: get.status, headers });
  };
  return { fetchFn, calls, bodyBytesRead: () => bodyBytesRead };
}

describe('FetchPendantHttp', () => {
  const URL_ZIP = 'http://localhost:8090/backups/R-4472.zip';

  it('asks with a HEAD, which reads no body, and answers with its status and headers', async () => {
    const p = pendant(200, { status: 200, bytes: 52428801, length: '52428801' });
    const response = await new FetchPendantHttp(p.fetchFn).get(URL_ZIP, 15000);
    expect(response).toEqual({ status: 200, data: undefined, headers: { 'content-length': '52428801' } });
    expect(p.calls).toEqual([`HEAD ${URL_ZIP}`]);
    expect(p.bodyBytesRead()).toBe(0);
  });

  it.each<[string, number, { status: number; bytes: number; length?: string }, number]>([
    ['405', 405, { status: 200, bytes: 3 * 1024 * 1024, length: String(3 * 1024 * 1024) }, 200],
    ['501', 501, { status: 200, bytes: 1000, length: '1000' }, 200],
    ['404 (a server that routes GET alone)', 404, { status: 200, bytes: 1000, length: '1000' }, 200],
    ['404 from both', 404, { status: 404, bytes: 20 }, 404],
  ])('falls back to the GET when the HEAD is refused with %s, taking the GET\'s status and headers', async (_case, headStatus, get, status) => {
    const p = pendant(headStatus, get);
    const response = await new FetchPendantHttp(p.fetchFn).get(URL_ZIP, 15000);
    expect(response.status).toBe(status);
    // In the last row no length is given, so this expects the header to be absent.
    expect(response.headers['content-length']).toBe(get.length);
    expect(p.calls).toEqual([`HEAD ${URL_ZIP}`, `GET ${URL_ZIP}`]);
  });

  it('answers the fallback GET at its headers, and its body flows on without being kept, as the phone\'s transfer streams on to a file', async () => {
    const p = pendant(405, { status: 200, bytes: 52428801, length: '52428801' });
    const response = await new FetchPendantHttp(p.fetchFn).get(URL_ZIP, 15000);
    expect(response.headers['content-length']).toBe('52428801');
    // The answer must arrive before the body has been drained. The wait below then needs the count
    // to reach the full size, so a client that cancelled or ignored the body would fail there.
    expect(p.bodyBytesRead()).toBeLessThan(52428801);
    await vi.waitFor(() => expect(p.bodyBytesRead()).toBe(52428801));
  });

  it('takes no GET when the storage permission its transfer needs is refused: no answer', async () => {
    const p = pendant(405, { status: 200, bytes: 1000, length: '1000' });
    expect((await new FetchPendantHttp(p.fetchFn, async () => false).get(URL_ZIP, 15000)).status).toBe(-1);
    // The HEAD goes out despite the refusal; only the GET that would follow the 405 is held back.
    expect(p.calls).toEqual([`HEAD ${URL_ZIP}`]);
  });

  it('answers -1 once the time-out passes, HEAD and GET together within it', async () => {
    vi.useFakeTimers();
    // Tells a pending promise from a settled one without awaiting it, which would block while the
    // clock stands still.
    let settled = false;
    const pending = new FetchPendantHttp(hanging()).get('http://p/x', 15000).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(-1);

    // The HEAD uses up 10000 ms before its 405, leaving the GET 5000 of the 15000. If the GET
    // started a fresh limit, it would end at 25000 and the check at 15000 would fail.
    const slowHead: FetchFunction = (url, init) =>
      init?.method === 'HEAD' ? new Promise((resolve) => setTimeout(() => resolve(new Response(null, { status: 405 })), 10_000)) : hanging()(url, init);
    // The first half left this true, so it is reset before the second request.
    settled = false;
    const both = new FetchPendantHttp(slowHead).get('http://p/x', 15000).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await both).status).toBe(-1);
  });
});
