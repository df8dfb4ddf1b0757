// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_AGENT_EMAIL, DEFAULT_AGENT_PASSWORD } from '../hotline/agents';
import { startDevstack, type Devstack } from '../start';

/**
 * Made while the module loads, so the path exists before beforeAll hands it to the stack.
 */
const dir = mkdtempSync(join(tmpdir(), 'devstack-signaling-'));
/**
 * Assigned in beforeAll, so url() works inside hooks and tests but not while describe is
 * collecting them.
 */
let stack: Devstack;

function url(name: string): string {
  return stack.context.urls.get(name) as string;
}

/**
 * Throws on a status outside 2xx, so a failed login stops the test here instead of surfacing later
 * as a puzzling 401 from the signalling server.
 */
async function post(address: string, body: unknown): Promise<{ token: string; agent?: { key: string } }> {
  const response = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return (await response.json()) as { token: string; agent?: { key: string } };
}

/** "open" or the HTTP status that refused the connection. */
function attempt(query: string, origin?: string): Promise<string> {
  // Without an origin the options stay empty and no Origin header is sent, as from a client that
  // is not a browser page.
  const socket = new WebSocket(`${url('signaling')}?${query}`, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    socket.once('open', () => {
      resolve('open');
      // The result does not wait for this close to finish, so the server may still count the
      // connection against its session when the next attempt starts.
      socket.close();
    });
    // With this listener in place `ws` raises no error for a refused handshake and leaves ending
    // the request to the caller, hence the destroy below.
    socket.once('unexpected-response', (request, response) => {
      resolve(String(response.statusCode));
      request.destroy();
    });
  });
}

beforeAll(async () => {
  // Port 0 and a database in the temporary folder keep the run apart from a stack already running
  // on the machine.
  stack = await startDevstack({ dbPath: join(dir, 'backend.db'), backendPort: 0, app: 'none' });
});
afterAll(async () => {
  // Stopped before the folder is removed, because the database path lies inside it.
  await stack.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the stack\'s signalling server', () => {
  it('takes free ports beside a backend on a free port, and prints the console with its agent login', () => {
    expect(url('signaling')).toMatch(/^ws:\/\/localhost:\d+\/signaling$/);
    expect(url('stun')).toMatch(/^stun:127\.0\.0\.1:\d+$/);
    expect(url('signaling')).not.toContain(':8081/');
    const hotline = stack.services.find((service) => service.name === 'hotline');
    expect(hotline?.notes.join('\n')).toContain(`${DEFAULT_AGENT_EMAIL}  ${DEFAULT_AGENT_PASSWORD}`);
  });

  it('checks the backend\'s sessions: a phone on a ticket of its own site, the console on its agent key', async () => {
    const lyon = await post(`${url('backend')}/open/v1/auth`, { email: 'demo@vorda.example', password: 'demo1234' });
    const tickets = stack.context.backend?.stores.tickets;
    const own = tickets?.list('C-1001', { sort: [], limit: 1, offset: 0 }).tickets[0]?.numberKV as string;
    const foreign = tickets?.list('C-2002', { sort: [], limit: 1, offset: 0 }).tickets[0]?.numberKV as string;
    const agent = await post(`${url('hotline')}/api/login`, { email: DEFAULT_AGENT_EMAIL, password: DEFAULT_AGENT_PASSWORD });

    const query = (token: string, key: string): string => new URLSearchParams({ token, key }).toString();
    expect(await attempt(query(lyon.token, own))).toBe('open');
    // The same token has just opened a connection, so the 401 comes from the key alone.
    expect(await attempt(query(lyon.token, foreign))).toBe('401');
    expect(await attempt(query(agent.token, agent.agent?.key as string))).toBe('open');
    expect(await attempt(query(agent.token, own))).toBe('401');
  });

  it('takes the console\'s page and refuses a page of another site, with a live session both', async () => {
    const agent = await post(`${url('hotline')}/api/login`, { email: DEFAULT_AGENT_EMAIL, password: DEFAULT_AGENT_PASSWORD });
    const query = new URLSearchParams({ token: agent.token, key: agent.agent?.key as string }).toString();
    expect(await attempt(query, url('hotline'))).toBe('open');
    // The origin is checked before the token and key, so this gives 403, not 401; the same query
    // opened from the console's page.
    expect(await attempt(query, 'https://elsewhere.example')).toBe('403');
  });
});
