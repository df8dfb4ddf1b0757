import { FileTransfer, type DownloadFileOptions, type DownloadFileResult, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadEndReason, DownloadLimits, DownloadOutcome, DownloadProgress, FileDownloader } from '../files';
import { cancelled, StallWatchdog, stalledText, storageRefused, tooBig, writeFailed } from '../files';
import type { TransferStorage } from '../permissions';
import { failed, ok } from '../outcome';
import { codeOf, messageOf } from './plugin-errors';
import { transferStorage } from './transfer-storage';

/** Why an attempt was given up before the plugin ended it. */
type Abandoned = 'stalled' | 'tooBig' | 'cancelled';

/**
 * The plugin's codes that point at the file rather than the server: 4, the path it was given is
 * not writable; 6, the storage permission it asks for below Android 11 was refused; 7, the file
 * went while it was written. Its generic code (11) covers a broken read and a failed write alike;
 * only the underlying exception's text, on both sides the system's own ("No space left on
 * device", "ENOSPC", "CannotCreateDirectory"), tells a full or unwritable storage apart.
 */
const WRITE_CODES = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);
const WRITE_WORDS = /no space|ENOSPC|not enough (free )?space|disk (is )?full|out of space|cannot ?create ?directory|read-only file system|EROFS|EACCES/i;

/** Whether the plugin's rejection came from writing the file ("write") or from the transfer (undefined). */
export function causeOf(error: unknown): Extract<DownloadEndReason, 'write'> | undefined {
  const code = codeOf(error);
  if (code !== undefined && WRITE_CODES.has(code)) return 'write';
  const data = typeof error === 'object' && error !== null && 'data' in error ? (error as { data?: unknown }).data : undefined;
  const exception = typeof data === 'object' && data !== null && 'exception' in data ? String((data as { exception?: unknown }).exception) : '';
  return WRITE_WORDS.test(`${messageOf(error)} ${exception}`) ? 'write' : undefined;
}

export function progressOf(status: ProgressStatus): DownloadProgress {
  return status.lengthComputable && status.contentLength > 0 ? { loaded: status.bytes, total: status.contentLength } : { loaded: status.bytes };
}

/** What the downloader uses of the file-transfer plugin. */
export interface TransferPlugin {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/** What the downloader uses of the file-system plugin: paths are full file URLs. */
export interface TransferFiles {
  rename(options: { from: string; to: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  stat(options: { path: string }): Promise<{ size: number }>;
}

/**
 * Streams a URL straight into a file with the file-transfer plugin, so an archive never passes
 * through the web view's memory. The plugin takes the file's full URL (folder + name).
 *
 * Each attempt writes its own part file, renamed to the asked name once complete, and a failed
 * attempt's part file is removed, so a failure never leaves half an archive behind.
 *
 * With a stall limit, the plugin's progress events keep a watchdog awake, and the native read
 * limit is set to the same value. The plugin cannot cancel a transfer, so on silence the attempt
 * fails at once and the transfer's late outcome is ignored, but for removing its own part file:
 * as no two attempts share a part file, a transfer that wakes up late never touches the file of
 * the attempt that followed it. A size limit and the caller's signal end the attempt the same
 * way: the limit when a progress event counts (or announces) more bytes than it allows, the
 * signal when it is aborted. Progress events come at most every 100 ms, so the finished part
 * file's size is checked against the limit too before it is renamed.
 */
export class CapacitorFileDownloader implements FileDownloader {
  private attempts = 0;

  constructor(
    private readonly transfer: TransferPlugin = FileTransfer,
    private readonly files: TransferFiles = Filesystem,
    private readonly storage: TransferStorage = transferStorage,
  ) {}

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (p: DownloadProgress) => void,
    stallLimitMs?: number,
    limits: DownloadLimits = {},
  ): Promise<DownloadOutcome> {
    const { maxBytes, signal } = limits;
    if (signal?.aborted) return cancelled;
    const allowed = this.storage();
    if (allowed !== true && !(await allowed)) return storageRefused;
    const path = folder + name;
    this.attempts += 1;
    const partPath = `${path}.${this.attempts}.part`;
    let end: (why: Abandoned) => void = () => undefined;
    const abandoned = new Promise<Abandoned>((resolve) => (end = resolve));
    const watchdog = new StallWatchdog(stallLimitMs, () => end('stalled'));
    const onCancel = () => end('cancelled');
    signal?.addEventListener('abort', onCancel, { once: true });
    const watched = onProgress !== undefined || stallLimitMs !== undefined || maxBytes !== undefined;
    const listening = watched
      ? this.transfer.addListener('progress', (status) => {
          if (status.type !== 'download' || status.url !== url) return;
          watchdog.touch();
          const progress = progressOf(status);
          if (maxBytes !== undefined && Math.max(progress.loaded, progress.total ?? 0) > maxBytes) end('tooBig');
          else onProgress?.(progress);
        })
      : null;
    const timeouts = stallLimitMs === undefined ? {} : { readTimeout: stallLimitMs, connectTimeout: stallLimitMs };
    const transfer = this.transfer.downloadFile({ url, path: partPath, progress: watched, ...timeouts });
    try {
      try {
        const first = await Promise.race([transfer.then(() => 'done' as const), abandoned]);
        if (first !== 'done') {
          void transfer.then(
            () => this.remove(partPath),
            () => this.remove(partPath),
          );
          if (first === 'tooBig' && maxBytes !== undefined) return tooBig(maxBytes);
          return first === 'cancelled' ? cancelled : failed(stalledText(stallLimitMs ?? 0));
        }
        watchdog.stop();
        if (maxBytes !== undefined && (await this.files.stat({ path: partPath })).size > maxBytes) {
          await this.remove(partPath);
          return tooBig(maxBytes);
        }
        if (signal?.aborted) {
          await this.remove(partPath);
          return cancelled;
        }
      } catch (error) {
        await this.remove(partPath);
        return causeOf(error) === 'write' ? writeFailed(messageOf(error)) : failed(messageOf(error));
      }
      try {
        await this.files.rename({ from: partPath, to: path });
        return ok({ uri: path });
      } catch (error) {
        await this.remove(partPath);
        await this.remove(path); // a rename that failed partway
        return writeFailed(messageOf(error));
      }
    } finally {
      watchdog.stop();
      signal?.removeEventListener('abort', onCancel);
      void listening?.then((handle) => handle.remove());
    }
  }

  /** Nothing there to remove is fine too. */
  private async remove(path: string): Promise<void> {
    await this.files.deleteFile({ path }).catch(() => undefined);
  }
}
