/** The logged-in user as the login answer describes them. */
export type SessionUser = { [member: string]: unknown } & {
  name?: string;
  surname?: string;
  email?: string;
  /** May be missing or empty. */
  phoneNumber?: string;
};

/**
 * The body of a successful login, kept whole: members the app does not read stay on it
 * and are stored with the rest.
 */
export type UserInfos = { [member: string]: unknown } & {
  /** Bearer token of every REST request and the signalling channel's credential. */
  token: string;
  user?: SessionUser;
  /** May be missing or empty. */
  hotlinePhoneNumber?: string;
};
