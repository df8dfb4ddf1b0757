import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type ProgressStatus } from '@capacitor/filesystem';
import type { DownloadProgress, FileDownloader } from '../files';
import type { Outcome } from '../outcome';
import { failed, ok } from '../outcome';
import { locateUnder, type KnownRoot } from './folders';
import { messageOf } from './plugin-errors';

/** The roots the native download knows on each platform (it takes a root and a path, never a full URL). */
function downloadRootsFor(platform: string): Directory[] {
  return platform === 'android' ? [Directory.Data, Directory.Cache, Directory.External] : [Directory.Data, Directory.Cache, Directory.Library];
}

async function knownRoots(): Promise<KnownRoot<Directory>[]> {
  const roots = await Promise.allSettled(
    downloadRootsFor(Capacitor.getPlatform()).map(async (directory) => ({ directory, url: (await Filesystem.getUri({ directory, path: '' })).uri })),
  );
  return roots.flatMap((root) => (root.status === 'fulfilled' ? [root.value] : []));
}

export function progressOf(status: ProgressStatus): DownloadProgress {
  return status.contentLength > 0 ? { loaded: status.bytes, total: status.contentLength } : { loaded: status.bytes };
}

/**
 * Streams a URL straight into a file with the file plugin's native download, so an archive never
 * passes through the web view's memory. That download is marked for replacement by the
 * file-transfer plugin, which this class should move to once it is among the app's packages.
 */
export class CapacitorFileDownloader implements FileDownloader {
  private roots: Promise<KnownRoot<Directory>[]> | null = null;

  async download(url: string, folder: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<Outcome<{ readonly uri: string }>> {
    this.roots ??= knownRoots();
    const target = locateUnder(await this.roots, folder, name);
    if (target === null) return failed(`Not a folder of this app: ${folder}`);
    const listening = onProgress
      ? Filesystem.addListener('progress', (status) => {
          if (status.url === url) onProgress(progressOf(status));
        })
      : null;
    try {
      await Filesystem.downloadFile({ url, directory: target.directory, path: target.path, recursive: true, progress: onProgress !== undefined });
      return ok({ uri: folder + name });
    } catch (error) {
      return failed(messageOf(error));
    } finally {
      void listening?.then((handle) => handle.remove());
    }
  }
}
