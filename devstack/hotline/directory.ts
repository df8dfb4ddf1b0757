import type { BackendStores } from '../backend/server';
import { TicketFiles, type BackupFile } from '../backend/ticket-files';
import type { TicketDocument } from '../backend/tickets';

/** One line of the console's ticket table. */
export interface ConsoleTicket {
  readonly numberKV: string;
  readonly site: { readonly id: string; readonly name: string };
  readonly title: string;
  readonly status: string;
  readonly creationDate: string;
  readonly declarer: string;
  readonly robot: string;
  readonly backup: { readonly fileName: string; readonly size: number; readonly createdAt: string } | null;
  readonly photoCount: number;
}

/** Every site's tickets as far as the console lists them; a busy real hotline would page. */
const TICKETS_PER_SITE = 1000;
/** Agents read the files of every site's tickets. */
const ANY_SITE = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function member(document: TicketDocument, name: string): Record<string, unknown> {
  const value = document[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** What the agents see of the backend's data: the tickets of every site, their backups and photos. */
export class HotlineDirectory {
  private readonly files: TicketFiles;

  constructor(private readonly stores: BackendStores) {
    this.files = new TicketFiles(stores.db, stores.backupsDir);
  }

  tickets(): ConsoleTicket[] {
    const sites = this.stores.db.prepare('SELECT id, name FROM sites ORDER BY id').all() as { id: string; name: string }[];
    const backups = new Map(this.stores.tickets.backups().map((backup) => [backup.numberKV, backup]));
    return sites.flatMap((site) =>
      this.stores.tickets.list(site.id, { sort: [], limit: TICKETS_PER_SITE, offset: 0 }).tickets.map((document) => {
        const numberKV = text(document.numberKV);
        const backup = backups.get(numberKV);
        const customer = member(document, 'customer');
        const robot = member(document, 'robot');
        return {
          numberKV,
          site: { id: site.id, name: site.name },
          title: text(document.title),
          status: text(document.status),
          creationDate: text(document.creationDate),
          declarer: [text(customer.name), text(customer.surname)].filter((part) => part !== '').join(' '),
          robot: [text(robot.type), text(robot.id)].filter((part) => part !== '').join(' · '),
          backup: backup ? { fileName: backup.fileName, size: backup.size, createdAt: backup.createdAt } : null,
          photoCount: Array.isArray(document.photos) ? document.photos.length : 0,
        };
      }),
    );
  }

  /** The photos' base64 JPEG texts in slot order, or undefined for an unknown ticket. */
  photos(numberKV: string): string[] | undefined {
    return this.files.photos(ANY_SITE, numberKV);
  }

  /** The ticket's stored archive, when it has one and the file is still there. */
  backup(numberKV: string): BackupFile | undefined {
    return this.files.backup(ANY_SITE, numberKV);
  }
}
