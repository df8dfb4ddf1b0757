/*
 * Checks the simulated phone's file access and downloader through the outcomes they return and
 * through what is left in the store afterwards. A MemoryFileStore holds the contents, and the
 * downloader gets its fetch function as an argument, so each test decides what the response sends,
 * when it sends it and how it fails. Bytes go from that response through the downloader into the
 * store, and failed downloads are also checked for leaving no file behind. The stall tests run on
 * fake timers and must advance the clock themselves before a download can settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCELLED_TEXT, stalledText, tooBigText } from '../files';
import { MemoryFileStore } from './file-store';
import { INVALID_PATH, NO_SUCH_FILE, SIMULATED_DATA_FOLDER, SimulatedFileAccess, SimulatedFileDownloader } from './files';
import type { FetchFunction } from './http';

const folder = SIMULATED_DATA_FOLDER;

describe('SimulatedFileAccess', () => {
  it('writes, finds, reads as a data URL and deletes a file', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    expect(await files.dataFolder()).toBe('simfs://data/');
    // A binary string with a zero byte and one above 0x7f, so a round trip that treated the
    // content as text would change it.
    const base64 = btoa('\x1f\x8b\x08\x00binary\xff');

    expect(await files.writeBase64(folder, 'backup_1.tar.gz', base64)).toEqual({ ok: true, value: undefined });
    expect(await files.exists(folder, 'backup_1.tar.gz')).toBe(true);
    expect(await files.readAsDataUrl(folder, 'backup_1.tar.gz')).toEqual({ ok: true, value: `data:application/gzip;base64,${base64}` });

    expect(await files.deleteFile(folder, 'backup_1.tar.gz')).toEqual({ ok: true, value: undefined });
    expect(await files.exists(folder, 'backup_1.tar.gz')).toBe(false);
    // A second delete is an error, not a quiet success, while exists simply answers false for the
    // same missing file.
    expect(await files.deleteFile(folder, 'backup_1.tar.gz')).toEqual({ ok: false, error: NO_SUCH_FILE });
    expect(await files.readAsDataUrl(folder, 'backup_1.tar.gz')).toEqual({ ok: false, error: NO_SUCH_FILE });
  });

  it('lists the files and sub-folders a folder holds directly, a missing folder as empty', async () => {
    const store = new MemoryFileStore();
    const files = new SimulatedFileAccess(store);
    for (const path of ['simfs://data/a.json', 'simfs://data/kept/u1/b.json', 'simfs://data/kept/u2/c.json', 'simfs://database/x', 'simfs://external/backup_1.zip']) {
      await store.put(path, new Blob(['x']));
    }
    // Sorts by name, so the tests do not depend on the order of a listing; a failed outcome is
    // passed through as it is.
    const sorted = async (at: string) => {
      const listed = await files.listFolder(at);
      return listed.ok ? [...listed.value].sort((a, b) => a.name.localeCompare(b.name)) : listed;
    };
    // Two files lie below kept, yet it is listed once, and their own names do not appear at this
    // level.
    expect(await sorted(folder)).toEqual([{ name: 'a.json', kind: 'file' }, { name: 'kept', kind: 'folder' }]);
    expect(await sorted(`${folder}kept/`)).toEqual([{ name: 'u1', kind: 'folder' }, { name: 'u2', kind: 'folder' }]);
    expect(await sorted(`${folder}none/`)).toEqual([]);
    // A folder has to end in a slash, and a parent step is refused even when the slash is there.
    expect(await files.listFolder('simfs://data')).toEqual({ ok: false, error: INVALID_PATH });
    expect(await files.listFolder('simfs://data/../')).toEqual({ ok: false, error: INVALID_PATH });
  });

  // The type comes from the extension whatever its case, as photo.JPG shows; a name without one
  // gets the general binary type.
  it.each([
    ['backup.zip', 'application/zip'],
    ['backup.tar', 'application/x-tar'],
    ['photo.JPG', 'image/jpeg'],
    ['noextension', 'application/octet-stream'],
  ])('types %s as %s', async (name, type) => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    await files.writeBase64(folder, name, 'AAEC');
    expect(await files.readAsDataUrl(folder, name)).toEqual({ ok: true, value: `data:${type};base64,AAEC` });
  });

  it('keeps files apart by folder', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    await files.writeBase64('simfs://external/', 'a.tar', 'AAEC');
    expect(await files.exists(folder, 'a.tar')).toBe(false);
    expect(await files.exists('simfs://external/', 'a.tar')).toBe(true);
  });

  // The first four rows have a good folder and a bad name: a parent step, a separator, a bare
  // parent and an empty name. The last three have a good name and a bad folder: a parent step,
  // another scheme and a missing final slash.
  it.each([
    [folder, '../secret'],
    [folder, 'a/b'],
    [folder, '..'],
    [folder, ''],
    ['simfs://data/../', 'x'],
    ['file:///etc/', 'passwd'],
    ['simfs://data', 'x'],
  ])('refuses folder %s with name %j', async (dir, name) => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    expect(await files.writeBase64(dir, name, 'AAEC')).toEqual({ ok: false, error: INVALID_PATH });
    // exists answers with a plain boolean, so an invalid path reads as absent here, while writing
    // and deleting report the error.
    expect(await files.exists(dir, name)).toBe(false);
    expect(await files.deleteFile(dir, name)).toEqual({ ok: false, error: INVALID_PATH });
  });

  it('refuses content that is not base64', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    // Only the failure is checked, not its text; the next line makes sure that no empty or partial
    // file was created.
    expect((await files.writeBase64(folder, 'x.tar', '***')).ok).toBe(false);
    expect(await files.exists(folder, 'x.tar')).toBe(false);
  });
});

describe('SimulatedFileDownloader', () => {
  // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes. A piece
  // misplaced by 65,536 bytes would be off by 65,536 % 251 = 25 and fail the comparison.
  const body = new Uint8Array(70_000).map((_, i) => i % 251);

  it('stores the whole body and reports progress up to the announced length', async () => {
    const fetchFn: FetchFunction = async () => new Response(body, { headers: { 'Content-Length': String(body.length) } });
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const progress: { loaded: number; total?: number }[] = [];

    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'backup_2.zip', (p) => progress.push(p));

    expect(outcome).toEqual({ ok: true, value: { uri: 'simfs://data/backup_2.zip' } });
    expect(progress.at(-1)).toEqual({ loaded: body.length, total: body.length });
    // The counts must never go down. The comparator is needed because a plain sort would order the
    // numbers as text.
    expect(progress.map((p) => p.loaded)).toEqual([...progress.map((p) => p.loaded)].sort((a, b) => a - b));
    const read = await files.readAsDataUrl(folder, 'backup_2.zip');
    // What follows the comma in the data URL is the base64 text; each character that atob returns
    // is one byte. A failed read gives null, which cannot equal the body.
    const stored = read.ok ? Uint8Array.from(atob(read.value.split(',')[1] ?? ''), (c) => c.charCodeAt(0)) : null;
    expect(stored).toEqual(body);
  });

  it.each([
    ['an HTTP error', async () => new Response('missing', { status: 404 })],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    [
      'a body that breaks off halfway',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // At most 1000 of the announced 2000 bytes arrive before the stream errors, so the
            // reader meets a failed read and not an early but orderly end.
            pull(controller) {
              controller.enqueue(new Uint8Array(1000));
              controller.error(new TypeError('network error'));
            },
          }),
          { headers: { 'Content-Length': '2000' } },
        ),
    ],
  ] as [string, FetchFunction][])('fails on %s as a transfer, and writes nothing', async (_case, fetchFn) => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'b.zip');
    expect(outcome).toMatchObject({ ok: false });
    // A missing reason is what marks a transfer failure; the tests below expect write, tooBig or
    // cancelled for the other kinds.
    expect(outcome.ok ? undefined : outcome.reason).toBeUndefined();
    expect(await files.exists(folder, 'b.zip')).toBe(false);
  });

  it.each([
    ['a part', 'append'],
    ['the finished file', 'commit'],
  ] as const)('a store that refuses %s fails as a write, and keeps nothing', async (_case, refused) => {
    /** A phone whose storage is full. */
    class FullStore extends MemoryFileStore {
      override openWriter(path: string) {
        const writer = super.openWriter(path);
        // The computed key comes after the spread, so it replaces just the refused method. The
        // spread keeps the others working because the memory writer's methods are closures and do
        // not use this. With commit refused, the real commit never runs and nothing reaches the
        // contents.
        return { ...writer, [refused]: async () => Promise.reject(new Error('QuotaExceededError: the quota has been exceeded')) };
      }
    }
    const fetchFn: FetchFunction = async () => new Response(body, { headers: { 'Content-Length': String(body.length) } });
    const files = new SimulatedFileAccess(new FullStore());
    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'b.zip');
    // The store's own message is passed on unchanged, and the reason tells a full phone from a
    // broken transfer.
    expect(outcome).toEqual({ ok: false, error: 'QuotaExceededError: the quota has been exceeded', reason: 'write' });
    expect(await files.exists(folder, 'b.zip')).toBe(false);
  });
});

