/*
 * Drives the downloader and its error sorting against an in-memory transfer and file system. Both
 * fakes share one map from path to byte count, so a part file that a transfer leaves behind can be
 * measured, renamed or deleted by the downloader. A test starts a download, steers it by sending
 * progress, advancing a fake clock or aborting, ends the native transfer by hand, then checks the
 * outcome, the file calls and what is left in the map. The last group feeds rejections to causeOf
 * and runs one failing download on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { CANCELLED_TEXT, stalledText, tooBigText } from '../files';
import { CapacitorFileDownloader, causeOf, type TransferFiles, type TransferPlugin } from './downloader';

const URL = 'http://192.168.4.1/backups/R-4472.zip';
const FOLDER = 'file:///storage/app/files/';
const LIMIT = 30_000;

/**
 * A stand-in for the native transfer: each download waits until the test ends it, and progress is
 * sent by hand. Ending one leaves its file of that many bytes on the disk; with progress asked
 * for, the plugin first sends a last event with the whole size, as its Android side does.
 */
class NativeTransfer implements TransferPlugin {
  /**
   * Transfers in the order they were asked for, so index 1 is the second attempt. The options
   * object is kept by reference, and a test can still change it after the start.
   */
  readonly started: { options: DownloadFileOptions; resolve: (bytes?: number) => void; reject: (error: Error) => void }[] = [];
  private listeners: ((status: ProgressStatus) => void)[] = [];

  constructor(private readonly disk: Map<string, number>) {}

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    return new Promise((resolve, reject) =>
      this.started.push({
        options,
        // The file has to be on the disk before the promise settles, because the downloader then
        // goes on to stat, rename or delete it. The progress flag is read here, at the end, not
        // when the transfer began.
        resolve: (bytes = 5000) => {
          this.disk.set(options.path, bytes);
          if (options.progress) this.send({ type: 'download', url: options.url, bytes, contentLength: bytes, lengthComputable: true });
          resolve({ path: options.path });
        },
        reject,
      }),
    );
  }

  send(status: ProgressStatus): void {
    for (const listener of this.listeners) listener(status);
  }

  addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.push(listener);
    return Promise.resolve({ remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) });
  }

  progress(bytes: number): void {
    for (const listener of this.listeners) listener({ type: 'download', url: URL, bytes, contentLength: 5000, lengthComputable: true });
  }
}

/**
 * File operations on the shared map. A rename or delete is logged before it can fail, so a test
 * sees refused attempts as well; stat is not logged. A missing path throws, as the downloader's
 * own cleanup must tolerate.
 */
class NativeFiles implements TransferFiles {
  readonly calls: string[] = [];
  renameFailure: Error | null = null;
  constructor(readonly disk: Map<string, number>) {}
  async rename(options: { from: string; to: string }): Promise<void> {
    this.calls.push(`rename ${options.from} -> ${options.to}`);
    if (this.renameFailure) throw this.renameFailure;
    const size = this.disk.get(options.from);
    if (size === undefined) throw new Error('File does not exist');
    this.disk.delete(options.from);
    this.disk.set(options.to, size);
  }
  async deleteFile(options: { path: string }): Promise<void> {
    this.calls.push(`delete ${options.path}`);
    if (!this.disk.delete(options.path)) throw new Error('File does not exist');
  }
  async stat(options: { path: string }): Promise<{ size: number }> {
    const size = this.disk.get(options.path);
    if (size === undefined) throw new Error('File does not exist');
    return { size };
  }
}

