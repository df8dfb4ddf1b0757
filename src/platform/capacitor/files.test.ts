/*
 * Checks how listFolder turns the file plugin's answers into entries, an empty list or a failure.
 * The plugin is replaced by two mocks, and each test sets what they answer in the order listFolder
 * calls them: stat first, readdir only if that succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  stat: vi.fn<(options: { path: string }) => Promise<unknown>>(),
  readdir: vi.fn<(options: { path: string }) => Promise<unknown>>(),
}));

vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA', External: 'EXTERNAL' }, Filesystem: plugin }));

/**
 * Loaded by a dynamic import after the mock is registered, so the class gets the fake Filesystem.
 */
const { CapacitorFileAccess } = await import('./files');

const folder = 'file:///data/user/0/app/files/kept/';

describe('CapacitorFileAccess.listFolder', () => {
  beforeEach(() => {
    plugin.stat.mockReset();
    plugin.readdir.mockReset();
  });

  it('maps the plugin entries to files and folders', async () => {
    plugin.stat.mockResolvedValue({ type: 'directory' });
    plugin.readdir.mockResolvedValue({
      files: [
        { name: 'a.json', type: 'file', size: 12, mtime: 1, uri: `${folder}a.json` },
        { name: 'u1', type: 'directory', size: 0, mtime: 1, uri: `${folder}u1` },
      ],
    });
    expect(await new CapacitorFileAccess().listFolder(folder)).toEqual({
      ok: true,
      value: [{ name: 'a.json', kind: 'file' }, { name: 'u1', kind: 'folder' }],
    });
    expect(plugin.readdir).toHaveBeenCalledWith({ path: folder });
  });

  it('reads a folder that is not there as empty, and a failed listing as a failure', async () => {
    // Here stat rejects, which reads as a missing folder; below, stat succeeds and readdir
    // rejects, which must stay a failure.
    plugin.stat.mockRejectedValueOnce(new Error('Folder does not exist.'));
    expect(await new CapacitorFileAccess().listFolder(folder)).toEqual({ ok: true, value: [] });
    expect(plugin.readdir).not.toHaveBeenCalled();

    plugin.stat.mockResolvedValueOnce({ type: 'directory' });
    plugin.readdir.mockRejectedValueOnce(new Error('Permission denied'));
    const listed = await new CapacitorFileAccess().listFolder(folder);
    expect(listed.ok).toBe(false);
  });
});
