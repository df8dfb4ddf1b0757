import { hashPassword } from '../backend/passwords';
import type { User, UserStore } from '../backend/users';

/** The role of the support agents' accounts; customers' accounts carry "customer". */
export const AGENT_ROLE = 'agent';

/** Settings, not built-in secrets: a checkout can give its agent other credentials. */
export interface AgentLogin {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly surname: string;
}

export const DEFAULT_AGENT_EMAIL = 'agent@vorda.example';
export const DEFAULT_AGENT_PASSWORD = 'hotline1234';

export function agentLoginFromEnv(env: NodeJS.ProcessEnv = process.env): AgentLogin {
  return {
    email: env.HOTLINE_AGENT_EMAIL?.trim() || DEFAULT_AGENT_EMAIL,
    password: env.HOTLINE_AGENT_PASSWORD || DEFAULT_AGENT_PASSWORD,
    name: 'Hugo',
    surname: 'Hotline',
  };
}

export function isAgent(user: User): boolean {
  return user.role === AGENT_ROLE;
}

/** The agent's identifier in the signalling exchange: its console registers under it, phones address it. */
export function agentKey(user: User): string {
  return `agent-${user.id}`;
}

/**
 * Makes sure the agent's account exists, also in a database seeded before agents existed. An
 * address already taken by a customer is left alone and reported.
 */
export async function ensureAgent(users: UserStore, login: AgentLogin, now: Date): Promise<User> {
  const existing = users.findByEmail(login.email);
  if (existing) {
    if (!isAgent(existing)) throw new Error(`${login.email} is a customer's address, not an agent's`);
    return existing;
  }
  return users.create(
    {
      email: login.email,
      passwordHash: await hashPassword(login.password),
      name: login.name,
      surname: login.surname,
      phoneNumber: '',
      customerId: null,
      role: AGENT_ROLE,
    },
    now.toISOString(),
  );
}
