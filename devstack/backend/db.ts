import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version forward; `user_version` records how far a file has
 * come, so an older database file is brought up to date instead of being thrown away.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE sites (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE robots (
    id TEXT PRIMARY KEY,
    site_id TEXT NOT NULL REFERENCES sites(id),
    type TEXT NOT NULL,
    production_date TEXT NOT NULL,
    sale_sector TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    customer_id TEXT,
    role TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE account_requests (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    customer_id TEXT,
    role TEXT NOT NULL,
    app_validation_url TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    validated_at TEXT
  );
  CREATE INDEX account_requests_email ON account_requests(email_key);
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    html TEXT NOT NULL,
    link TEXT NOT NULL,
    app_validation_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tickets (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    number_kv TEXT NOT NULL UNIQUE,
    site_id TEXT NOT NULL,
    status TEXT NOT NULL,
    creation_date TEXT NOT NULL,
    document TEXT NOT NULL
  );
  CREATE INDEX tickets_site ON tickets(site_id);
  CREATE TABLE pictures (
    ticket_id TEXT NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (ticket_id, slot)
  );
  CREATE TABLE backups (
    id INTEGER PRIMARY KEY,
    ticket_id TEXT NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing folder. An in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file. Without it the ON DELETE CASCADE clauses
  // do nothing, and deleting a ticket would leave its pictures and backups behind. It is also in
  // force during migrations, where dropping a referenced table would cascade.
  db.pragma('foreign_keys = ON');
  // A locked database is retried for up to 5000 ms before the call fails.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A new file starts at version 0, runs entry 0 and ends at 1; on the next open 1 is not below
  // the length of 1, so nothing runs. Entries already applied never run again, so a schema change
  // needs a new entry at the end.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const step = MIGRATIONS[version] as string;
    // The schema step and its version number commit together. If a statement fails, both roll back
    // and the next open starts the step afresh instead of stumbling over tables that already
    // exist.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * A missing key gives undefined, which stays distinct from a stored empty text.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, when it exists, replaces its value in the same statement; `excluded` is the
 * row the insert tried to add.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
