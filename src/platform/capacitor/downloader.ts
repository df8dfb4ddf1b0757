import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, FileDownloader } from '../files';
import type { Outcome } from '../outcome';
import { failed, ok } from '../outcome';
import { messageOf } from './plugin-errors';

export function progressOf(status: ProgressStatus): DownloadProgress {
  return status.lengthComputable && status.contentLength > 0 ? { loaded: status.bytes, total: status.contentLength } : { loaded: status.bytes };
}

/**
 * Streams a URL straight into a file with the file-transfer plugin, so an archive never passes
 * through the web view's memory. The plugin takes the file's full URL (folder + name). A failed
 * attempt's partial file is removed, so a failure never leaves half an archive behind.
 */
export class CapacitorFileDownloader implements FileDownloader {
  async download(url: string, folder: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<Outcome<{ readonly uri: string }>> {
    const path = folder + name;
    const listening = onProgress
      ? FileTransfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === url) onProgress(progressOf(status));
        })
      : null;
    try {
      await FileTransfer.downloadFile({ url, path, progress: onProgress !== undefined });
      return ok({ uri: path });
    } catch (error) {
      await Filesystem.deleteFile({ path }).catch(() => undefined); // nothing written is fine too
      return failed(messageOf(error));
    } finally {
      void listening?.then((handle) => handle.remove());
    }
  }
}
