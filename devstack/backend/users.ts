/*
 * Keeps user accounts in the `users` table and hands them out as `User` objects. Rows pass through
 * `toUser`, which leaves the password hash behind, so a caller gets the hash only from
 * `findWithHash`. Lookups by address go through `emailKey`, the same function that fills
 * `email_key` on insert, so both sides must keep using it.
 */
import type { Db } from './db';
import { emailKey } from './validation';

export interface User {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  readonly customerId: string | null;
  readonly role: string;
}

export interface NewUser {
  readonly email: string;
  readonly passwordHash: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  readonly customerId: string | null;
  readonly role: string;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  surname: string;
  phone_number: string;
  customer_id: string | null;
  role: string;
}

/**
 * Copies field by field rather than spreading the row, since `SELECT *` also brings
 * `password_hash` and `email_key`.
 */
function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    surname: row.surname,
    phoneNumber: row.phone_number,
    customerId: row.customer_id,
    role: row.role,
  };
}

export class UserStore {
  constructor(private readonly db: Db) {}

  /** The user and the stored password hash, looked up by address as a person would type it. */
  findWithHash(email: string): { user: User; passwordHash: string } | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  findByEmail(email: string): User | undefined {
    return this.findWithHash(email)?.user;
  }

  findById(id: number): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /**
   * Expects a finished hash and doesn't look for an existing account; `ensureAgent` calls
   * `findByEmail` first. The stored address is trimmed but keeps its case, while its key is also
   * lowercased.
   */
  create(user: NewUser, createdAt: string): User {
    const result = this.db
      .prepare(
        `INSERT INTO users (email, email_key, password_hash, name, surname, phone_number, customer_id, role, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.email.trim(),
        emailKey(user.email),
        user.passwordHash,
        user.name,
        user.surname,
        user.phoneNumber,
        user.customerId,
        user.role,
        createdAt,
      );
    // Reads the row back by its new id, so the result has the same shape as any lookup.
    return this.findById(Number(result.lastInsertRowid)) as User;
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  setPasswordHash(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }
}
