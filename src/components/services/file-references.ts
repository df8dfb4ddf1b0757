import type { FileAccess } from '@/platform/files';
import type { Logger } from '@/platform/logger';

/** Something that may still need files: it answers their full locations (folder + name). */
export type ReferenceSource = () => Promise<Iterable<string>>;

/** A downloaded backup's name, with what an unfinished attempt adds (".<n>.part"). */
const BACKUP_FILE_PATTERN = /^backup_\d+[\w.-]*$/;

/**
 * Every holder of file locations that outlive the app being closed (kept declarations, and any
 * other that registers), asked together: a file none of them names is no longer needed.
 */
export class FileReferences {
  private readonly sources: ReferenceSource[] = [];

  add(source: ReferenceSource): void {
    this.sources.push(source);
  }

  /** Every location any source names; fails when one source does, so nothing is judged unneeded on half an answer. */
  async referencedFiles(): Promise<Set<string>> {
    const all = new Set<string>();
    for (const source of this.sources) for (const location of await source()) all.add(location);
    return all;
  }
}

/**
 * Deletes the backup files in `folders` that nothing references: the archives of declarations
 * abandoned when the app was closed, and the part files of downloads cut short. Runs while no
 * download is under way. Answers the locations removed; a failure is logged and leaves the file.
 */
export async function removeLeftoverBackups(files: FileAccess, folders: readonly string[], references: FileReferences, logger: Logger): Promise<string[]> {
  let referenced: Set<string>;
  try {
    referenced = await references.referencedFiles();
  } catch (error) {
    logger.error(`Leftover backups not looked for: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  const removed: string[] = [];
  for (const folder of new Set(folders)) {
    const listed = await files.listFolder(folder);
    if (!listed.ok) {
      logger.error(`Leftover backups not looked for: ${listed.error}`);
      continue;
    }
    for (const entry of listed.value) {
      if (entry.kind !== 'file' || !BACKUP_FILE_PATTERN.test(entry.name) || referenced.has(folder + entry.name)) continue;
      const deleted = await files.deleteFile(folder, entry.name);
      if (deleted.ok) removed.push(folder + entry.name);
      else logger.error(`Leftover backup could not be removed: ${deleted.error}`);
    }
  }
  return removed;
}

/** The leftover backups looked for once per run of the app, at the first list after a login. */
export class LeftoverSweep {
  private started: Promise<string[]> | null = null;

  constructor(
    private readonly files: FileAccess,
    private readonly references: FileReferences,
    private readonly logger: Logger,
  ) {}

  /** Runs the sweep the first time; later calls answer the same run. */
  once(): Promise<string[]> {
    this.started ??= (async () => {
      // Every folder a backup is downloaded to: the data folder (iOS) and the app's external one (Android).
      const folders = [await this.files.dataFolder(), await this.files.externalFolder()];
      const removed = await removeLeftoverBackups(this.files, folders, this.references, this.logger);
      if (removed.length > 0) this.logger.log(`Leftover backups removed: ${removed.length}`);
      return removed;
    })();
    return this.started;
  }
}
