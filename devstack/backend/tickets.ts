import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readMeta, writeMeta, type Db } from './db';
import { accept, refuse, type Outcome } from './outcome';
import { isAcceptableTicketBody } from './ticket-body';
import type { SortKey, TicketQuery } from './ticket-query';
import type { JsonObject } from './validation';

export type TicketDocument = JsonObject;

export const TICKET_STATUSES = ['open', 'inProgress', 'closed', 'canceled'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Members that only this server sets: whatever a client sends for them is replaced by the stored values. */
const SERVER_MEMBERS = ['id', 'numberKV', 'creationDate', 'photos', 'backup'] as const;

const FIRST_TICKET_NUMBER = 100001;
const INTERNAL_ID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface TicketList {
  readonly totalCount: number;
  readonly tickets: TicketDocument[];
}

export interface StoredBackup {
  readonly numberKV: string;
  readonly fileName: string;
  readonly size: number;
  readonly sha256: string;
  readonly createdAt: string;
}

interface TicketRow {
  id: string;
  number_kv: string;
  document: string;
}

/** Columns the list can sort on directly; any other member is read out of the stored document. */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  status: 'status',
  creationDate: 'creation_date',
  numberKV: 'number_kv',
};

function isStatus(value: unknown): value is TicketStatus {
  return typeof value === 'string' && (TICKET_STATUSES as readonly string[]).includes(value);
}

function orderBy(sort: readonly SortKey[]): { clause: string; parameters: string[] } {
  const parameters: string[] = [];
  const terms = sort.map((key) => {
    const column = SORT_COLUMNS[key.field];
    const direction = key.descending ? 'DESC' : 'ASC';
    if (column) return `${column} ${direction}`;
    // The member's path goes in as a bound parameter: a sort name never becomes SQL text.
    parameters.push(`$.${key.field}`);
    return `json_extract(document, ?) ${direction}`;
  });
  terms.push(sort.length === 0 ? 'creation_date DESC, seq DESC' : 'seq DESC');
  return { clause: terms.join(', '), parameters };
}

/** The tickets of every site, each a JSON document held whole so members unknown here survive. */
export class TicketStore {
  constructor(
    private readonly db: Db,
    private readonly backupsDir: string,
    private readonly now: () => Date,
  ) {}

  siteExists(siteId: string | null): siteId is string {
    return siteId !== null && this.db.prepare('SELECT 1 FROM sites WHERE id = ?').get(siteId) !== undefined;
  }

