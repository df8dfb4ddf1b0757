import { agentKey, isAgent } from '../hotline/agents';
import type { User } from '../backend/users';
import { MAX_KEY_LENGTH } from './frames';

/** Who a connection speaks for, decided once when it opens. */
export type Identity =
  | { readonly role: 'agent'; readonly key: string }
  | { readonly role: 'phone'; readonly key: string; readonly siteId: string };

/** What the server needs to know of the backend: sessions and which tickets a site holds. */
export interface SignalingDirectory {
  userForToken(token: string): User | undefined;
  siteHoldsTicket(siteId: string, numberKV: string): boolean;
}

const MAX_TOKEN_LENGTH = 256;

/**
 * The identity of a connection opened with "?token=…&key=…", or undefined when the token is no
 * live session's or the key is not the session's to take: an agent takes its own agent key, a
 * customer a ticket number of its own site.
 */
export function identify(query: URLSearchParams, directory: SignalingDirectory): Identity | undefined {
  const tokens = query.getAll('token');
  const keys = query.getAll('key');
  if (tokens.length !== 1 || keys.length !== 1) return undefined;
  const [token, key] = [tokens[0] as string, keys[0] as string];
  if (token === '' || token.length > MAX_TOKEN_LENGTH || key === '' || key.length > MAX_KEY_LENGTH) return undefined;
  const user = directory.userForToken(token);
  if (!user) return undefined;
  if (isAgent(user)) return key === agentKey(user) ? { role: 'agent', key } : undefined;
  if (user.customerId === null || !directory.siteHoldsTicket(user.customerId, key)) return undefined;
  return { role: 'phone', key, siteId: user.customerId };
}
