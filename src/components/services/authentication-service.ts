import type { Callback } from '@/app/async';
import type { ExternalApiDAO, FailedResponse, LoginData } from '@/components/DAO/external-api-dao';
import type { LocalStorage } from '@/platform/local-storage';
import type { UserInfos } from './user-infos';

const USER_INFOS_KEY = 'userInfos';

/**
 * The login's error when the backend accepted the login but the phone could not keep the record
 * (its storage is full or refused the write). It reads as a server-side failure, so every screen
 * shows the general error notice for it.
 */
export const SESSION_NOT_STORED: FailedResponse = Object.freeze({ status: 500, data: undefined });

/**
 * The login's error when a 2xx answer carries no session (no record with a token): a captive
 * portal's page or a proxy's answers 200 too. Like `SESSION_NOT_STORED`, it reads as a
 * server-side failure, so the screen shows the general error notice instead of "You are connected".
 */
export const NO_SESSION_IN_ANSWER: FailedResponse = Object.freeze({ status: 500, data: undefined });

/**
 * The session: the REST client's bearer header plus the login answer, kept in local storage
 * and, once read, in memory.
 */
export class AuthenticationService {
  private userInfos: UserInfos | null = null;

  constructor(
    private readonly api: ExternalApiDAO,
    private readonly storage: LocalStorage,
  ) {}

  /**
   * On success the session is open before the callback runs; a failure stores nothing. A record
   * that cannot be stored opens no session: the login fails with `SESSION_NOT_STORED`.
   */
  login(loginData: LoginData, callback: Callback<UserInfos, FailedResponse>): void {
    this.api.login(loginData, (error, body) => {
      if (error) {
        callback(error);
        return;
      }
      if (!hasSessionToken(body)) {
        callback(NO_SESSION_IN_ANSWER);
        return;
      }
      const record = body as UserInfos;
      try {
        this.setCredentials(record);
      } catch {
        // A token on the wire without its record would be a session that no screen can read.
        this.api.removeToken();
        callback(SESSION_NOT_STORED);
        return;
      }
      callback(null, record);
    });
  }

  /**
   * Sets the bearer token and stores the record whole; the in-memory copy is left alone. Throws
   * what the storage throws when it refuses the write.
   */
  setCredentials(record: UserInfos): void {
    const token: unknown = typeof record === 'object' && record !== null ? record.token : undefined;
    // A record without a usable token opens no session on the wire.
    if (typeof token === 'string' || typeof token === 'number') this.api.setToken(String(token));
    else this.api.removeToken();
    this.storage.setItem(USER_INFOS_KEY, JSON.stringify(record));
  }

  /** Ends the session; harmless without one. */
  clearCredentials(): void {
    this.api.removeToken();
    this.storage.removeItem(USER_INFOS_KEY);
    this.userInfos = null;
  }

  /** The session's record, read from storage on first use; undefined without a session. */
  getUserInfos(): UserInfos | undefined {
    if (this.userInfos === null) this.userInfos = readRecord(this.storage.getItem(USER_INFOS_KEY));
    return this.userInfos ?? undefined;
  }
}

function hasSessionToken(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const token: unknown = (body as { token?: unknown }).token;
  return (typeof token === 'string' && token !== '') || typeof token === 'number';
}

function readRecord(text: string | null): UserInfos | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfos) : null;
  } catch {
    return null;
  }
}
