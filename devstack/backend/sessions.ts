import type { Db } from './db';
import { hashToken, looksLikeToken, newToken } from './tokens';
import type { User, UserStore } from './users';

/** A working day: the app logs in again at every launch, and automatically when it saved the credentials. */
export const DEFAULT_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface SessionOptions {
  readonly now: () => Date;
  /** How long a session lasts from its login; past it the token opens nothing. */
  readonly lifetimeMs: number;
}

/** Bearer sessions: the token goes to the client once; only its hash stays here. */
export class SessionStore {
  private readonly now: () => Date;
  private readonly lifetimeMs: number;

  constructor(
    private readonly db: Db,
    private readonly users: UserStore,
    options: Partial<SessionOptions> = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.lifetimeMs = options.lifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS;
  }

  open(userId: number): string {
    const token = newToken();
    const now = this.now();
    // Ended sessions are cleared as new ones open, so the table holds live ones only.
    this.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(this.oldestLive(now));
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, now.toISOString());
    return token;
  }

  /** The user a token belongs to, or undefined for anything that is not a live session's token. */
  userForToken(token: string): User | undefined {
    if (!looksLikeToken(token)) return undefined;
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND created_at > ?')
      .get(hashToken(token), this.oldestLive(this.now())) as { user_id: number } | undefined;
    return row && this.users.findById(row.user_id);
  }

  /** Ends the session of a token (a sign-out); a token that opens nothing is left as it is. */
  close(token: string): void {
    if (!looksLikeToken(token)) return;
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  closeAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** Sessions opened at or before this moment have ended. ISO texts of one form sort as their dates. */
  private oldestLive(now: Date): string {
    return new Date(now.getTime() - this.lifetimeMs).toISOString();
  }
}
