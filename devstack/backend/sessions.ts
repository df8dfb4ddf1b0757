import type { Db } from './db';
import { hashToken, looksLikeToken, newToken } from './tokens';
import type { User, UserStore } from './users';

/** Bearer sessions: the token goes to the client once; only its hash stays here. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly users: UserStore,
  ) {}

  open(userId: number, createdAt: string): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, createdAt);
    return token;
  }

  /** The user a token belongs to, or undefined for anything that is not a live session's token. */
  userForToken(token: string): User | undefined {
    if (!looksLikeToken(token)) return undefined;
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
      | { user_id: number }
      | undefined;
    return row && this.users.findById(row.user_id);
  }

  closeAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
