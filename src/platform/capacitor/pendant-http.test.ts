/*
 * Runs the pendant check against hand-driven fakes of the HTTP, file-transfer and file plugins. A
 * test builds them with phone(), starts check.get and then reads what the fakes recorded. Where
 * the HEAD gives no usable answer, the check starts a transfer, and the test has to wait until
 * that transfer appears in `started` before moving it on, because the fake's progress, complete
 * and fail methods act on the oldest running one. The last block compares the option names really
 * sent with those found in the plugins' sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode, type HttpOptions, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import type { GetUriOptions, GetUriResult } from '@capacitor/filesystem';
import { CapacitorPendantHttp, CapacitorPendantRoutes, checkTransferUrl, type PendantCheckFiles, type PendantHttpPlugin, type PendantTransferPlugin } from './pendant-http';
import { declaredFields, optionsReadBy, SOURCES } from './plugin-sources.test-support';

const URL_ZIP = 'http://192.168.4.1/backups/R-4472.zip';
const CACHE = 'file:///data/user/0/com.vorda.support/cache/';

/** What the pendant answers: to a HEAD, and to a GET. */
interface PendantServer {
  /**
   * 'unreachable' rejects the request, while 'silent' leaves it pending for ever, so that only a
   * time limit can end the check.
   */
  readonly head: { status: number; headers: Record<string, string> } | 'unreachable' | 'silent';
  /**
   * Only NativeHttp reads this. What a transfer brings is decided by the method a test calls on
   * NativeTransfer, so a test can leave this 'unreachable' and still have the GET succeed through
   * the plugin.
   */
  readonly get: { status: number; headers: Record<string, string>; bodyBytes: number } | 'unreachable';
}

/**
 * CapacitorHttp as its Android handler answers: the body read whole into one string before the
 * answer is handed over (none for a HEAD), headers as the server named them, a failure to
 * connect rejected with the Java exception's class as the code. It counts the body bytes held.
 */
class NativeHttp implements PendantHttpPlugin {
  readonly requests: HttpOptions[] = [];
  bodyBytesHeld = 0;

  constructor(private readonly server: PendantServer) {}

  async request(options: HttpOptions): Promise<NativeHttpResponse> {
    // Recorded before the outcome is chosen, so a request that fails or hangs is listed too.
    this.requests.push(options);
    const method = (options.method ?? 'GET').toUpperCase();
    const answer = method === 'HEAD' ? this.server.head : this.server.get;
    if (answer === 'silent') return new Promise(() => undefined);
    if (answer === 'unreachable') throw new CapacitorException('failed to connect to /192.168.4.1 (port 80)', 'ConnectException' as ExceptionCode);
    // A HEAD counts 0 bytes whatever the GET would weigh. The `in` test also narrows the type,
    // since the answer to a HEAD has no bodyBytes.
    const bodyBytes = method === 'HEAD' || !('bodyBytes' in answer) ? 0 : Number(answer.bodyBytes);
    this.bodyBytesHeld += bodyBytes;
    return { status: answer.status, headers: answer.headers, url: options.url, data: bodyBytes === 0 ? '' : `<${bodyBytes} bytes as text>` };
  }
}

/**
 * The file-transfer plugin as its Android source behaves: progress events named by the URL it
 * was given (throttled, the last one forced with the whole size as the length), resolving with
 * the path; an HTTP failure rejected with code OS-PLUG-FLTR-0010 and the status in `data`, a
 * failed connection with OS-PLUG-FLTR-0008 and no status. Transfers are moved on by hand.
 */