describe('SimulatedFileDownloader with a stall limit', () => {
  const LIMIT = 30_000;
  const CHUNK = 1000;

  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A pendant that answers after `headersAfterMs` (never, when null), then sends one chunk after
   * each delay of `gaps`, then ends the body, or falls silent when `ends` is false. It honours the
   * abort signal as fetch does: the answer or the body read fails.
   */
  function pendant(headersAfterMs: number | null, gaps: readonly number[], ends: boolean): FetchFunction {
    return (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
        let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
        // Before the answer, the rejection ends the fetch. After it the promise is already settled
        // and rejecting does nothing, so the body has to be errored for a waiting read to fail.
        init?.signal?.addEventListener('abort', () => {
          reject(aborted());
          stream?.error(aborted());
        });
        // The promise then stays pending until the abort listener, already attached above, rejects
        // it.
        if (headersAfterMs === null) return;
        const body = new ReadableStream<Uint8Array>({
          // start runs as the stream is constructed, so the delays count from the fetch call and
          // not from the answer. Chunks that come due before the headers wait in the stream's
          // queue.
          start(controller) {
            stream = controller;
            let at = 0;
            for (const [i, gap] of gaps.entries()) {
              at += gap;
              setTimeout(() => {
                controller.enqueue(new Uint8Array(CHUNK).fill(i));
                // The body closes together with the last chunk, so an empty list of gaps never
                // closes it, whatever ends says.
                if (ends && i === gaps.length - 1) controller.close();
              }, at);
            }
          },
        });
        // A pendant that falls silent announces one chunk more than it sends: with one gap it
        // promises 2000 bytes and delivers 1000, so the transfer is plainly unfinished.
        const length = (ends ? gaps.length : gaps.length + 1) * CHUNK;
        setTimeout(() => resolve(new Response(body, { headers: { 'Content-Length': String(length) } })), headersAfterMs);
      });
  }

  // The third value is the time of the failure, counted from the last sign of life: the chunk at
  // 10 ms, the start of the fetch, or the headers at 20,000 ms. The pendants are built before the
  // fake timers are installed, which works because they set their timers only when fetched.
  it.each([
    ['a pendant that sends the headers and part of the body, then nothing', pendant(0, [10], false), 10 + LIMIT],
    ['a pendant that never sends its headers', pendant(null, [], false), LIMIT],
    ['a pendant whose headers come late and then sends nothing', pendant(20_000, [], false), 20_000 + LIMIT],
  ])('fails the attempt on %s once the limit of silence has passed, and writes nothing', async (_case, fetchFn, failsAt) => {
    vi.useFakeTimers();
    const files = new SimulatedFileAccess(new MemoryFileStore());
    let outcome: unknown = 'pending';
    // Not awaited, since it cannot settle until the clock is advanced below; the outcome is caught
    // in a variable instead.
    void new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'b.zip', undefined, LIMIT).then((o) => (outcome = o));

    // One millisecond short of the limit the download must still be running, and the next one must
    // end it, which pins the limit exactly. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, error: stalledText(LIMIT) });
    expect(await files.exists(folder, 'b.zip')).toBe(false);
    // No timer may be left behind once the download has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never cuts a slow transfer that keeps sending, however long it takes in all', async () => {
    vi.useFakeTimers();
    const files = new SimulatedFileAccess(new MemoryFileStore());
    // Each pause is one millisecond short of the limit, so a limit on the whole transfer would
    // fail this test while a limit on silence passes.
    const gaps = [LIMIT - 1, LIMIT - 1, LIMIT - 1, LIMIT - 1, LIMIT - 1]; // 150 s in all, never silent for the limit
    let outcome: unknown = 'pending';
    const progress: number[] = [];
    void new SimulatedFileDownloader(pendant(LIMIT - 1, gaps, true), files)
      .download('http://p/b.zip', folder, 'b.zip', (p) => progress.push(p.loaded), LIMIT)
      .then((o) => (outcome = o));

    // Advances 6 × 29,999 = 179,994 ms, past the last chunk, which comes 149,995 ms after the
    // fetch.
    await vi.advanceTimersByTimeAsync((gaps.length + 1) * (LIMIT - 1));
    expect(outcome).toEqual({ ok: true, value: { uri: 'simfs://data/b.zip' } });
    expect(progress).toEqual([1, 2, 3, 4, 5].map((n) => n * CHUNK));
    expect(await files.exists(folder, 'b.zip')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SimulatedFileDownloader with a size limit and a cancel signal', () => {
  // Exactly 50 chunks of 1 MiB, so a body of this size ends on a chunk bound and one byte more
  // needs a 51st chunk.
  const MAX = 52_428_800;
  const MIB = new Uint8Array(1024 * 1024).fill(7);

  /** A pendant that streams `bytes` in 1 MiB chunks as they are read, announcing `announced` (or no length). */
  function streaming(bytes: number, announced: number | null) {
    const sent = { bytes: 0, fetched: 0 };
    const fetchFn: FetchFunction = async () => {
      sent.fetched += 1;
      const body = new ReadableStream<Uint8Array>({
        // Called when the stream wants another chunk, so sent.bytes shows how far the reader got,
        // plus what the stream fetched ahead. The last chunk may be short: for MAX + 1 bytes it is
        // a single byte.
        pull(controller) {
          const size = Math.min(MIB.length, bytes - sent.bytes);
          if (size <= 0) return controller.close();
          sent.bytes += size;
          controller.enqueue(MIB.slice(0, size));
        },
      });
      return new Response(body, { headers: announced === null ? {} : { 'Content-Length': String(announced) } });
    };
    return { fetchFn, sent };
  }

  // In these rows the header is absent or too small, so the limit can hold only if the bytes
  // received are counted. 62,914,560 is 60 chunks, ten more than allowed.
  it.each([
    ['no length announced', 62_914_560, null],
    ['a length announced short of what comes', 62_914_560, 1000],
    ['one byte over with no length announced', MAX + 1, null],
  ])('stops reading one chunk past the limit on %s, stores nothing and fails as too big', async (_case, bytes, announced) => {
    const { fetchFn, sent } = streaming(bytes, announced);
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.tar', folder, 'b.tar', undefined, undefined, { maxBytes: MAX });
    expect(outcome).toEqual({ ok: false, error: tooBigText(MAX), reason: 'tooBig' });
    // Chunk 51 crosses the limit and one more may already be queued, so at most 52 of the 60
    // chunks are sent.
    expect(sent.bytes).toBeLessThanOrEqual(MAX + 2 * MIB.length); // the stream's own read-ahead aside
    expect(await files.exists(folder, 'b.tar')).toBe(false);
  });

  it('refuses a length announced past the limit before reading the body', async () => {
    const { fetchFn, sent } = streaming(62_914_560, 62_914_560);
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.tar', folder, 'b.tar', undefined, undefined, { maxBytes: MAX });
    expect(outcome).toEqual({ ok: false, error: tooBigText(MAX), reason: 'tooBig' });
    // One chunk is allowed because a stream fills its queue once on its own, before anyone reads
    // from it.
    expect(sent.bytes).toBeLessThanOrEqual(MIB.length);
  });

  // The limit is inclusive: a body that reaches it without passing it is kept.
  it('stores a body of exactly the limit sent with no length', async () => {
    const { fetchFn } = streaming(MAX, null);
    const store = new MemoryFileStore();
    const outcome = await new SimulatedFileDownloader(fetchFn, new SimulatedFileAccess(store)).download('http://p/b.tar', folder, 'b.tar', undefined, undefined, { maxBytes: MAX });
    expect(outcome).toEqual({ ok: true, value: { uri: 'simfs://data/b.tar' } });
    expect((await store.get('simfs://data/b.tar'))?.size).toBe(MAX);
  });

  it('a cancel ends the transfer at once and stores nothing; a signal already aborted fetches nothing', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const cancel = new AbortController();
    let reads = 0;
    let aborted = false;
    const fetchFn: FetchFunction = async (_url, init) => {
      let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
      // The listener is attached before the stream exists, hence the optional call; start fills in
      // the controller. The flag shows that the caller's cancel reaches the signal given to fetch.
      init?.signal?.addEventListener('abort', () => {
        aborted = true;
        stream?.error(new DOMException('The operation was aborted.', 'AbortError')); // as fetch's body does
      });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          stream = controller;
        },
        // This body never closes by itself, so the download can end only through the cancel, which
        // comes with the second chunk of the ten announced.
        pull(controller) {
          reads += 1;
          if (reads === 2) cancel.abort(); // the user taps Cancel mid-transfer
          controller.enqueue(MIB.slice());
        },
      });
      return new Response(body, { headers: { 'Content-Length': String(10 * MIB.length) } });
    };
    const downloader = new SimulatedFileDownloader(fetchFn, files);
    const outcome = await downloader.download('http://p/b.tar', folder, 'b.tar', undefined, undefined, { signal: cancel.signal });
    expect(outcome).toEqual({ ok: false, error: CANCELLED_TEXT, reason: 'cancelled' });
    expect(aborted).toBe(true);
    // Leaves room for a little read-ahead by the stream, but not for a downloader that keeps
    // reading after the cancel.
    expect(reads).toBeLessThan(5);
    expect(await files.exists(folder, 'b.tar')).toBe(false);

    let fetched = false;
    // Uses the signal aborted above. The comma expression records the call before it returns a
    // response, so the flag stays false only if fetch is never called.
    const late = await new SimulatedFileDownloader(async () => ((fetched = true), new Response('x')), files).download('http://p/b.tar', folder, 'c.tar', undefined, undefined, {
      signal: cancel.signal,
    });
    expect(late).toEqual({ ok: false, error: CANCELLED_TEXT, reason: 'cancelled' });
    expect(fetched).toBe(false);
  });
});
