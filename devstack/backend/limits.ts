/**
 * Bounds on what the backend accepts, kept in one place so every route and store applies the same
 * ones. A body past them is refused before anything of it is stored.
 */

const KIB = 1024;
const MIB = 1024 * KIB;

/** Deepest nesting of objects and arrays a JSON body may have. A ticket needs four levels (ticket, comments, comment, user). */
export const MAX_JSON_DEPTH = 32;

/** Byte limits of request bodies, per kind of endpoint. */
export const BODY_LIMITS = {
  /** Logins, account and password requests, tickets. */
  json: 1 * MIB,
  /** A 50 MiB archive once base64 has grown it by a third, plus the JSON around it. */
  backup: 100 * MIB,
  /** Up to five camera pictures as base64 texts. */
  pictures: 100 * MIB,
} as const;

/** Longest text, in characters, each field may hold. */
export const TEXT_LIMITS = {
  email: 254,
  password: 1024,
  name: 100,
  surname: 100,
  phoneNumber: 40,
  customerId: 64,
  mailTitle: 500,
  mailBody: 20_000,
  validationUrl: 2048,

  ticketTitle: 500,
  ticketDescription: 20_000,
  failureCode: 100,
  robotField: 200,
  wifi: 64,
  backupUrl: 2048,
  comment: 20_000,
  /** Any other text in a ticket, members this backend does not know included. */
  otherText: 20_000,
} as const;
