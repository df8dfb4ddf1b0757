import { readMeta, writeMeta, type Db } from './db';
import { encodeJpeg, type Rgb } from './jpeg';
import { hashPassword } from './passwords';
import { DEMO_ACCOUNTS, SEED_SITES, SEED_TICKETS, type SeedTicket } from './seed-data';
import type { TicketStore } from './tickets';
import type { UserStore } from './users';

const DAY_MS = 24 * 3600 * 1000;

/** A small picture in the given colour with a lighter diagonal band, so two photos can be told apart. */
export function seedPhoto([r, g, b]: Rgb): Buffer {
  return encodeJpeg(48, 32, (x, y) => {
    const band = Math.abs(x - y * 1.5) < 6;
    return band ? [Math.min(255, r + 90), Math.min(255, g + 90), Math.min(255, b + 90)] : [r, g, b];
  });
}

/** A stand-in archive: the backend only stores the bytes, so any content does. */
function seedBackupArchive(ticket: SeedTicket): Buffer {
  return Buffer.from(`seed backup of robot ${ticket.robotId}\n`, 'utf8');
}

export interface SeedDependencies {
  readonly db: Db;
  readonly users: UserStore;
  readonly tickets: TicketStore;
  readonly now: () => Date;
}

/** Writes the demonstration data into a database that has never been seeded; does nothing otherwise. */
export async function seedIfNew({ db, users, tickets, now }: SeedDependencies): Promise<boolean> {
  if (readMeta(db, 'seededAt') !== undefined) return false;
  const passwordHashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password)));
  const seededAt = now();
  const pending: Array<() => void> = [];

  db.transaction(() => {
    // Checked again: another start on the same file may have seeded it while the hashes were computed.
    if (readMeta(db, 'seededAt') !== undefined) return;
    const insertSite = db.prepare('INSERT INTO sites (id, name) VALUES (?, ?)');
    const insertRobot = db.prepare(
      'INSERT INTO robots (id, site_id, type, production_date, sale_sector) VALUES (?, ?, ?, ?, ?)',
    );
    for (const site of SEED_SITES) {
      insertSite.run(site.id, site.name);
      for (const robot of site.robots) insertRobot.run(robot.id, site.id, robot.type, robot.productionDate, robot.saleSector);
    }
    DEMO_ACCOUNTS.forEach((account, index) => {
      users.create(
        {
          email: account.email,
          passwordHash: passwordHashes[index] as string,
          name: account.name,
          surname: account.surname,
          phoneNumber: account.phoneNumber,
          customerId: account.customerId,
          role: 'customer',
        },
        seededAt.toISOString(),
      );
    });
    // Oldest first, so call numbers grow with the dates as they would have in real life.
    const oldestFirst = [...SEED_TICKETS].sort((a, b) => b.daysAgo - a.daysAgo);
    for (const ticket of oldestFirst) pending.push(...seedTicket(tickets, ticket, seededAt));
    writeMeta(db, 'seededAt', seededAt.toISOString());
  })();
  // Backup files go to disk once the rows they belong to are committed.
  for (const step of pending) step();
  return true;
}

function seedTicket(tickets: TicketStore, ticket: SeedTicket, seededAt: Date): Array<() => void> {
  const site = SEED_SITES.find((candidate) => candidate.id === ticket.siteId);
  const robot = site?.robots.find((candidate) => candidate.id === ticket.robotId);
  if (!site || !robot) throw new Error(`seed call "${ticket.title}" names an unknown site or robot`);
  const opened = new Date(seededAt.getTime() - ticket.daysAgo * DAY_MS);
  const created = tickets.create(
    site.id,
    {
      title: ticket.title,
      description: ticket.description,
      ...(ticket.failureCode ? { failureCode: ticket.failureCode } : {}),
      customer: { customerId: site.id, ...ticket.declarer },
      robot: { id: robot.id, type: robot.type, productionDate: robot.productionDate, saleSector: robot.saleSector },
    },
    opened.toISOString(),
  );
  if (!created.ok) throw new Error(`seed call "${ticket.title}" was refused`);
  const numberKV = created.value.numberKV as string;
  tickets.update(site.id, numberKV, {
    status: ticket.status,
    comments: (ticket.comments ?? []).map((entry) => ({
      comment: entry.comment,
      user: { name: entry.author },
      modificationDate: new Date(opened.getTime() + entry.afterDays * DAY_MS).toISOString(),
    })),
  });
  if (ticket.photoColours) {
    tickets.replacePictures(
      site.id,
      numberKV,
      ticket.photoColours.map((colour, slot) => [slot, seedPhoto(colour).toString('base64')] as const),
    );
  }
  return ticket.withBackup ? [() => void tickets.storeBackup(site.id, numberKV, seedBackupArchive(ticket))] : [];
}
