/*
 * Runs two flows that leave the users untouched until a second step: asking for an account and
 * resetting a password. The first step checks the body, makes a token and, in one transaction,
 * stores the token's hash with an expiry time and adds a mail whose link holds the token itself.
 * The second step hashes the token it is given, finds the row and checks that it is still open. An
 * account request then becomes a user with the password hash computed when it was made, while a
 * reset replaces the user's hash and closes the sessions.
 */
import type { Db } from './db';
import { renderMailBody, type Outbox, type StoredMail } from './mail';
import { accept, refuse, type Outcome } from './outcome';
import { hashPassword } from './passwords';
import type { SessionStore } from './sessions';
import { TEXT_LIMITS } from './limits';
import { hashToken, looksLikeToken, newToken } from './tokens';
import type { User, UserStore } from './users';
import { emailKey, isEmailAddress, isJsonObject, isNonEmptyText, type JsonObject } from './validation';

/**
 * Seven days, 604,800,000 ms; a reset link below gets one day, 86,400,000 ms.
 */
const ACCOUNT_LINK_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const RESET_LINK_LIFETIME_MS = 24 * 3600 * 1000;
export const ADMINISTRATOR_ADDRESS = 'admin@vorda.example';

export interface AccountsDependencies {
  readonly db: Db;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly outbox: Outbox;
  readonly now: () => Date;
  /** Read at each use: the address is known only once the server listens. */
  readonly publicUrl: () => string;
}

/**
 * The columns of `account_requests` that the code reads back. A null `validated_at` marks a
 * request no one has confirmed yet; `email_key` is the normalised address used for lookups,
 * `email` the one given to the user.
 */
interface AccountRequestRow {
  id: number;
  email: string;
  email_key: string;
  password_hash: string;
  name: string;
  surname: string;
  phone_number: string;
  customer_id: string | null;
  role: string;
  expires_at: string;
  validated_at: string | null;
}

/**
 * A null `used_at` means the link has not set a password yet.
 */
interface PasswordResetRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/**
 * `usedEmail` is possible although the request was checked when it came in, because a user with
 * that address may have been created since.
 */
export type ValidationResult =
  | { readonly kind: 'validated'; readonly user: User }
  | { readonly kind: 'alreadyValidated' }
  | { readonly kind: 'usedEmail' }
  | { readonly kind: 'invalidToken' };

/**
 * The customer id and the validation path are missing here because they are optional: both are
 * stored as null when not given.
 */
const MANDATORY_REQUEST_FIELDS = [
  'email',
  'password',
  'passwordConfirmation',
  'name',
  'surname',
  'phoneNumber',
  'mailTitle',
  'mailBody',
] as const;

/** The longest text of each request field; the address is bounded by its own shape check. */
const REQUEST_FIELD_LIMITS: Readonly<Record<string, number>> = {
  password: TEXT_LIMITS.password,
  passwordConfirmation: TEXT_LIMITS.password,
  name: TEXT_LIMITS.name,
  surname: TEXT_LIMITS.surname,
  phoneNumber: TEXT_LIMITS.phoneNumber,
  customerId: TEXT_LIMITS.customerId,
  mailTitle: TEXT_LIMITS.mailTitle,
  mailBody: TEXT_LIMITS.mailBody,
  validationUrl: TEXT_LIMITS.validationUrl,
};

/** Whether every text the body carries for a limited field fits its limit (blanks around it count). */
function withinLimits(body: JsonObject, limits: Readonly<Record<string, number>>): boolean {
  // Anything that is not a text passes, since a missing or mistyped field is for the other checks
  // to judge. That also lets a password reset share the limits of the account request, although it
  // sends no name or phone number.
  return Object.entries(limits).every(([field, max]) => {
    const value = body[field];
    return typeof value !== 'string' || value.length <= max;
  });
}

/** Account requests waiting for an administrator, and password resets, both confirmed by a mailed link. */
export class Accounts {
  constructor(private readonly deps: AccountsDependencies) {}

