import { afterEach, describe, expect, it, vi } from 'vitest';
import { stalledText } from '../files';
import { MemoryFileStore } from './file-store';
import { INVALID_PATH, NO_SUCH_FILE, SIMULATED_DATA_FOLDER, SimulatedFileAccess, SimulatedFileDownloader } from './files';
import type { FetchFunction } from './http';

const folder = SIMULATED_DATA_FOLDER;

describe('SimulatedFileAccess', () => {
  it('writes, finds, reads as a data URL and deletes a file', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    expect(await files.dataFolder()).toBe('simfs://data/');
    const base64 = btoa('\x1f\x8b\x08\x00binary\xff');

    expect(await files.writeBase64(folder, 'backup_1.tar.gz', base64)).toEqual({ ok: true, value: undefined });
    expect(await files.exists(folder, 'backup_1.tar.gz')).toBe(true);
    expect(await files.readAsDataUrl(folder, 'backup_1.tar.gz')).toEqual({ ok: true, value: `data:application/gzip;base64,${base64}` });

    expect(await files.deleteFile(folder, 'backup_1.tar.gz')).toEqual({ ok: true, value: undefined });
    expect(await files.exists(folder, 'backup_1.tar.gz')).toBe(false);
    expect(await files.deleteFile(folder, 'backup_1.tar.gz')).toEqual({ ok: false, error: NO_SUCH_FILE });
    expect(await files.readAsDataUrl(folder, 'backup_1.tar.gz')).toEqual({ ok: false, error: NO_SUCH_FILE });
  });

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
    expect(await files.exists(dir, name)).toBe(false);
    expect(await files.deleteFile(dir, name)).toEqual({ ok: false, error: INVALID_PATH });
  });

  it('refuses content that is not base64', async () => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    expect((await files.writeBase64(folder, 'x.tar', '***')).ok).toBe(false);
    expect(await files.exists(folder, 'x.tar')).toBe(false);
  });
});

describe('SimulatedFileDownloader', () => {
  const body = new Uint8Array(70_000).map((_, i) => i % 251);

  it('stores the whole body and reports progress up to the announced length', async () => {
    const fetchFn: FetchFunction = async () => new Response(body, { headers: { 'Content-Length': String(body.length) } });
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const progress: { loaded: number; total?: number }[] = [];

    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'backup_2.zip', (p) => progress.push(p));

    expect(outcome).toEqual({ ok: true, value: { uri: 'simfs://data/backup_2.zip' } });
    expect(progress.at(-1)).toEqual({ loaded: body.length, total: body.length });
    expect(progress.map((p) => p.loaded)).toEqual([...progress.map((p) => p.loaded)].sort((a, b) => a - b));
    const read = await files.readAsDataUrl(folder, 'backup_2.zip');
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
            pull(controller) {
              controller.enqueue(new Uint8Array(1000));
              controller.error(new TypeError('network error'));
            },
          }),
          { headers: { 'Content-Length': '2000' } },
        ),
    ],
  ] as [string, FetchFunction][])('fails on %s and writes nothing', async (_case, fetchFn) => {
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const outcome = await new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'b.zip');
    expect(outcome.ok).toBe(false);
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
        init?.signal?.addEventListener('abort', () => {
          reject(aborted());
          stream?.error(aborted());
        });
        if (headersAfterMs === null) return;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            stream = controller;
            let at = 0;
            for (const [i, gap] of gaps.entries()) {
              at += gap;
              setTimeout(() => {
                controller.enqueue(new Uint8Array(CHUNK).fill(i));
                if (ends && i === gaps.length - 1) controller.close();
              }, at);
            }
          },
        });
        const length = (ends ? gaps.length : gaps.length + 1) * CHUNK;
        setTimeout(() => resolve(new Response(body, { headers: { 'Content-Length': String(length) } })), headersAfterMs);
      });
  }

  it.each([
    ['a pendant that sends the headers and part of the body, then nothing', pendant(0, [10], false), 10 + LIMIT],
    ['a pendant that never sends its headers', pendant(null, [], false), LIMIT],
    ['a pendant whose headers come late and then sends nothing', pendant(20_000, [], false), 20_000 + LIMIT],
  ])('fails the attempt on %s once the limit of silence has passed, and writes nothing', async (_case, fetchFn, failsAt) => {
    vi.useFakeTimers();
    const files = new SimulatedFileAccess(new MemoryFileStore());
    let outcome: unknown = 'pending';
    void new SimulatedFileDownloader(fetchFn, files).download('http://p/b.zip', folder, 'b.zip', undefined, LIMIT).then((o) => (outcome = o));

    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, error: stalledText(LIMIT) });
    expect(await files.exists(folder, 'b.zip')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never cuts a slow transfer that keeps sending, however long it takes in all', async () => {
    vi.useFakeTimers();
    const files = new SimulatedFileAccess(new MemoryFileStore());
    const gaps = [LIMIT - 1, LIMIT - 1, LIMIT - 1, LIMIT - 1, LIMIT - 1]; // 150 s in all, never silent for the limit
    let outcome: unknown = 'pending';
    const progress: number[] = [];
    void new SimulatedFileDownloader(pendant(LIMIT - 1, gaps, true), files)
      .download('http://p/b.zip', folder, 'b.zip', (p) => progress.push(p.loaded), LIMIT)
      .then((o) => (outcome = o));

    await vi.advanceTimersByTimeAsync((gaps.length + 1) * (LIMIT - 1));
    expect(outcome).toEqual({ ok: true, value: { uri: 'simfs://data/b.zip' } });
    expect(progress).toEqual([1, 2, 3, 4, 5].map((n) => n * CHUNK));
    expect(await files.exists(folder, 'b.zip')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
