/**
 * Validates the newest open account request for an address, as the administrator's mailed link would:
 *   npx tsx devstack/validate-account.ts someone@example.com
 * Uses the database named by DEVSTACK_DB (default devstack/data/backend.db).
 */
import { pathToFileURL } from 'node:url';
import { Accounts, type ValidationResult } from './backend/accounts';
import { openDatabase } from './backend/db';
import { Outbox } from './backend/mail';
import { SessionStore } from './backend/sessions';
import { dbPathFromEnv } from './backend/settings';
import { UserStore } from './backend/users';

/**
 * Works on the database file directly through a connection of its own, so it needs no running
 * stack. An address without an open request comes back as a result kind, not as an exception.
 */
export function validateAccount(dbPath: string, email: string): ValidationResult {
  const db = openDatabase(dbPath);
  try {
    const users = new UserStore(db);
    const accounts = new Accounts({
      db,
      users,
      sessions: new SessionStore(db, users),
      outbox: new Outbox(db),
      now: () => new Date(),
      publicUrl: () => '',
    });
    return accounts.validateLatestRequestFor(email);
  } finally {
    // Closed on a throw as well, since tests call this inside a process that lives on.
    db.close();
  }
}

/**
 * Keyed by every result kind, so a new kind does not type-check until it has a message.
 */
const MESSAGES: Readonly<Record<ValidationResult['kind'], string>> = {
  validated: 'validated: the account can log in now',
  alreadyValidated: 'already validated',
  usedEmail: 'not validated: a user with this address exists already',
  invalidToken: 'no open account request for this address (unknown, already validated or expired)',
};

// True only when this is the script being run; otherwise importing `validateAccount` in a test
// would end the process.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const email = process.argv[2]?.trim();
  if (!email) {
    process.stderr.write('usage: npx tsx devstack/validate-account.ts <email>\n');
    process.exit(2);
  }
  const result = validateAccount(dbPathFromEnv(), email);
  process.stdout.write(`${email}: ${MESSAGES[result.kind]}\n`);
  // Only a fresh validation exits with 0. An account already validated gives 1, and a missing
  // address gave 2 above.
  process.exit(result.kind === 'validated' ? 0 : 1);
}
