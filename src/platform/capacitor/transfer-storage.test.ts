/*
 * Checks that storage permission is settled before the file-transfer plugin is used, and that a
 * refusal keeps the plugin from starting. Scripted permission answers feed storageForTransfers,
 * whose result is tested alone and then handed to the downloader; the upload test passes plain
 * functions instead. Fake plugins record what was started, so an empty record proves the refusal
 * came first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import type { PermissionAnswer, PermissionName, Permissions } from '../permissions';
import { STORAGE_REFUSED } from '../permissions';
import { CapacitorFileDownloader, type TransferPlugin } from './downloader';
import { storageForTransfers } from './transfer-storage';
import { FileUploadBody, uploadFileBody } from './upload-body';

/** The plugin's uploads, answered as its sources do for a 200 (the code as text); none must start when refused. */
const uploads = vi.hoisted(() => [] as UploadFileOptions[]);
// Vitest lifts this call above the imports, so the upload code gets this fake when it loads the
// plugin.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: async (options: UploadFileOptions) => {
      uploads.push(options);
      return { bytesSent: 10, responseCode: '200', response: '', headers: {} };
    },
    addListener: async () => ({ remove: async () => undefined }),
  },
}));

class AskedPermissions implements Permissions {
  readonly asked: PermissionName[] = [];
  constructor(private readonly answers: PermissionAnswer[]) {}
  async request(name: PermissionName): Promise<PermissionAnswer> {
    this.asked.push(name);
    // Answers are used up in order; once none are left, a further request counts as denied.
    return this.answers.shift() ?? 'denied';
  }
}

/** The file-transfer plugin, which must not be reached when the permission is refused. */
class UntouchedTransfer implements TransferPlugin {
  readonly started: DownloadFileOptions[] = [];
  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.started.push(options);
    return { path: options.path };
  }
  async addListener(_event: 'progress', _listener: (status: ProgressStatus) => void) {
    return { remove: async () => undefined };
  }
}

describe('storageForTransfers', () => {
  it('asks the storage permission at each transfer until it is granted, then no more', async () => {
    const permissions = new AskedPermissions(['denied', 'error', 'granted']);
    const storage = storageForTransfers(permissions);
    // The first two answers both become false and leave the grant unset, so the next call asks
    // again. The fourth call is deliberately not awaited: after a grant the function returns plain
    // true, not a promise.
    expect([await storage(), await storage(), await storage(), storage()]).toEqual([false, false, true, true]);
    expect(permissions.asked).toEqual(['storage', 'storage', 'storage']);
  });

  it('a refused download starts no transfer and ends with its own reason, so it is not tried again', async () => {
    const transfer = new UntouchedTransfer();
    const files = { rename: async () => undefined, deleteFile: async () => undefined, stat: async () => ({ size: 0 }) };
    const downloader = new CapacitorFileDownloader(transfer, files, storageForTransfers(new AskedPermissions(['denied'])));
    expect(await downloader.download('http://192.168.4.1/b.zip', 'file:///storage/emulated/0/Android/data/app/files/', 'backup_1.zip')).toEqual({
      ok: false,
      error: STORAGE_REFUSED,
      reason: 'refused',
    });
    expect(transfer.started).toEqual([]);
  });

  it('a refused upload gets no response, as a request that could not be sent', async () => {
    const request = { method: 'POST' as const, url: 'https://api.test/mobile/api/v1/tickets/7/backup', headers: {} };
    const body = new FileUploadBody('file:///data/user/0/app/cache/upload-1.json', 10);
    expect(await uploadFileBody(request, body, () => false)).toEqual({ status: -1, data: undefined, headers: {} });
    // This has to run before the permitted upload below, because the record is shared and not
    // cleared in between.
    expect(uploads).toEqual([]);
    // The plugin gives the code as the text '200'; the response must carry it as a number.
    expect((await uploadFileBody(request, body, () => true)).status).toBe(200);
    expect(uploads).toHaveLength(1);
  });
});
