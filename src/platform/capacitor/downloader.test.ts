import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { stalledText } from '../files';
import { CapacitorFileDownloader, type TransferFiles, type TransferPlugin } from './downloader';

const URL = 'http://192.168.4.1/backups/R-4472.zip';
const FOLDER = 'file:///storage/app/files/';
const LIMIT = 30_000;

/** A stand-in for the native transfer: each download waits until the test ends it, and progress is sent by hand. */
class NativeTransfer implements TransferPlugin {
  readonly started: { options: DownloadFileOptions; resolve: () => void; reject: (error: Error) => void }[] = [];
  private listeners: ((status: ProgressStatus) => void)[] = [];

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    return new Promise((resolve, reject) => this.started.push({ options, resolve: () => resolve({ path: options.path }), reject }));
  }

  addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.push(listener);
    return Promise.resolve({ remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) });
  }

  progress(bytes: number): void {
    for (const listener of this.listeners) listener({ type: 'download', url: URL, bytes, contentLength: 5000, lengthComputable: true });
  }
}

class NativeFiles implements TransferFiles {
  readonly calls: string[] = [];
  async rename(options: { from: string; to: string }): Promise<void> {
    this.calls.push(`rename ${options.from} -> ${options.to}`);
  }
  async deleteFile(options: { path: string }): Promise<void> {
    this.calls.push(`delete ${options.path}`);
  }
}

describe('CapacitorFileDownloader', () => {
  let transfer: NativeTransfer;
  let files: NativeFiles;
  let downloader: CapacitorFileDownloader;

  beforeEach(() => {
    vi.useFakeTimers();
    transfer = new NativeTransfer();
    files = new NativeFiles();
    downloader = new CapacitorFileDownloader(transfer, files);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function start(name: string, onProgress?: (loaded: number) => void) {
    const result: { outcome: unknown } = { outcome: 'pending' };
    void downloader.download(URL, FOLDER, name, onProgress && ((p) => onProgress(p.loaded)), LIMIT).then((o) => (result.outcome = o));
    return result;
  }

  it('fails an attempt that goes silent, and its late end only removes its own part file', async () => {
    const first = start('backup_1.zip');
    const [attempt] = transfer.started;
    expect(attempt?.options).toMatchObject({ url: URL, progress: true, readTimeout: LIMIT, connectTimeout: LIMIT });
    expect(attempt?.options.path).not.toBe(`${FOLDER}backup_1.zip`);

    await vi.advanceTimersByTimeAsync(10_000);
    transfer.progress(1000);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(first.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome).toEqual({ ok: false, error: stalledText(LIMIT) });

    // The next attempt writes a part file of its own; then the silent one wakes up and ends.
    const second = start('backup_1.zip');
    const retry = transfer.started[1];
    expect(retry?.options.path).not.toBe(attempt?.options.path);
    attempt?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.calls).toEqual([`delete ${attempt?.options.path}`]);

    retry?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.outcome).toEqual({ ok: true, value: { uri: `${FOLDER}backup_1.zip` } });
    expect(files.calls.at(-1)).toBe(`rename ${retry?.options.path} -> ${FOLDER}backup_1.zip`);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never cuts a slow transfer that keeps reporting progress, however long it takes in all', async () => {
    const loaded: number[] = [];
    const download = start('backup_2.zip', (n) => loaded.push(n));
    for (let step = 1; step <= 5; step += 1) {
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      transfer.progress(step * 1000);
    }
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(download.outcome).toBe('pending');
    transfer.started[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);

    expect(download.outcome).toEqual({ ok: true, value: { uri: `${FOLDER}backup_2.zip` } });
    expect(loaded).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(files.calls).toEqual([`rename ${transfer.started[0]?.options.path} -> ${FOLDER}backup_2.zip`]);
  });

  it('removes the part file of a transfer that fails, and reports the plugin\'s message', async () => {
    const download = start('backup_3.zip');
    transfer.started[0]?.reject(new Error('Connection reset'));
    await vi.advanceTimersByTimeAsync(0);

    expect(download.outcome).toEqual({ ok: false, error: 'Connection reset' });
    expect(files.calls).toContain(`delete ${transfer.started[0]?.options.path}`);
    expect(files.calls.some((call) => call.startsWith('rename'))).toBe(false);
  });
});