  list(siteId: string, query: TicketQuery): TicketList {
    const { clause, parameters } = orderBy(query.sort);
    const rows = this.db
      .prepare(`SELECT document FROM tickets WHERE site_id = ? ORDER BY ${clause} LIMIT ? OFFSET ?`)
      .all(siteId, ...parameters, query.limit, query.offset) as Pick<TicketRow, 'document'>[];
    const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM tickets WHERE site_id = ?').get(siteId) as {
      count: number;
    };
    return { totalCount: count, tickets: rows.map((row) => JSON.parse(row.document) as TicketDocument) };
  }

  get(siteId: string, numberKV: string): TicketDocument | undefined {
    const row = this.row(siteId, numberKV);
    return row && (JSON.parse(row.document) as TicketDocument);
  }

  /** A new ticket of the site: the server numbers and dates it and opens it. */
  create(siteId: string, body: JsonObject, creationDate?: string): Outcome<TicketDocument> {
    if (!isAcceptableTicketBody(body)) return refuse(400, 'invalidTicket');
    return this.db.transaction((): Outcome<TicketDocument> => {
      const document: TicketDocument = withoutServerMembers(body);
      document.id = randomUUID();
      document.numberKV = this.nextNumber();
      document.status = 'open';
      document.creationDate = creationDate ?? this.now().toISOString();
      this.db
        .prepare(
          'INSERT INTO tickets (id, number_kv, site_id, status, creation_date, document) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(document.id, document.numberKV, siteId, document.status, document.creationDate, JSON.stringify(document));
      return accept(document);
    })();
  }

  /** The sent members replace the stored ones; members it doesn't carry are kept. */
  update(siteId: string, numberKV: string, body: JsonObject): Outcome<TicketDocument> {
    if (!isAcceptableTicketBody(body)) return refuse(400, 'invalidTicket');
    if ('status' in body && !isStatus(body.status)) return refuse(400, 'invalidTicket');
    return this.db.transaction((): Outcome<TicketDocument> => {
      const stored = this.get(siteId, numberKV);
      if (!stored) return refuse(404, 'ticketNotFound');
      const document: TicketDocument = { ...stored, ...withoutServerMembers(body) };
      for (const member of SERVER_MEMBERS) {
        if (member in stored) document[member] = stored[member];
        else delete document[member];
      }
      this.save(document);
      return accept(document);
    })();
  }

  /** Takes the place of the whole picture set; `pictures` holds each slot once. */
  replacePictures(siteId: string, numberKV: string, pictures: ReadonlyArray<readonly [number, string]>): boolean {
    return this.db.transaction((): boolean => {
      const document = this.get(siteId, numberKV);
      if (!document) return false;
      const ticketId = document.id as string;
      this.db.prepare('DELETE FROM pictures WHERE ticket_id = ?').run(ticketId);
      const insert = this.db.prepare('INSERT INTO pictures (ticket_id, slot, id, data) VALUES (?, ?, ?, ?)');
      const photos = [...pictures]
        .sort(([a], [b]) => a - b)
        .map(([slot, data]) => {
          const id = randomUUID();
          insert.run(ticketId, slot, id, data);
          return { slot, id };
        });
      document.photos = photos;
      this.save(document);
      return true;
    })();
  }

  /** The pictures' base64 texts in slot order, or undefined when the ticket is not the site's. */
  pictures(siteId: string, numberKV: string): string[] | undefined {
    const row = this.row(siteId, numberKV);
    if (!row) return undefined;
    const rows = this.db.prepare('SELECT data FROM pictures WHERE ticket_id = ? ORDER BY slot').all(row.id) as {
      data: string;
    }[];
    return rows.map((picture) => picture.data);
  }

  /** Writes the archive beside the database and marks the ticket as holding a backup. */
  storeBackup(siteId: string, numberKV: string, archive: Buffer): StoredBackup | undefined {
    const row = this.row(siteId, numberKV);
    if (!row || !INTERNAL_ID_SHAPE.test(row.id)) return undefined;
    mkdirSync(this.backupsDir, { recursive: true });
    const createdAt = this.now();
    let stamp = createdAt.getTime();
    while (existsSync(join(this.backupsDir, backupFileName(row.id, stamp)))) stamp += 1;
    const fileName = backupFileName(row.id, stamp);
    const path = join(this.backupsDir, fileName);
    const stored: StoredBackup = {
      numberKV: row.number_kv,
      fileName,
      size: archive.length,
      sha256: createHash('sha256').update(archive).digest('hex'),
      createdAt: createdAt.toISOString(),
    };
    let replaced: { file_name: string }[];
    // The file goes first so a committed row always has its archive; when the write or the commit
    // fails, the file is taken away again, so no archive is left on disk without its row.
    try {
      writeFileSync(path, archive, { flag: 'wx' });
      replaced = this.db.transaction(() => {
        const older = this.db.prepare('SELECT file_name FROM backups WHERE ticket_id = ?').all(row.id) as {
          file_name: string;
        }[];
        this.db.prepare('DELETE FROM backups WHERE ticket_id = ?').run(row.id);
        this.db
          .prepare('INSERT INTO backups (ticket_id, file_name, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(row.id, fileName, stored.size, stored.sha256, stored.createdAt);
        const document = JSON.parse(row.document) as TicketDocument;
        document.backup = true;
        this.save(document);
        return older;
      })();
    } catch (error) {
      // A name already taken is another upload's file, never ours to remove.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(path, { force: true });
      throw error;
    }
    // Only the newest archive of a ticket is kept, so repeated uploads don't fill the disk.
    for (const old of replaced) rmSync(join(this.backupsDir, old.file_name), { force: true });
    return stored;
  }

  backups(): StoredBackup[] {
    const rows = this.db
      .prepare(
        `SELECT t.number_kv, b.file_name, b.size, b.sha256, b.created_at
         FROM backups b JOIN tickets t ON t.id = b.ticket_id ORDER BY b.id DESC`,
      )
      .all() as { number_kv: string; file_name: string; size: number; sha256: string; created_at: string }[];
    return rows.map((row) => ({
      numberKV: row.number_kv,
      fileName: row.file_name,
      size: row.size,
      sha256: row.sha256,
      createdAt: row.created_at,
    }));
  }

  private row(siteId: string, numberKV: string): TicketRow | undefined {
    return this.db
      .prepare('SELECT id, number_kv, document FROM tickets WHERE site_id = ? AND number_kv = ?')
      .get(siteId, numberKV) as TicketRow | undefined;
  }

  private save(document: TicketDocument): void {
    this.db
      .prepare('UPDATE tickets SET status = ?, document = ? WHERE id = ?')
      .run(document.status, JSON.stringify(document), document.id);
  }

  private nextNumber(): string {
    const next = Number(readMeta(this.db, 'nextTicketNumber') ?? FIRST_TICKET_NUMBER);
    writeMeta(this.db, 'nextTicketNumber', String(next + 1));
    return `KV${next}`;
  }
}

function withoutServerMembers(body: JsonObject): TicketDocument {
  const document: TicketDocument = { ...body };
  for (const member of SERVER_MEMBERS) delete document[member];
  return document;
}

function backupFileName(ticketId: string, stamp: number): string {
  return `${ticketId}-${stamp}.backup`;
}