class NativeTransfer implements PendantTransferPlugin {
  readonly started: DownloadFileOptions[] = [];
  /**
   * The oldest transfer stands first. A progress event leaves it there, while completing or
   * failing takes it out, so each transfer settles only once.
   */
  private readonly running: { options: DownloadFileOptions; resolve: (r: DownloadFileResult) => void; reject: (e: unknown) => void }[] = [];
  private listeners: ((status: ProgressStatus) => void)[] = [];

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.started.push(options);
    return new Promise((resolve, reject) => this.running.push({ options, resolve, reject }));
  }

  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.push(listener);
    // Removal matches the listener by identity and replaces the array instead of editing it, so a
    // listener that removes itself during an event does not make the running loop skip the next
    // one.
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  /**
   * Lets a test see that the check has taken its listener away once the transfer is over.
   */
  get listening(): number {
    return this.listeners.length;
  }

  /** A chunk arrived: `contentLength` is -1 and `lengthComputable` false when the server announced none. */
  progress(bytes: number, contentLength: number): void {
    // The cast hides that the list may be empty: called before a transfer has started, this
    // throws.
    const { options } = this.running[0] as (typeof this.running)[0];
    for (const l of this.listeners) l({ type: 'download', url: options.url, bytes, contentLength, lengthComputable: contentLength >= 0 });
  }

  complete(totalBytes: number): void {
    const { options, resolve } = this.running.shift() as (typeof this.running)[0];
    // The last event goes out before the promise resolves. With complete(12) the listeners first
    // hear of 12 bytes out of 12, and then the path arrives, which itself says nothing about the
    // size.
    if (options.progress) for (const l of this.listeners) l({ type: 'download', url: options.url, bytes: totalBytes, contentLength: totalBytes, lengthComputable: true });
    resolve({ path: options.path });
  }

  failHttp(status: number): void {
    const { options, reject } = this.running.shift() as (typeof this.running)[0];
    // The status and the server's headers travel in `data`. The 404 case expects both in the
    // response, but not the body text.
    const data = { code: 'OS-PLUG-FLTR-0010', message: `HTTP ${status}`, httpStatus: status, body: 'No backup on this pendant\n', headers: { 'Content-Type': 'text/plain' }, source: options.url, target: options.path };
    reject(new CapacitorException(data.message, data.code as ExceptionCode, data));
  }

  failConnection(): void {
    const { options, reject } = this.running.shift() as (typeof this.running)[0];
    // There is no httpStatus here, so nothing in this error can be passed on as a server's answer;
    // the check is expected to give -1.
    const data = { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.', source: options.url, target: options.path };
    reject(new CapacitorException(data.message, data.code as ExceptionCode, data));
  }
}

class NativeFiles implements PendantCheckFiles {
  readonly deleted: string[] = [];
  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    // An expectation inside the fake: asking for any directory but the cache makes getUri reject.
    expect(options.directory).toBe('CACHE');
    return { uri: CACHE + options.path };
  }
  async deleteFile(options: { path: string }): Promise<void> {
    // The path is kept exactly as given, and a test compares it with the transfer's own path, so
    // the file must be deleted by the full URL and not by its name in the cache.
    this.deleted.push(options.path);
  }
}

/**
 * Each call makes new fakes, so no requests or listeners carry over, even between two phones in
 * one test. They are returned beside the check so that the test drives the very instances it uses.
 */
function phone(server: PendantServer) {
  const http = new NativeHttp(server);
  const transfer = new NativeTransfer();
  const files = new NativeFiles();
  const check = new CapacitorPendantHttp(new CapacitorPendantRoutes({ http, transfer, files, storage: () => true }));
  return { http, transfer, files, check };
}

