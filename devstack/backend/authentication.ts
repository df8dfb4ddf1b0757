import { TEXT_LIMITS } from './limits';
import type { LoginThrottle } from './login-throttle';
import { accept, refuse, type Outcome } from './outcome';
import { verifyAgainstDecoy, verifyPassword } from './passwords';
import type { SessionStore } from './sessions';
import type { User, UserStore } from './users';
import { isJsonObject, isNonEmptyText } from './validation';

export const HOTLINE_PHONE_NUMBER = '+33 4 72 00 00 00';

/** The login answer, which the app stores whole. */
export interface UserInfoRecord {
  readonly token: string;
  readonly user: {
    readonly name: string;
    readonly surname: string;
    readonly email: string;
    readonly phoneNumber: string;
    readonly customerId: string | null;
    readonly role: string;
  };
  readonly hotlinePhoneNumber: string;
}

export class Authentication {
  constructor(
    private readonly users: UserStore,
    private readonly sessions: SessionStore,
    private readonly throttle: LoginThrottle,
  ) {}

  /** `address` is the caller's network address, whose failed logins are counted as well as the account's. */
  async login(body: unknown, address: string): Promise<Outcome<UserInfoRecord>> {
    if (!isJsonObject(body) || !isNonEmptyText(body.email) || typeof body.password !== 'string' || body.password === '') {
      return refuse(400, 'missingCredentials');
    }
    // No account can have a longer address or password: refused without hashing megabytes.
    if (body.email.length > TEXT_LIMITS.email || body.password.length > TEXT_LIMITS.password) {
      return refuse(401, 'unknownUser');
    }
    const admission = this.throttle.admit(body.email, address);
    // The app shows this word as a wrong login, which is what it is until the wait is over.
    if (!admission.admitted) return refuse(429, 'unknownUser', Math.ceil(admission.retryAfterMs / 1000));
    // Requests not yet validated live elsewhere, so such an address is simply not found here.
    const found = this.users.findWithHash(body.email);
    const matches = found
      ? await verifyPassword(body.password, found.passwordHash)
      : await verifyAgainstDecoy(body.password);
    admission.attempt.settle(found !== undefined && matches);
    if (!found || !matches) return refuse(401, 'unknownUser');
    const token = this.sessions.open(found.user.id);
    return accept(userInfoRecord(token, found.user));
  }
}

export function userInfoRecord(token: string, user: User): UserInfoRecord {
  return {
    token,
    user: {
      name: user.name,
      surname: user.surname,
      email: user.email,
      phoneNumber: user.phoneNumber,
      customerId: user.customerId,
      role: user.role,
    },
    hotlinePhoneNumber: HOTLINE_PHONE_NUMBER,
  };
}
