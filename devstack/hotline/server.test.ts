// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS } from '../backend/login-throttle';
import { startTestBackend, type TestBackend } from '../backend/test-backend';
import { ensureAgent, type AgentLogin } from './agents';
import { startHotlineServer, type HotlineServer } from './server';

const AGENT: AgentLogin = { email: 'agent@test.example', password: 'agent-pass', name: 'Ada', surname: 'Agent' };

/**
 * These are set once in beforeAll and shared by the whole file, so sessions and failed logins left
 * by one test are still there for the next.
 */
let backend: TestBackend;
let hotline: HotlineServer;
let token: string;

/**
 * Leaving bearer out uses the shared agent token, read at the time of the call and so after
 * beforeAll has set it. Passing null sends no Authorization header at all.
 */
async function api(path: string, bearer: string | null = token, init: RequestInit = {}): Promise<Response> {
  // init is spread first so that the merged headers replace its own; the other way round, a call
  // with headers would lose its token.
  return fetch(`${hotline.url}${path}`, {
    ...init,
    headers: { ...(bearer ? { authorization: `Bearer ${bearer}` } : {}), ...(init.headers as Record<string, string>) },
  });
}

async function signIn(email: string, password: string): Promise<Response> {
  return api('/api/login', null, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  const stores = backend.backend.stores;
  // The account has to exist before the sign-in below, which fetches the token that most tests
  // use.
  await ensureAgent(stores.users, AGENT, new Date());
  // Port 0 lets the system pick a free port, and hotline.url then carries the real one. The server
  // only hands the signalling and STUN addresses on to the page, so nothing has to listen on them.
  hotline = await startHotlineServer({ stores, port: 0, signalingUrl: 'ws://localhost:9/signaling', stunUrl: 'stun:127.0.0.1:9' });
  token = ((await (await signIn(AGENT.email, AGENT.password)).json()) as { token: string }).token;
});
// The console works on the backend's stores, so it closes before they are removed.
afterAll(async () => {
  await hotline.close();
  await backend.remove();
});

describe('hotline console server', () => {
  it('signs in agents only: a customer with the right password gets the same answer as a wrong password', async () => {
    const agent = await signIn(AGENT.email, AGENT.password);
    expect(agent.status).toBe(200);
    // toEqual compares the whole object, so any further account field in the answer would fail
    // here.
    expect(((await agent.json()) as { agent: unknown }).agent).toEqual({
      key: expect.stringMatching(/^agent-\d+$/),
      name: 'Ada',
      surname: 'Agent',
      email: AGENT.email,
    });
    // The three refusals come from different places: the first has a matching password but not the
    // agent role, the second a wrong password, and the third is turned away before any account is
    // looked up. Status and body must not tell them apart.
    for (const [email, password] of [
      ['demo@vorda.example', 'demo1234'],
      [AGENT.email, 'wrong'],
      ['', ''],
    ] as const) {
      const refused = await signIn(email, password);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({ error: 'unknownUser' });
    }
  });

  it('keeps its API from customers and from requests without a session', async () => {
    const customer = await backend.login('demo@vorda.example');
    // The three cases are no header, a real session of a user who is not an agent, and a
    // well-formed token that belongs to no session.
    for (const bearer of [null, customer, 'not-a-token']) {
      for (const path of ['/api/session', '/api/tickets', '/api/tickets/KV100008/photos', '/api/tickets/KV100006/backup']) {
        expect((await api(path, bearer)).status, `${path} with ${String(bearer)}`).toBe(401);
      }
    }
  });

  it('lists the tickets of every site with their backups and photo counts', async () => {
    const tickets = (await (await api('/api/tickets')).json()) as Array<{
      numberKV: string;
      site: { id: string };
      backup: { fileName: string; size: number } | null;
      photoCount: number;
    }>;
    // Comparing sets ignores the order of the tickets and how many each site has.
    expect(new Set(tickets.map((ticket) => ticket.site.id))).toEqual(new Set(['C-1001', 'C-2002']));
    // This relies on the test backend's data holding a ticket with exactly two photos and a ticket
    // with a backup.
    const withPhotos = tickets.find((ticket) => ticket.photoCount === 2);
    const withBackup = tickets.find((ticket) => ticket.backup !== null);
    expect(withPhotos).toBeDefined();
    expect(withBackup?.backup?.size).toBeGreaterThan(0);

    const photos = (await (await api(`/api/tickets/${withPhotos?.numberKV}/photos`)).json()) as string[];
    expect(photos).toHaveLength(2);
    // Every JPEG starts with the bytes FF D8, so this shows that the text decodes to an image.
    expect(Buffer.from(photos[0] as string, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('serves a backup as a download of the stored bytes, and nothing for a ticket without one', async () => {
    const stores = backend.backend.stores;
    const [stored] = stores.tickets.backups();
    const response = await api(`/api/tickets/${stored?.numberKV}/backup`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${stored?.numberKV}-${stored?.fileName}"`);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The hash was recorded with the backup, so equality means that the streamed file arrived
    // complete and unchanged.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(stored?.sha256);

    // The first two numbers fit the allowed pattern and are simply not found. In the third, %2F
    // keeps the text in one path segment, so it reaches the route as "../../etc" and fails the
    // pattern.
    for (const path of ['/api/tickets/KV100010/backup', '/api/tickets/KV999999/photos', '/api/tickets/..%2F..%2Fetc/backup']) {
      expect((await api(path)).status, path).toBe(404);
    }
  });

  it('serves its page with a policy that lets only its own scripts run, and only its own script names', async () => {
    const page = await api('/', null);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Only scheme, host and port of the signalling address go into the policy; its path is
    // dropped.
    expect(page.headers.get('content-security-policy')).toContain('connect-src \'self\' ws://localhost:9');
    const script = await api('/app/main.js', null);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // The compiled modules are held under .js names, so an import left as ./api.ts would end in a
    // 404 in the browser.
    expect(await script.text()).toContain('from "./api.js"');
    // Neither the decoded "../server.ts" nor the source name "main.ts" is a key among the compiled
    // modules.
    expect((await api('/app/..%2Fserver.ts', null)).status).toBe(404);
    expect((await api('/app/main.ts', null)).status).toBe(404);
  });
});

describe('hotline console sessions', () => {
  it('signs out: the session ends here and for the servers that share it', async () => {
    // A session of its own, so that signing out does not end the shared token.
    const own = ((await (await signIn(AGENT.email, AGENT.password)).json()) as { token: string }).token;
    expect((await api('/api/session', own)).status).toBe(200);

    const out = await api('/api/logout', own, { method: 'POST' });
    expect(out.status).toBe(204);
    expect((await api('/api/session', own)).status).toBe(401);
    // This asks the backend directly, which shows that both servers look at the same sessions.
    expect(backend.backend.userForToken(own)).toBeUndefined();
    // The session signed in before is another one, and stays.
    expect((await api('/api/session')).status).toBe(200);
  });

  // Last: it leaves the agent's account waiting.
  it('makes an agent who failed too often wait, with its right password too, and says so', async () => {
    for (let attempt = 0; attempt < DEFAULT_LOGIN_LIMITS.perAccount; attempt += 1) {
      expect((await signIn(AGENT.email, 'wrong')).status).toBe(401);
    }
    // The wait is checked before the password is compared, so the right one changes nothing.
    const refused = await signIn(AGENT.email, AGENT.password);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: 'tooManyAttempts' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
