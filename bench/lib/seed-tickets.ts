/*
 * Fills a backend with tickets over HTTP until a site holds a wanted number. A login yields the
 * session whose token and customer details the later requests carry, and the current count decides
 * where filling starts. Requests are sent one after another, and any answer outside the 2xx range
 * throws and stops the run. Tickets made before a failure stay, so a new run carries on from the
 * count it finds.
 */
import { SEED_SITES } from '../../devstack/backend/seed-data';

const TICKETS = '/mobile/api/v1/tickets';
const STATUSES = ['open', 'inProgress', 'closed', 'canceled'] as const;

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  // The error names the path without its query. A successful answer must still hold JSON, even
  // where the caller ignores it, or parsing rejects.
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${new URL(url).pathname} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The body key is left out altogether when there is nothing to send, as fetch refuses a GET with a
 * body.
 */
function jsonRequest(method: string, token: string | undefined, body?: unknown): RequestInit {
  return {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
}

export interface Session {
  readonly token: string;
  readonly customerId: string;
  readonly surname: string;
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
}

export async function logIn(backendUrl: string, email: string, password: string): Promise<Session> {
  const answer = await call<{ token: string; user: Omit<Session, 'token'> }>(
    `${backendUrl}/open/v1/auth`,
    jsonRequest('POST', undefined, { email, password }),
  );
  return { token: answer.token, ...answer.user };
}

export async function ticketCount(backendUrl: string, session: Session): Promise<number> {
  // Only the total is read, so a single listed ticket is enough.
  const list = await call<{ totalCount: number }>(`${backendUrl}${TICKETS}?limit=1`, jsonRequest('GET', session.token));
  return list.totalCount;
}

/**
 * Declares calls through the backend's own endpoints, as the app would, until the user's site holds
 * `total`; statuses are spread over the four kinds so that every card style is drawn.
 */
export async function fillSiteTo(backendUrl: string, session: Session, total: number): Promise<number> {
  const robots = SEED_SITES.find((site) => site.id === session.customerId)?.robots ?? [];
  if (robots.length === 0) throw new Error(`no robots known for site ${session.customerId}`);
  const existing = await ticketCount(backendUrl, session);
  // Starts at the present count, so numbering continues: with 3 tickets and a total of 5, calls 4
  // and 5 are created with statuses 'canceled' and 'open'. Nothing is created when the total is
  // already reached.
  for (let index = existing; index < total; index += 1) {
    const robot = robots[index % robots.length] as (typeof robots)[number];
    const created = await call<{ numberKV: string }>(
      `${backendUrl}${TICKETS}`,
      jsonRequest('POST', session.token, {
        title: `Benchmark call ${index + 1}: ${robot.type} stops at station ${(index % 7) + 1}`,
        description: 'Declared by the list rendering benchmark.',
        customer: {
          customerId: session.customerId,
          name: session.name,
          surname: session.surname,
          email: session.email,
          phoneNumber: session.phoneNumber,
        },
        robot: { id: robot.id, type: robot.type, productionDate: robot.productionDate, saleSector: robot.saleSector },
      }),
    );
    const status = STATUSES[index % STATUSES.length] as string;
    // A ticket meant to be 'open' gets no update and keeps the status it was created with.
    if (status !== 'open') {
      await call(`${backendUrl}${TICKETS}/${encodeURIComponent(created.numberKV)}`, jsonRequest('PUT', session.token, { status }));
    }
  }
  // Asks the backend again instead of returning `total`, so a site that already held more reports
  // its real count.
  return ticketCount(backendUrl, session);
}
