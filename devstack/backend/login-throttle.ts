import { emailKey } from './validation';

export interface LoginLimits {
  /** Failed logins of one account, within the window, after which its logins are refused unchecked. */
  readonly perAccount: number;
  /** Failed logins from one network address, whatever the accounts, within the window. */
  readonly perAddress: number;
  readonly windowMs: number;
}

/**
 * Enough for a person who mistypes, far too few to guess a password: five tries for an account, and
 * twenty from an address (four accounts' worth), per quarter of an hour.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

/** Past this many remembered accounts (or addresses), the one whose last failure is oldest is forgotten. */
const MAX_REMEMBERED = 10_000;

/** A login attempt that may go on to the password check; it must be settled once the check is done. */
export interface LoginAttempt {
  settle(succeeded: boolean): void;
}

export type LoginAdmission = { readonly admitted: true; readonly attempt: LoginAttempt } | { readonly admitted: false; readonly retryAfterMs: number };

/**
 * Counts failed logins per account and per network address over a sliding window, and refuses an
 * attempt, before its password is even checked, while either has reached its limit. The answer is the
 * same whatever the password, so a refused guess tells nothing. An attempt counts as failed from the
 * moment it is admitted until its check succeeds, so a burst sent at once is bounded as well.
 * A success clears the account's failures; the address keeps its others.
 */
export class LoginThrottle {
  private readonly accounts = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => Date = () => new Date(),
  ) {}

  admit(email: string, address: string): LoginAdmission {
    const now = this.now().getTime();
    const account = emailKey(email);
    const wait = Math.max(
      this.waitFor(this.accounts, account, this.limits.perAccount, now),
      this.waitFor(this.addresses, address, this.limits.perAddress, now),
    );
    if (wait > 0) return { admitted: false, retryAfterMs: wait };
    this.record(this.accounts, account, now);
    this.record(this.addresses, address, now);
    let settled = false;
    return {
      admitted: true,
      attempt: {
        settle: (succeeded) => {
          if (settled || !succeeded) return;
          settled = true;
          this.accounts.delete(account);
          this.withdraw(this.addresses, address, now);
        },
      },
    };
  }

  /** How long until one of the key's failures leaves the window, when it has reached its limit; else 0. */
  private waitFor(failures: Map<string, number[]>, key: string, limit: number, now: number): number {
    const recent = this.recent(failures, key, now);
    if (recent.length < limit) return 0;
    return (recent[recent.length - limit] as number) + this.limits.windowMs - now;
  }

  private recent(failures: Map<string, number[]>, key: string, now: number): number[] {
    const kept = (failures.get(key) ?? []).filter((at) => at > now - this.limits.windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  }

  private record(failures: Map<string, number[]>, key: string, now: number): void {
    const kept = this.recent(failures, key, now);
    failures.delete(key);
    // Keys stay in the order of their last failure, so the first is the one that failed longest ago.
    failures.set(key, [...kept, now]);
    if (failures.size > MAX_REMEMBERED) failures.delete(failures.keys().next().value as string);
  }

  private withdraw(failures: Map<string, number[]>, key: string, at: number): void {
    const list = failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) failures.delete(key);
  }
}