describe('CapacitorFileDownloader', () => {
  let transfer: NativeTransfer;
  let files: NativeFiles;
  let downloader: CapacitorFileDownloader;

  beforeEach(() => {
    vi.useFakeTimers();
    const disk = new Map<string, number>();
    transfer = new NativeTransfer(disk);
    files = new NativeFiles(disk);
    // The storage check answers plain true, so download awaits nothing before it calls the plugin:
    // transfer.started is filled and the progress listener attached as soon as the call returns.
    downloader = new CapacitorFileDownloader(transfer, files, () => true);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function start(name: string, onProgress?: (loaded: number) => void) {
    // A holder that is updated once the download settles, so a test can assert 'pending' without
    // awaiting a promise that needs the fake clock to move.
    const result: { outcome: unknown } = { outcome: 'pending' };
    void downloader.download(URL, FOLDER, name, onProgress && ((p) => onProgress(p.loaded)), LIMIT).then((o) => (result.outcome = o));
    return result;
  }

  it('fails an attempt that goes silent, and its late end only removes its own part file', async () => {
    const first = start('backup_1.zip');
    const [attempt] = transfer.started;
    expect(attempt?.options).toMatchObject({ url: URL, progress: true, readTimeout: LIMIT, connectTimeout: LIMIT });
    // A fresh downloader counts attempts from 1, so this one writes backup_1.zip.1.part and the
    // retry below backup_1.zip.2.part.
    expect(attempt?.options.path).not.toBe(`${FOLDER}backup_1.zip`);

    // Progress at 10,000 ms restarts the stall limit, so the attempt is still pending at 39,999 ms
    // and fails at 40,000, not at 30,000.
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
    // Advancing by 0 leaves the clock where it is but lets the pending promise callbacks run.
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
      // Each gap is 29,999 ms, one short of the limit. With the one after the loop, six of them
      // add up to 179,994 ms and the download is still pending.
      await vi.advanceTimersByTimeAsync(LIMIT - 1);
      transfer.progress(step * 1000);
    }
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(download.outcome).toBe('pending');
    transfer.started[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);

    expect(download.outcome).toEqual({ ok: true, value: { uri: `${FOLDER}backup_2.zip` } });
    expect(loaded).toEqual([1000, 2000, 3000, 4000, 5000, 5000]); // the last is the plugin's closing event
    expect(files.calls).toEqual([`rename ${transfer.started[0]?.options.path} -> ${FOLDER}backup_2.zip`]);
  });

  it('removes the part file of a transfer that fails, and reports the plugin\'s message', async () => {
    const download = start('backup_3.zip');
    transfer.started[0]?.reject(new Error('Connection reset'));
    await vi.advanceTimersByTimeAsync(0);

    expect(download.outcome).toEqual({ ok: false, error: 'Connection reset' });
    // The rejected transfer left no file in the map, so this delete itself throws; the downloader
    // swallows that and still reports the connection error.
    expect(files.calls).toContain(`delete ${transfer.started[0]?.options.path}`);
    expect(files.calls.some((call) => call.startsWith('rename'))).toBe(false);
  });

  const MAX = 52_428_800;
  // With lengthComputable false, progressOf leaves out the total, so only the bytes received count
  // against the limit.
  const unknownLength = (bytes: number): ProgressStatus => ({ type: 'download', url: URL, bytes, contentLength: -1, lengthComputable: false });
  const announced = (bytes: number, contentLength: number): ProgressStatus => ({ type: 'download', url: URL, bytes, contentLength, lengthComputable: true });

  function startLimited(name: string, limits: { maxBytes?: number; signal?: AbortSignal }, onProgress?: (loaded: number) => void) {
    const result: { outcome: unknown } = { outcome: 'pending' };
    void downloader.download(URL, FOLDER, name, onProgress && ((p) => onProgress(p.loaded)), LIMIT, limits).then((o) => (result.outcome = o));
    return result;
  }

  it.each([
    ['one byte past the limit with no length announced', unknownLength(MAX + 1)],
    ['a length announced past the limit', announced(4096, MAX + 1)],
  ])('gives up at once on %s; the late end removes the part file and nothing is renamed', async (_case, status) => {
    const loaded: number[] = [];
    const download = startLimited('backup_4.zip', { maxBytes: MAX }, (n) => loaded.push(n));
    const [attempt] = transfer.started;
    expect(attempt?.options.progress).toBe(true);
    // Exactly MAX is within the limit, so this event reaches onProgress. The next one is over it
    // and ends the attempt instead, which is why loaded holds a single entry.
    transfer.send(unknownLength(MAX));
    transfer.send(status);
    await vi.advanceTimersByTimeAsync(0);
    expect(download.outcome).toEqual({ ok: false, error: tooBigText(MAX), reason: 'tooBig' });
    expect(loaded).toEqual([MAX]);

    // The abandoned transfer still writes its file, so the map is empty afterwards only because
    // the late end deletes it.
    attempt?.resolve(62_914_560);
    await vi.advanceTimersByTimeAsync(0);
    expect([...files.disk.keys()]).toEqual([]);
    expect(files.calls.some((call) => call.startsWith('rename'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a finished file one byte past the limit is removed, though progress came too seldom to show it', MAX + 1, { ok: false, error: tooBigText(MAX), reason: 'tooBig' }, []],
    ['a finished file of exactly the limit is kept', MAX, { ok: true, value: { uri: `${FOLDER}backup_5.zip` } }, [`${FOLDER}backup_5.zip`]],
  ])('%s', async (_case, size, outcome, left) => {
    const download = startLimited('backup_5.zip', { maxBytes: MAX });
    transfer.send(unknownLength(1000));
    // The plugin's last event is what the resolve sends; take it away to model events throttled to none.
    const [attempt] = transfer.started;
    // The fake's resolve reads this same options object, so clearing the flag drops the closing
    // event. The excess can then show only in the stat of the finished part file: MAX + 1 is
    // removed, MAX is renamed.
    if (attempt) attempt.options.progress = false;
    attempt?.resolve(size);
    await vi.advanceTimersByTimeAsync(0);
    expect(download.outcome).toEqual(outcome);
    expect([...files.disk.keys()]).toEqual(left);
  });

  it('a cancelled attempt ends at once and its late end removes its part file; one cancelled before it starts asks for nothing', async () => {
    const cancel = new AbortController();
    const download = startLimited('backup_6.zip', { maxBytes: MAX, signal: cancel.signal });
    transfer.send(unknownLength(1000));
    cancel.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(download.outcome).toEqual({ ok: false, error: CANCELLED_TEXT, reason: 'cancelled' });

    transfer.started[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([...files.disk.keys()]).toEqual([]);
    expect(files.calls.some((call) => call.startsWith('rename'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // The signal is already aborted, so download returns before it touches the plugin, and the
    // number of started transfers stays at 1.
    const late = startLimited('backup_7.zip', { signal: cancel.signal });
    await vi.advanceTimersByTimeAsync(0);
    expect(late.outcome).toEqual({ ok: false, error: CANCELLED_TEXT, reason: 'cancelled' });
    expect(transfer.started).toHaveLength(1);
  });

  it('a part file that cannot be renamed is a failed write, and nothing is left', async () => {
    // The rename throws before it moves anything, so the part file is still in the map. The
    // downloader deletes it, then tries the asked name too; that second delete finds nothing and
    // its error is swallowed.
    files.renameFailure = new Error('No space left on device');
    const download = start('backup_4.zip');
    transfer.started[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(download.outcome).toEqual({ ok: false, error: 'No space left on device', reason: 'write' });
    expect(files.calls).toEqual(expect.arrayContaining([`delete ${transfer.started[0]?.options.path}`]));
    expect(files.disk.size).toBe(0);
  });
});

/** A rejection as the bridge hands it over: the plugin's message, its code, and its error object as `data`. */
function pluginRejection(message: string, code: string, exception?: string): Error {
  // Without an exception the key is left out altogether, so causeOf has only the code and the
  // message to go by.
  return Object.assign(new Error(message), { code, data: { code, message, ...(exception === undefined ? {} : { exception }) } });
}

describe('what a plugin rejection points at', () => {
  // Codes ending in 0004 and 0006 decide alone. 0011 is split by the text of message and exception
  // together: ENOSPC matches, "unexpected end of stream" does not, and cannotCreateDirectory does
  // because the pattern ignores case.
  it.each([
    ['a server that cannot be reached', pluginRejection('Failed to connect to server.', 'OS-PLUG-FLTR-0008'), undefined],
    ['an HTTP error status', pluginRejection('HTTP error: 500 - Internal Server Error', 'OS-PLUG-FLTR-0010'), undefined],
    ['Android: a read that broke off', pluginRejection('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011', 'unexpected end of stream'), undefined],
    ['Android: a full storage', pluginRejection('The operation failed with an error - write failed: ENOSPC (No space left on device)', 'OS-PLUG-FLTR-0011'), 'write'],
    ['iOS: a full storage, told by the exception only', pluginRejection('The operation failed with an error.', 'OS-PLUG-FLTR-0011', 'The operation couldn’t be completed. No space left on device'), 'write'],
    ['a path the plugin may not write', pluginRejection("The method's input parameters aren't valid.", 'OS-PLUG-FLTR-0004'), 'write'],
    ['the storage permission refused (Android 10 and older)', pluginRejection('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006'), 'write'],
    ['a folder that cannot be made', pluginRejection('The operation failed with an error.', 'OS-PLUG-FLTR-0011', 'cannotCreateDirectory'), 'write'],
    ['something without a code', new Error('socket closed'), undefined],
  ])('%s: %s', (_case, error, reason) => {
    expect(causeOf(error)).toBe(reason);
  });

  it('a transfer the plugin rejects for the storage is a failed write, and its part file goes', async () => {
    const disk = new Map<string, number>();
    const transfer = new NativeTransfer(disk);
    const downloader = new CapacitorFileDownloader(transfer, new NativeFiles(disk), () => true);
    // With no progress callback, stall limit or size limit, no listener is added and no timeouts
    // are passed, so this download can be awaited on the real clock.
    const download = downloader.download(URL, FOLDER, 'backup_5.zip');
    transfer.started[0]?.reject(pluginRejection('The operation failed with an error - write failed: ENOSPC (No space left on device)', 'OS-PLUG-FLTR-0011'));
    expect(await download).toMatchObject({ ok: false, reason: 'write' });
  });
});
