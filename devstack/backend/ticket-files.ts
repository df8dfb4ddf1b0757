import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

/** A ticket's stored backup archive, as the readers see it. */
export interface BackupFile {
  readonly numberKV: string;
  readonly fileName: string;
  readonly size: number;
  readonly sha256: string;
  readonly createdAt: string;
  /** Where the archive lies on this machine. */
  readonly path: string;
}

/** The names this backend gives its archives: nothing that could climb out of the folder. */
const STORED_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Reads of what was uploaded with the tickets, the archives and the photos, for the ticket routes
 * and for the servers beside the backend (the hotliner console). `siteId` null reads any site's
 * ticket (the agents' view); a text limits the read to that site's tickets.
 */
export class TicketFiles {
  constructor(
    private readonly db: Db,
    private readonly backupsDir: string,
  ) {}

  /** The ticket's newest archive, when it has one and the file is still there. */
  backup(siteId: string | null, numberKV: string): BackupFile | undefined {
    const row = this.db
      .prepare(
        `SELECT t.number_kv, b.file_name, b.size, b.sha256, b.created_at
         FROM backups b JOIN tickets t ON t.id = b.ticket_id
         WHERE t.number_kv = ? AND (? IS NULL OR t.site_id = ?)
         ORDER BY b.id DESC LIMIT 1`,
      )
      .get(numberKV, siteId, siteId) as
      | { number_kv: string; file_name: string; size: number; sha256: string; created_at: string }
      | undefined;
    if (!row || !STORED_FILE_NAME.test(row.file_name)) return undefined;
    const path = join(this.backupsDir, row.file_name);
    if (!existsSync(path) || statSync(path).size !== row.size) return undefined;
    return { numberKV: row.number_kv, fileName: row.file_name, size: row.size, sha256: row.sha256, createdAt: row.created_at, path };
  }

  /** The photos' base64 JPEG texts in slot order, or undefined when there is no such ticket. */
  photos(siteId: string | null, numberKV: string): string[] | undefined {
    const ticket = this.db
      .prepare('SELECT id FROM tickets WHERE number_kv = ? AND (? IS NULL OR site_id = ?)')
      .get(numberKV, siteId, siteId) as { id: string } | undefined;
    if (!ticket) return undefined;
    const rows = this.db.prepare('SELECT data FROM pictures WHERE ticket_id = ? ORDER BY slot').all(ticket.id) as { data: string }[];
    return rows.map((row) => row.data);
  }
}
