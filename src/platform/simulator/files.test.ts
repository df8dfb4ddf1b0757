import { describe, expect, it } from 'vitest';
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