const ARCHIVE = { 'Content-Type': 'application/zip', 'Content-Length': '52428801' };

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPendantHttp', () => {
  it('asks with a HEAD, which the native client answers without a body, whatever the archive weighs', async () => {
    // The GET is given its full body on purpose: a check that fetched the archive this way would
    // leave 52428801 in bodyBytesHeld instead of 0.
    const p = phone({ head: { status: 200, headers: ARCHIVE }, get: { status: 200, headers: ARCHIVE, bodyBytes: 52428801 } });
    const response = await p.check.get(URL_ZIP, 15000);

    expect(response).toEqual({ status: 200, data: undefined, headers: { 'content-type': 'application/zip', 'content-length': '52428801' } });
    expect(p.http.requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(p.http.requests[0]).toMatchObject({ url: URL_ZIP, connectTimeout: 15000, readTimeout: 15000 });
    expect(p.http.bodyBytesHeld).toBe(0);
    expect(p.transfer.started).toEqual([]);
  });

  it('answers -1 when the pendant cannot be reached by either way, and once 15 s have passed', async () => {
    const p = phone({ head: 'unreachable', get: 'unreachable' });
    const pending = p.check.get(URL_ZIP, 15000);
    // The transfer starts only after the rejected HEAD has been handled, which takes some promise
    // turns. Failing it sooner would find no running transfer.
    await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));
    p.transfer.failConnection();
    expect((await pending).status).toBe(-1);

    // The clock is faked before the second check starts, so its limit is a timer the test moves:
    // still pending at 14999 ms, answered one millisecond later.
    vi.useFakeTimers();
    const silent = phone({ head: 'silent', get: 'unreachable' });
    // A flag shows whether the promise has settled without awaiting it, which would block the test
    // here.
    let settled = false;
    const hung = silent.check.get(URL_ZIP, 15000).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await hung).status).toBe(-1);
  });

  describe('a pendant that refuses the HEAD', () => {
    it('is asked with a GET through the file-transfer plugin, into the cache, answered at its first progress event', async () => {
      const p = phone({ head: { status: 405, headers: { Allow: 'GET' } }, get: 'unreachable' });
      const pending = p.check.get(URL_ZIP, 15000);
      await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));
      const [options] = p.transfer.started;
      expect(options).toMatchObject({ url: checkTransferUrl(URL_ZIP), progress: true });
      expect(options?.path.startsWith(CACHE)).toBe(true);
      // An upper bound, not an exact value: the GET may get less than the whole 15000 ms, but not
      // more.
      expect(options?.readTimeout).toBeLessThanOrEqual(15000);

      // One chunk is enough for an answer. The length reported is the announced 52428801, not the
      // 65536 bytes received so far, and there is no content type because a progress event carries
      // none.
      p.transfer.progress(65536, 52428801);
      expect(await pending).toEqual({ status: 200, data: undefined, headers: { 'content-length': '52428801' } });
      expect(p.http.requests.map((r) => r.method)).toEqual(['HEAD']);

      // The transfer cannot be stopped: it runs on into its file, which goes when it ends.
      expect(p.files.deleted).toEqual([]);
      p.transfer.complete(52428801);
      // Deletion follows the end of the transfer asynchronously, so it is waited for.
      await vi.waitFor(() => expect(p.files.deleted).toEqual([options?.path]));
      expect(p.transfer.listening).toBe(0);
    });

    // An unknown length, -1 in the event, must leave the header out instead of yielding "-1".
    it.each([
      ['no Content-Length', () => (t: NativeTransfer) => t.progress(65536, -1), { status: 200, data: undefined, headers: {} }],
      ['a 404 from the GET', () => (t: NativeTransfer) => t.failHttp(404), { status: 404, data: undefined, headers: { 'content-type': 'text/plain' } }],
      ['a small body that ends before any chunk event', () => (t: NativeTransfer) => t.complete(12), { status: 200, data: undefined, headers: { 'content-length': '12' } }],
    ])('takes the GET\'s answer with %s', async (_case, step, expected) => {
      // This HEAD says 404, not 405, and is still not taken as the final word: with complete(12)
      // the expected answer is 200 with a length of "12".
      const p = phone({ head: { status: 404, headers: {} }, get: 'unreachable' });
      const pending = p.check.get(URL_ZIP, 15000);
      await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));
      step()(p.transfer);
      expect(await pending).toEqual(expected);
    });
  });

  it('keeps the check\'s transfer apart from the download\'s in the plugin\'s events, without changing what the server is asked', () => {
    // A query and an existing fragment are tried as well, since both affect where a URL can be
    // altered without changing the request.
    for (const url of [URL_ZIP, 'http://192.168.4.1/b.tar?x=1', 'http://192.168.4.1/b.tar#part']) {
      const checked = new URL(checkTransferUrl(url));
      const plain = new URL(url);
      expect(checkTransferUrl(url)).not.toBe(url);
      // The fragment is left out of the comparison because HTTP does not send it to the server. It
      // is therefore the one part that may differ, and the plugin's events, named by URL, can
      // still be told apart.
      expect(checked.origin + checked.pathname + checked.search).toBe(plain.origin + plain.pathname + plain.search);
    }
  });
});

describe('the check\'s native options', () => {
  it('are options the plugins declare and their native sides read', async () => {
    // The refused HEAD makes the check use both plugins, so one run yields the options of each.
    const p = phone({ head: { status: 405, headers: {} }, get: 'unreachable' });
    // Not awaited, because the transfer is never moved on and only the recorded options matter.
    void p.check.get(URL_ZIP, 15000);
    await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));

    const httpDeclared = declaredFields('HttpOptions', SOURCES.coreTypes);
    const transferDeclared = declaredFields('DownloadFileOptions', SOURCES.transferTypes, SOURCES.coreTypes);
    // Each name must be read on both platforms: an option that only one of them reads would pass
    // the type check and have no effect on the other. The key is also passed as the message, so a
    // failure names the option.
    for (const key of Object.keys(p.http.requests[0] ?? {})) {
      expect(httpDeclared, key).toContain(key);
      expect(optionsReadBy(SOURCES.androidHttpHandler), key).toContain(key);
      expect(optionsReadBy(SOURCES.iosHttpHandler), key).toContain(key);
    }
    for (const key of Object.keys(p.transfer.started[0] ?? {})) {
      expect(transferDeclared, key).toContain(key);
      expect(optionsReadBy(SOURCES.androidTransfer), key).toContain(key);
      expect(optionsReadBy(SOURCES.iosTransfer), key).toContain(key);
    }
  });
});
