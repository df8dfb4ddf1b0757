import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileAccess, FolderEntry } from '../files';
import { BASE64_PIECE_BYTES, readInPieces } from '../files';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import { mimeTypeOf } from '../simulator/mime-type';
import { asFolderUrl } from './folders';
import { messageOf } from './plugin-errors';

/** The file's content as a data URL, typed by the file's extension. */
export function dataUrlOf(name: string, base64: string): string {
  return `data:${mimeTypeOf(name)};base64,${base64}`;
}

/**
 * The app's files through the file plugin. Folders are file URLs ending with "/"; a file is
 * reached by its full URL (folder + name), which the plugin takes in place of a root and a path.
 */
export class CapacitorFileAccess implements FileAccess {
  /** The plugin's native side encodes (android.util.Base64 without line breaks; Foundation's base64EncodedString). */
  readonly writesStandardBase64 = true;

  async dataFolder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return asFolderUrl(uri);
  }

  async externalFolder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return asFolderUrl(uri);
  }

  async deleteFile(folder: string, name: string): Promise<Outcome> {
    const path = folder + name;
    try {
      // Looked up first so that a missing file fails as such rather than as a failed delete.
      await Filesystem.stat({ path });
      await Filesystem.deleteFile({ path });
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async exists(folder: string, name: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: folder + name });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readAsDataUrl(folder: string, name: string): Promise<Outcome<string>> {
    try {
      const { data } = await Filesystem.readFile({ path: folder + name });
      // Without an encoding the native side answers base64 text; a Blob comes only from the browser version.
      if (typeof data !== 'string') return failed<string>('Unexpected file content');
      return ok(dataUrlOf(name, data));
    } catch (error) {
      return failed<string>(messageOf(error));
    }
  }

  /**
   * Reads by offset and length, a piece per bridge call: the plugin hands each piece over as base64
   * text, which is the piece itself, so the web view never holds the whole file.
   */
  async readBase64Pieces(folder: string, name: string, onPiece: (base64: string) => Promise<Outcome>): Promise<Outcome<number>> {
    const path = folder + name;
    let size: number;
    try {
      const info = await Filesystem.stat({ path });
      if (info.type !== 'file') return failed<number>('Not a file');
      size = info.size;
    } catch (error) {
      return failed<number>(messageOf(error));
    }
    return readInPieces(size, BASE64_PIECE_BYTES, async (offset, length) => {
      try {
        const { data } = await Filesystem.readFile({ path, offset, length });
        return typeof data === 'string' ? ok(data) : failed<string>('Unexpected file content');
      } catch (error) {
        return failed<string>(messageOf(error));
      }
    }, onPiece);
  }

  /**
   * The plugin's readdir answers `{ files: [{ name, type: 'file' | 'directory', size, mtime, uri }] }`
   * on both platforms and fails for a folder that is not there, which is looked up first so that
   * it reads as empty while any other failure stays one.
   */
  async listFolder(folder: string): Promise<Outcome<FolderEntry[]>> {
    try {
      await Filesystem.stat({ path: folder });
    } catch {
      return ok([]);
    }
    try {
      const { files } = await Filesystem.readdir({ path: folder });
      return ok(
        files
          .filter((entry) => typeof entry.name === 'string' && entry.name !== '')
          .map((entry) => ({ name: entry.name, kind: entry.type === 'directory' ? 'folder' : 'file' })),
      );
    } catch (error) {
      return failed<FolderEntry[]>(messageOf(error));
    }
  }

  async writeBase64(folder: string, name: string, base64: string): Promise<Outcome> {
    try {
      await Filesystem.writeFile({ path: folder + name, data: base64, recursive: true });
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}