  /**
   * Checks run from presence to length to shape to the database, and the first that fails decides
   * the answer. Faults in the fields are refused with an array of codes, a taken address with a
   * bare string, and callers see that difference in the response.
   */
  async requestAccount(body: unknown): Promise<Outcome<StoredMail>> {
    if (!isJsonObject(body)) return refuse(400, ['mandatoryFields']);
    // Passwords count as given when not empty; blanks are a legitimate (if poor) password.
    const missing = MANDATORY_REQUEST_FIELDS.some((field) =>
      field === 'password' || field === 'passwordConfirmation'
        ? typeof body[field] !== 'string' || body[field] === ''
        : !isNonEmptyText(body[field]),
    );
    if (missing) return refuse(400, ['mandatoryFields']);
    // A field past its limit would be stored, mailed and sent back in every login answer.
    if (!withinLimits(body, REQUEST_FIELD_LIMITS)) return refuse(400, ['fieldTooLong']);
    // The casts from here on rely on the mandatory check above, which has shown these fields to be
    // texts.
    const email = (body.email as string).trim();
    if (!isEmailAddress(email)) return refuse(400, ['userInvalidEmail']);
    if (body.password !== body.passwordConfirmation) return refuse(400, ['passwordsDontMatch']);
    const customerId = isNonEmptyText(body.customerId) ? body.customerId.trim() : null;
    const appValidationUrl = typeof body.validationUrl === 'string' ? body.validationUrl : null;

    // Asked before hashing so that a taken address does not cost a hash.
    if (this.emailInUse(email)) return refuse(400, 'usedEmail');
    const passwordHash = await hashPassword(body.password as string);
    // The hash took a while: someone else may have asked for the same address meanwhile.
    if (this.emailInUse(email)) return refuse(400, 'usedEmail');

    // The plain token ends up in the link and so in the mail; the request's row gets its hash
    // alone, and a lookup has to hash the token again.
    const token = newToken();
    const now = this.deps.now();
    const link = `${this.deps.publicUrl()}/dev/accounts/validate/${token}`;
    const name = (body.name as string).trim();
    const surname = (body.surname as string).trim();
    // Row and mail are written together or not at all, so no request waits without a link and no
    // link points to nothing. `transaction` returns a function, hence the call at the end. Nothing
    // is awaited between the second address check and the insert, so no other request in this
    // process can slip in.
    const mail = this.deps.db.transaction(() => {
      this.deps.db
        .prepare(
          `INSERT INTO account_requests (token_hash, email, email_key, password_hash, name, surname, phone_number,
             customer_id, role, app_validation_url, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          hashToken(token),
          email,
          emailKey(email),
          passwordHash,
          name,
          surname,
          (body.phoneNumber as string).trim(),
          customerId,
          // Anyone may ask for an account; only the customer role can be asked for.
          'customer',
          appValidationUrl,
          now.toISOString(),
          new Date(now.getTime() + ACCOUNT_LINK_LIFETIME_MS).toISOString(),
        );
      return this.deps.outbox.add(
        {
          kind: 'accountRequest',
          to: ADMINISTRATOR_ADDRESS,
          subject: body.mailTitle as string,
          html: renderMailBody(body.mailBody as string, {
            UserName: name,
            UserSurname: surname,
            UserMail: email,
            validationLink: link,
          }),
          link,
          appValidationUrl,
        },
        now.toISOString(),
      );
    })();
    return accept(mail);
  }

  /** The administrator's click on the mailed link: the request becomes a user who can log in. */
  validateRequest(token: string): ValidationResult {
    if (!looksLikeToken(token)) return { kind: 'invalidToken' };
    // The query does not filter out validated rows, so that a second click can be told apart from
    // an unknown token.
    const row = this.deps.db.prepare('SELECT * FROM account_requests WHERE token_hash = ?').get(hashToken(token)) as
      | AccountRequestRow
      | undefined;
    return this.validateRow(row);
  }

  /** For the command line: the newest open request for an address. */
  validateLatestRequestFor(email: string): ValidationResult {
    // Several rows can exist for one address once earlier ones have expired, and the highest id is
    // the newest. Validated rows are filtered out here, so this path answers `invalidToken` where
    // the link would answer `alreadyValidated`.
    const row = this.deps.db
      .prepare('SELECT * FROM account_requests WHERE email_key = ? AND validated_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(emailKey(email)) as AccountRequestRow | undefined;
    return this.validateRow(row);
  }

  /**
   * Unlike the account request, this refuses with bare strings throughout. An address that is
   * missing, too long or unknown gets the same `emailNotExist`.
   */
  async requestPasswordReset(body: unknown): Promise<Outcome<StoredMail>> {
    if (!isJsonObject(body) || !isNonEmptyText(body.email)) return refuse(400, 'emailNotExist');
    if (!isNonEmptyText(body.mailTitle) || !isNonEmptyText(body.mailBody)) return refuse(400, 'mandatoryFields');
    if (body.email.length > TEXT_LIMITS.email) return refuse(400, 'emailNotExist');
    if (!withinLimits(body, REQUEST_FIELD_LIMITS)) return refuse(400, 'fieldTooLong');
    const user = this.deps.users.findByEmail(body.email);
    if (!user) return refuse(400, 'emailNotExist');

    const token = newToken();
    const now = this.deps.now();
    const link = `${this.deps.publicUrl()}/dev/password/reset/${token}`;
    const appValidationUrl = typeof body.validationUrl === 'string' ? body.validationUrl : null;
    const mail = this.deps.db.transaction(() => {
      this.deps.db
        .prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(
          hashToken(token),
          user.id,
          now.toISOString(),
          new Date(now.getTime() + RESET_LINK_LIFETIME_MS).toISOString(),
        );
      // Recipient and names are taken from the stored user, not from the body, so the spelling
      // used in the request does not reach the mail.
      return this.deps.outbox.add(
        {
          kind: 'passwordReset',
          to: user.email,
          subject: body.mailTitle as string,
          html: renderMailBody(body.mailBody as string, {
            UserName: user.name,
            UserSurname: user.surname,
            UserMail: user.email,
            validationLink: link,
          }),
          link,
          appValidationUrl,
        },
        now.toISOString(),
      );
    })();
    return accept(mail);
  }

  /** The user a reset link is for, while the link is unused and unexpired. */
  userForResetToken(token: string): User | undefined {
    // Without an open row the `&&` passes `undefined` on, the same result as for a user who no
    // longer exists.
    const row = this.openReset(token);
    return row && this.deps.users.findById(row.user_id);
  }

  /**
   * The password is taken as typed, without trimming. The token is checked before hashing, so a
   * dead link does not cost a hash, and a refusal for the password itself leaves the link usable.
   */
  async resetPassword(token: string, password: string, confirmation: string): Promise<Outcome<User>> {
    if (password === '') return refuse(400, 'mandatoryFields');
    if (password.length > TEXT_LIMITS.password) return refuse(400, 'fieldTooLong');
    if (password !== confirmation) return refuse(400, 'passwordsDontMatch');
    if (!this.openReset(token)) return refuse(404, 'invalidToken');
    const passwordHash = await hashPassword(password);
    return this.deps.db.transaction((): Outcome<User> => {
      // Checked again inside the transaction: the link may have been used while the hash was computed.
      const row = this.openReset(token);
      const user = row && this.deps.users.findById(row.user_id);
      if (!row || !user) return refuse(404, 'invalidToken');
      // The new hash, the used mark and the closing of sessions share the transaction, so a link
      // cannot be spent without the password having changed.
      this.deps.users.setPasswordHash(user.id, passwordHash);
      this.deps.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ?')
        .run(this.deps.now().toISOString(), row.id);
      // Whoever knew the old password loses the sessions it opened.
      this.deps.sessions.closeAllOf(user.id);
      return accept(user);
    })();
  }

  /**
   * The one place that decides whether a reset link still counts; malformed, unknown, used and
   * expired tokens all give `undefined`. Times are compared as text, which works because
   * `toISOString` writes UTC at a fixed width for present-day years. A link made at
   * 2026-01-01T00:00:00.000Z is already refused at 2026-01-02T00:00:00.000Z, since equal counts as
   * expired.
   */
  private openReset(token: string): PasswordResetRow | undefined {
    if (!looksLikeToken(token)) return undefined;
    const row = this.deps.db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(hashToken(token)) as
      | PasswordResetRow
      | undefined;
    if (!row || row.used_at !== null || row.expires_at <= this.deps.now().toISOString()) return undefined;
    return row;
  }

  /**
   * An address is taken by a user or by a request that is still open. Expired requests do not
   * count, so the address can be asked for again. The strict `>` matches the `<=` in
   * `validateRow`: at the exact moment of expiry both treat the request as over.
   */
  private emailInUse(email: string): boolean {
    if (this.deps.users.findByEmail(email)) return true;
    const pending = this.deps.db
      .prepare('SELECT 1 FROM account_requests WHERE email_key = ? AND validated_at IS NULL AND expires_at > ?')
      .get(emailKey(email), this.deps.now().toISOString());
    return pending !== undefined;
  }

  private validateRow(row: AccountRequestRow | undefined): ValidationResult {
    if (!row) return { kind: 'invalidToken' };
    // Tested before the expiry so that a link already followed still says so after its seven days.
    if (row.validated_at !== null) return { kind: 'alreadyValidated' };
    const now = this.deps.now().toISOString();
    if (row.expires_at <= now) return { kind: 'invalidToken' };
    // Creating the user and marking the request succeed or fail as one; a user without the mark
    // would make the next click report `usedEmail` instead of `alreadyValidated`.
    return this.deps.db.transaction((): ValidationResult => {
      if (this.deps.users.findByEmail(row.email)) return { kind: 'usedEmail' };
      const user = this.deps.users.create(
        {
          email: row.email,
          passwordHash: row.password_hash,
          name: row.name,
          surname: row.surname,
          phoneNumber: row.phone_number,
          customerId: row.customer_id,
          role: row.role,
        },
        now,
      );
      this.deps.db.prepare('UPDATE account_requests SET validated_at = ? WHERE id = ?').run(now, row.id);
      return { kind: 'validated', user };
    })();
  }
}
