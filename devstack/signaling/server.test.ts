// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { User } from '../backend/users';
import { MAX_FRAME_BYTES } from './frames';
import type { SignalingDirectory } from './identity';
import { originRule } from './limits';
import { startSignalingServer, type SignalingServer } from './server';

/**
 * Identification depends on the id, the role and the customer id; the remaining fields only
 * complete the type.
 */
const user = (id: number, role: string, customerId: string | null): User => ({
  id,
  email: `u${id}@test`,
  name: `N${id}`,
  surname: `S${id}`,
  phoneNumber: '',
  customerId,
  role,
});

/**
 * Each token stands for one live session. The id decides an agent's key, so user 7 may connect as
 * agent-7 and not as agent-8; the customers are bound to a site instead.
 */
const USERS: Record<string, User> = {
  'token-agent': user(7, 'agent', null),
  'token-agent-2': user(8, 'agent', null),
  'token-lyon': user(1, 'customer', 'C-1001'),
  'token-oslo': user(2, 'customer', 'C-2002'),
};
/**
 * The first site holds two tickets so that one session can open phones under different keys, and
 * the second site provides a phone that the first must not reach.
 */
const TICKETS: Record<string, readonly string[]> = { 'C-1001': ['KV1', 'KV2'], 'C-2002': ['KV9'] };
/**
 * An unknown token gives undefined and an unknown site gives false, the two answers that make
 * `identify` refuse a connection.
 */
const directory: SignalingDirectory = {
  userForToken: (token) => USERS[token],
  siteHoldsTicket: (siteId, numberKV) => TICKETS[siteId]?.includes(numberKV) ?? false,
};

/** A real client that keeps every frame it receives, so a test can wait for one or check that none came. */
class Client {
  readonly received: Array<Record<string, unknown>> = [];
  /**
   * Resolvers of the `next` calls now waiting. They carry no frame: a woken call searches
   * `received` again for itself.
   */
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as Record<string, unknown>);
      // Taking the whole list out wakes each waiter once; a call still short of its count
      // registers again on its next pass.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** A client around a socket that has opened. */
  static adopt(socket: WebSocket): Client {
    return new Client(socket);
  }

  static open(server: SignalingServer, token: string, key: string): Promise<Client> {
    const socket = new WebSocket(`${server.url}?token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`);
    return new Promise((resolve, reject) => {
      // The client is built inside the open handler so that its message listener is attached
      // before the first frame is emitted. A console receives a presence frame right after
      // connecting, which a listener added later could miss.
      socket.once('open', () => resolve(new Client(socket)));
      // Without a listener for unexpected responses, ws reports a refused upgrade as an error, so
      // opening with a bad token rejects instead of hanging.
      socket.once('error', reject);
    });
  }

  /** The frames of these types, waiting until `count` of them have come. */
  async next(type: string, count = 1): Promise<Array<Record<string, unknown>>> {
    const deadline = Date.now() + 2000;
    for (;;) {
      // The search covers everything received since the client opened, so `count` is a running
      // total: a test that has seen one presence frame asks for 2 to wait for another. The result
      // can hold more than `count` frames.
      const found = this.received.filter((frame) => frame.type === type);
      if (found.length >= count) return found;
      if (Date.now() > deadline) throw new Error(`no "${type}" frame came; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even if no message arrives, so the deadline is checked about every 50 ms.
        // Without it, a frame that never comes would hang the call instead of raising the error
        // that lists what did come.
        setTimeout(resolve, 50);
      });
    }
  }

  ofType(type: string): Array<Record<string, unknown>> {
    return this.received.filter((frame) => frame.type === type);
  }

  send(frame: unknown): void {
    // Text goes out untouched, which lets tests send malformed frames and control the order of
    // members; anything else is serialised first.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(): Promise<void> {
    // A closed socket does not emit its close event again, so waiting for one here would never
    // end.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** Refused connections fail the upgrade with the HTTP status. */
function refusal(server: SignalingServer, query: string): Promise<number> {
  const socket = new WebSocket(`${server.url}${query}`);
  return new Promise((resolve, reject) => {
    // With this listener in place, ws leaves the refused response to the caller and raises no
    // error, so the request has to be destroyed here to release its connection.
    socket.once('unexpected-response', (request, response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    socket.once('open', () => reject(new Error(`the connection ${query} was accepted`)));
  });
}

/** Lets frames in flight arrive before checking that something did not. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Reassigned before each test and by `restart`. The helpers read it when they are called, so they
 * reach whichever server is current.
 */
let server: SignalingServer;
let log: string[];
/**
 * Clients to close after the test, in the order they opened. One made with `Client.open` directly
 * is not in the list, and its test has to end it.
 */
const clients: Client[] = [];
const open = async (token: string, key: string): Promise<Client> => {
  const client = await Client.open(server, token, key);
  clients.push(client);
  return client;
};

beforeEach(async () => {
  log = [];
  // Port 0 lets the system pick a free port, and the tests take the address from the running
  // server.
  server = await startSignalingServer({ directory, port: 0, log: (line) => log.push(line) });
});
/** Starts the server afresh with other settings. */
async function restart(options: Partial<Parameters<typeof startSignalingServer>[0]>): Promise<void> {
  // Closing the server ends its connections, so a test has to restart before it opens its clients.
  // The new server goes on writing to the same log array.
  await server.close();
  server = await startSignalingServer({ directory, port: 0, log: (line) => log.push(line), ...options });
}
afterEach(async () => {
  // Clients close first, while the server is still there to answer the closing handshake; splice
  // also empties the list for the next test.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

describe('signalling server: who may connect', () => {
  // Each row breaks one condition of `identify`. In the row with two tokens both belong to live
  // sessions, and it is the repetition itself that is refused, so the server never has to choose
  // between them.
  it.each([
    ['no query', ''],
    ['an unknown token', '?token=nope&key=KV1'],
    ['a phone keyed by a ticket of another site', '?token=token-lyon&key=KV9'],
    ['a phone keyed by an unknown ticket', '?token=token-lyon&key=KV404'],
    ['a phone taking an agent key', '?token=token-lyon&key=agent-7'],
    ['an agent taking another agent key', '?token=token-agent&key=agent-8'],
    ['an agent taking a ticket number', '?token=token-agent&key=KV1'],
    ['two tokens', '?token=token-lyon&token=token-oslo&key=KV1'],
    ['no key', '?token=token-lyon'],
  ])('refuses %s with 401', async (_what, query) => {
    expect(await refusal(server, query)).toBe(401);
  });

  it('refuses another path with 404, and never logs a token', async () => {
    // Token and key would be accepted on the right path, so the 404 can only come from the path.
    const wrongPath = new WebSocket(server.url.replace('/signaling', '/other') + '?token=token-lyon&key=KV1');
    const status = await new Promise<number>((resolve) =>
      wrongPath.once('unexpected-response', (request, response) => {
        resolve(response.statusCode ?? 0);
        request.destroy();
      }),
    );
    expect(status).toBe(404);
    await refusal(server, '?token=secret-looking-token&key=KV1');
    expect(log.join('\n')).not.toContain('secret-looking-token');
    // Shows that the refusal was logged at all; the check before it would also pass on an empty
    // log.
    expect(log).toContain('refused a connection: no live session for that token and key');
  });

  it('answers 400 to an upgrade whose address cannot be read, and stays up', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // A plain HTTP request is used because the WebSocket client parses its address before
      // connecting. The unclosed bracket starts an IPv6 host that never ends, so the path cannot
      // be parsed as a URL.
      const upgrade = request({
        host: '127.0.0.1',
        port: server.port,
        path: 'http://[',
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      });
      upgrade.on('response', (response) => resolve(response.statusCode ?? 0));
      upgrade.on('error', reject);
      upgrade.end();
    });
    expect(status).toBe(400);
    // An ordinary connection after the bad one shows that the failure stayed within that one
    // upgrade.
    await open('token-lyon', 'KV1');
  });

  it('accepts a phone keyed by a ticket of its site and an agent keyed by its own id', async () => {
    await open('token-lyon', 'KV1');
    await open('token-agent', 'agent-7');
    expect(log).toEqual(expect.arrayContaining(['phone KV1 connected', 'agent agent-7 connected']));
  });
});

describe('signalling server: routing', () => {
  it('carries a call both ways, each frame only to its addressee, in the form it was sent', async () => {
    const agent = await open('token-agent', 'agent-7');
    // One uninvolved client on each side, both connected before any frame is sent, so a frame that
    // went astray would have somewhere to arrive.
    const otherAgent = await open('token-agent-2', 'agent-8');
    const phone = await open('token-lyon', 'KV1');
    const bystander = await open('token-lyon', 'KV2');

    agent.send({ type: 'request', header: { to: 'KV1', from: 'agent-7' } });
    const [request] = await phone.next('request');
    expect(request).toEqual({ type: 'request', header: { to: 'KV1', from: 'agent-7' } });

    // "close" as the app writes it: `from` before `to`; forwarded byte for byte.
    const close = '{"type":"close","header":{"from":"KV1","to":"agent-7"}}';
    phone.send(close);
    const [received] = await agent.next('close');
    // Parsing and serialising again keep the order of members, so this comparison fails if `from`
    // and `to` changed places on the way, which toEqual would not notice.
    expect(JSON.stringify(received)).toBe(close);

    await settle();
    // A phone gets no presence frames, so its list must be empty. The other agent does get them,
    // which is why its checks go by type.
    expect(bystander.received).toEqual([]);
    expect(otherAgent.ofType('request')).toEqual([]);
    expect(otherAgent.ofType('close')).toEqual([]);
  });

  it('names the phone as the sender of a "reject", which the app sends without one', async () => {
    const agent = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    phone.send({ type: 'reject', header: { to: 'agent-7' }, content: { reason: 'manual' } });
    const [reject] = await agent.next('reject');
    expect(reject).toEqual({ type: 'reject', header: { to: 'agent-7', from: 'KV1' }, content: { reason: 'manual' } });
  });

  it('tells consoles which ticket numbers have a phone connected, as phones come and go', async () => {
    // Presence frames add up: the first comes on connecting, the second when the phone opens and
    // the third when it closes, hence the counts 2 and 3 and the indexes 1 and 2.
    const agent = await open('token-agent', 'agent-7');
    expect((await agent.next('presence'))[0]?.content).toEqual({ online: [] });
    const phone = await open('token-lyon', 'KV1');
    expect((await agent.next('presence', 2))[1]?.content).toEqual({ online: ['KV1'] });
    await phone.close();
    expect((await agent.next('presence', 3))[2]?.content).toEqual({ online: [] });
    await settle();
    expect(phone.ofType('presence')).toEqual([]);
  });

  it('tells a console when its frame found no phone, and drops it', async () => {
    const agent = await open('token-agent', 'agent-7');
    // KV2 is a real ticket without a phone connected. The answer repeats the addressee and the
    // type of the lost frame, so a console can tell which one failed.
    agent.send({ type: 'request', header: { to: 'KV2', from: 'agent-7' } });
    const [undeliverable] = await agent.next('undeliverable');
    expect(undeliverable).toEqual({
      type: 'undeliverable',
      header: { to: 'agent-7', from: 'server' },
      content: { to: 'KV2', type: 'request' },
    });
  });

  it('delivers to the newest connection of a key, and to the one before once it leaves', async () => {
    const agent = await open('token-agent', 'agent-7');
    const first = await open('token-lyon', 'KV1');
    const second = await open('token-lyon', 'KV1');
    // Nothing has come from KV1 yet, so the registry finds no last writer for this pair and falls
    // back to the newest holder, the second phone. Once that one is removed, the first is the last
    // in the list again.
    agent.send({ type: 'request', header: { to: 'KV1', from: 'agent-7' } });
    await second.next('request');
    await second.close();
    agent.send({ type: 'close', header: { to: 'KV1', from: 'agent-7' } });
    await first.next('close');
    expect(first.ofType('request')).toEqual([]);
  });

  it('keeps a call with the console tab and the phone that took part in it, when another opens under the same key', async () => {
    const firstTab = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    firstTab.send({ type: 'request', header: { to: 'KV1', from: 'agent-7' } });
    await phone.next('request');
    // Both newcomers are now the newest under their keys, and routing by age alone would pick
    // them. The earlier request recorded the first tab as the last of agent-7 to write to KV1, so
    // the accept goes there; the accept in turn records the first phone, which then receives the
    // offer.
    const secondTab = await open('token-agent', 'agent-7');
    const secondPhone = await open('token-lyon', 'KV1');

    phone.send({ type: 'accept', header: { to: 'agent-7', from: 'KV1' } });
    await firstTab.next('accept');
    firstTab.send({ type: 'webrtc', header: { to: 'KV1', from: 'agent-7' }, content: { webrtcObject: { type: 'offer', sdp: 'v=0' } } });
    await phone.next('webrtc');
    await settle();
    expect(secondTab.ofType('accept')).toEqual([]);
    expect(secondPhone.ofType('webrtc')).toEqual([]);

    // Once the tab of the call is gone, the phone's frames go to the agent's other tab.
    await firstTab.close();
    // Removing the first tab also deleted its last-writer entry, so the lookup falls back to the
    // newest connection left under agent-7.
    phone.send({ type: 'close', header: { from: 'KV1', to: 'agent-7' } });
    await secondTab.next('close');
  });

  it.each([
    ['a phone to another phone of its site', 'token-lyon', 'KV1', { type: 'webrtc', header: { to: 'KV2', from: 'KV1' }, content: {} }],
    ['a phone to a phone of another site', 'token-lyon', 'KV1', { type: 'webrtc', header: { to: 'KV9', from: 'KV1' }, content: {} }],
    ['a phone naming another sender', 'token-lyon', 'KV1', { type: 'accept', header: { to: 'agent-7', from: 'KV2' } }],
    ['an agent naming another sender', 'token-agent-2', 'agent-8', { type: 'request', header: { to: 'KV1', from: 'agent-7' } }],
    ['an agent to another agent', 'token-agent-2', 'agent-8', { type: 'webrtc', header: { to: 'agent-7', from: 'agent-8' }, content: {} }],
  ])('drops %s', async (_what, token, key, frame) => {
    // Every addressee named in the rows is connected, so a frame that does not arrive was dropped
    // by rule and not for want of a receiver.
    const agent = await open('token-agent', 'agent-7');
    const lyon = await open('token-lyon', 'KV1');
    const lyonOther = await open('token-lyon', 'KV2');
    const oslo = await open('token-oslo', 'KV9');
    // The rows with the first site's token all send as KV1, which is open already; the others need
    // a connection for the second agent.
    const sender = token === 'token-lyon' ? lyon : await open(token, key);
    sender.send(frame);
    await settle();
    for (const client of [agent, lyon, lyonOther, oslo]) {
      expect(client.received.filter((received) => received.type === frame.type)).toEqual([]);
    }
    // Silence alone could also mean that the frame was never handled; the log line shows that it
    // was seen and turned away.
    expect(log.some((line) => line.startsWith(`dropped a "${frame.type}" frame`))).toBe(true);
  });
});

describe('signalling server: malformed frames', () => {
  // Builds `levels` + 1 nested objects: deep(2) is {nested: {nested: {}}}, three of them. deep(20)
  // as content starts at depth 2, below the frame itself, and would reach 22 where 8 is the most
  // allowed.
  const deep = (levels: number): unknown => (levels === 0 ? {} : { nested: deep(levels - 1) });

  // The two deepest rows stay under the limit of 65,536 bytes, so they reach the parser: the
  // arrays take 60,000 bytes and the objects about 30,000. The arrays are refused as not being an
  // object, a check that comes before the depth is counted.
  it.each([
    ['not JSON', 'hello', 'not JSON'],
    ['a JSON array', '[1,2]', 'not an object'],
    ['no type', JSON.stringify({ header: { to: 'agent-7' } }), 'no type'],
    ['a type that is not text', JSON.stringify({ type: 3, header: { to: 'agent-7' } }), 'no type'],
    ['no header', JSON.stringify({ type: 'accept' }), 'no header'],
    ['a header that is text', JSON.stringify({ type: 'accept', header: 'agent-7' }), 'no header'],
    ['an addressee that is not text', JSON.stringify({ type: 'accept', header: { to: 7 } }), 'no addressee'],
    ['a sender that is not text', JSON.stringify({ type: 'accept', header: { to: 'agent-7', from: null } }), 'bad sender'],
    ['content that is text', JSON.stringify({ type: 'webrtc', header: { to: 'agent-7' }, content: 'x' }), 'content is not an object'],
    ['content nested too deep', JSON.stringify({ type: 'webrtc', header: { to: 'agent-7' }, content: deep(20) }), 'nested too deep'],
    ['arrays nested thirty thousand deep', `${'['.repeat(30_000)}${']'.repeat(30_000)}`, 'not an object'],
    ['objects nested thousands deep', `{"type":"webrtc","header":{"to":"agent-7"},"content":${'{"a":'.repeat(5000)}{}${'}'.repeat(5000)}}`, 'nested too deep'],
  ])('drops %s, logs why, and goes on routing', async (_what, text, reason) => {
    const agent = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    phone.send(text);
    // A good frame on the same connection follows the bad one. Messages keep their order, so its
    // arrival shows that the bad frame was dealt with and the connection survived, without waiting
    // a fixed time.
    phone.send({ type: 'accept', header: { to: 'agent-7', from: 'KV1' } });
    await agent.next('accept');
    expect(agent.received.filter((frame) => frame.type !== 'presence' && frame.type !== 'accept')).toEqual([]);
    expect(log).toContain(`dropped a frame from phone KV1: ${reason}`);
  });

  it('ends a connection that sends a frame over the size limit, and keeps the others', async () => {
    const agent = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    // The listener is set before the frame is sent, so the close cannot be missed. Code 1009 is
    // the WebSocket status for a message that is too big.
    const closed = new Promise<number>((resolve) => phone.socket.once('close', (code) => resolve(code)));
    // The text alone fills the limit of 65,536 bytes, and the envelope around it takes the frame
    // over.
    phone.send({ type: 'webrtc', header: { to: 'agent-7' }, content: { sdp: 'x'.repeat(MAX_FRAME_BYTES) } });
    expect(await closed).toBe(1009);
    const again = await open('token-lyon', 'KV1');
    again.send({ type: 'accept', header: { to: 'agent-7', from: 'KV1' } });
    await agent.next('accept');
    expect(agent.ofType('webrtc')).toEqual([]);
  });

  it('drops binary frames', async () => {
    const agent = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    // ws sends a Buffer as a binary message. The bytes are a valid envelope that would be
    // delivered as text, so the kind of message is the only reason to drop it.
    phone.socket.send(Buffer.from(JSON.stringify({ type: 'accept', header: { to: 'agent-7' } })));
    await settle();
    expect(agent.ofType('accept')).toEqual([]);
    expect(log).toContain('dropped a frame from phone KV1: binary');
  });
});

describe('signalling server: random frames', () => {
  it('delivers nothing to bystanders whatever a phone sends, and keeps routing', async () => {
    // Hundreds of frames at once: more than a connection's burst, which is not what this is about.
    await restart({ limits: { frameBurst: 10_000 } });
    const agent = await open('token-agent', 'agent-7');
    const otherAgent = await open('token-agent-2', 'agent-8');
    const phone = await open('token-lyon', 'KV1');
    const sameSite = await open('token-lyon', 'KV2');
    const otherSite = await open('token-oslo', 'KV9');
    // Mixes the addressees a phone may write to, the agents, with phones it may not reach, a name
    // that is no client's and an empty one.
    const to = fc.constantFrom('agent-7', 'agent-8', 'KV1', 'KV2', 'KV9', 'server', '');
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ type: fc.string(), header: fc.record({ to, from: fc.constantFrom('KV1', 'KV2', 'agent-7', undefined) }, { requiredKeys: ['to'] }), content: fc.anything() }, { requiredKeys: ['header'] })
        .map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 5 }), async (texts) => {
        // Sending does not wait for delivery, so nothing is asserted inside the property; the
        // checks follow once all runs, at most 60 times 5 frames, have been sent.
        for (const text of texts) phone.send(text);
      }),
      { seed: 8, numRuns: 60 },
    );
    // Sent last on the same connection, so the server receives it after every random frame.
    phone.send({ type: 'accept', header: { to: 'agent-7', from: 'KV1' } });
    await agent.next('accept');
    const delivered = (client: Client) => client.received.filter((received) => received.type !== 'presence');
    for (const bystander of [sameSite, otherSite]) expect(delivered(bystander)).toEqual([]);
    // Whatever reached an agent came from KV1, under the agent's own key.
    for (const [client, key] of [[agent, 'agent-7'], [otherAgent, 'agent-8']] as const) {
      for (const received of delivered(client)) expect(received.header).toMatchObject({ to: key, from: 'KV1' });
    }
  });
});

describe('signalling server: life', () => {
  it('ends connections that stop answering pings', async () => {
    await server.close();
    server = await startSignalingServer({ directory, port: 0, heartbeatMs: 50, log: (line) => log.push(line) });
    // Not added to `clients`, so afterEach does not close it. A paused socket could not complete a
    // closing handshake, so the test terminates it itself.
    const phone = await Client.open(server, 'token-lyon', 'KV1');
    // A client that reads nothing any more sends no pong either.
    (phone.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const deadline = Date.now() + 2000;
    while (!log.includes('phone KV1 disconnected') && Date.now() < deadline) await settle();
    phone.socket.terminate();
    expect(log).toContain('phone KV1 disconnected');
  });

  it('closes every connection when it stops, and its port can be taken again', async () => {
    const phone = await open('token-lyon', 'KV1');
    // Registered before the server stops, because the close event may fire while `close` is still
    // being awaited.
    const closed = new Promise<void>((resolve) => phone.socket.once('close', () => resolve()));
    const port = server.port;
    await server.close();
    await closed;
    // Asks for the very port just given up; listening would fail if the old server still held it.
    server = await startSignalingServer({ directory, port });
    const again = await open('token-lyon', 'KV1');
    expect(again.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('signalling server: limits', () => {
  const accept = (from: string) => ({ type: 'accept', header: { to: 'agent-7', from } });

  /** "open" or the HTTP status that refused the connection. */
  function attempt(token: string, key: string, origin?: string): Promise<string> {
    const socket = new WebSocket(`${server.url}?token=${token}&key=${key}`, origin === undefined ? {} : { origin });
    return new Promise((resolve) => {
      socket.once('open', () => {
        resolve('open');
        // Also adopted within the open handler, so no early frame is missed. Resolving only
        // schedules the waiting test, so the client is in the list before that test goes on.
        clients.push(Client.adopt(socket));
      });
      socket.once('unexpected-response', (request, response) => {
        resolve(String(response.statusCode));
        request.destroy();
      });
    });
  }

  async function waitForLog(line: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!log.some((written) => written.startsWith(line)) && Date.now() < deadline) await settle();
    // Exactly one line may start this way, so a connection whose end is reported twice fails as
    // well.
    expect(log.filter((written) => written.startsWith(line))).toHaveLength(1);
  }

  it('ends a connection that lets too much pile up unread, and goes on serving the others', async () => {
    // The burst is raised so that the rate limit does not cut the flood short before unread bytes
    // can pile up.
    await restart({ limits: { maxPendingBytes: 256 * 1024, frameBurst: 10_000 } });
    const stalled = await open('token-agent', 'agent-7');
    const closed = new Promise<void>((resolve) => stalled.socket.once('close', () => resolve()));
    (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const flooder = await open('token-lyon', 'KV1');
    const agent = await open('token-agent-2', 'agent-8');
    const phone = await open('token-oslo', 'KV9');

    // 30 MB for a reader that takes none of it: far more than the sockets' own buffers hold.
    const sdp = 'x'.repeat(50_000);
    // Each frame stays under the frame size limit. Once the sockets' buffers are full, about six
    // of them, 6 × 50,000 bytes, exceed the 262,144 that may wait.
    for (let frame = 0; frame < 600; frame += 1) flooder.send({ type: 'webrtc', header: { to: 'agent-7', from: 'KV1' }, content: { sdp } });
    agent.send({ type: 'request', header: { to: 'KV9', from: 'agent-8' } });
    await phone.next('request');

    await waitForLog('ended the connection of agent agent-7: ');
    // The paused client reads nothing, so it does not notice that the server has ended the
    // connection; terminating its own side makes the close event fire.
    stalled.socket.terminate();
    await closed;
    phone.send({ type: 'accept', header: { to: 'agent-8', from: 'KV9' } });
    await agent.next('accept');
  });

  it('drops the frames a connection sends past its rate, and only that connection\'s', async () => {
    await restart({ limits: { framesPerSecond: 2, frameBurst: 10 } });
    const agent = await open('token-agent', 'agent-7');
    const flooder = await open('token-lyon', 'KV1');
    const other = await open('token-lyon', 'KV2');
    const started = Date.now();
    for (let frame = 0; frame < 200; frame += 1) flooder.send(accept('KV1'));
    other.send(accept('KV2'));
    // Ten frames from the flooder's burst and one from the other phone make 11.
    await agent.next('accept', 11);
    await settle();
    const seconds = (Date.now() - started) / 1000;

    const fromFlooder = agent.ofType('accept').filter((frame) => (frame.header as { from: string }).from === 'KV1');
    expect(fromFlooder.length).toBeGreaterThanOrEqual(10);
    // The bucket starts with 10 tokens and gains 2 a second. If the test takes 0.3 s, 0.6 of a
    // token is rounded up to 1, so at most 11 frames may have passed.
    expect(fromFlooder.length).toBeLessThanOrEqual(10 + Math.ceil(seconds * 2));
    expect(agent.ofType('accept').filter((frame) => (frame.header as { from: string }).from === 'KV2')).toHaveLength(1);
    expect(log).toContain('dropped a frame from phone KV1: over its rate');
  });

  it('opens a bounded number of connections per session, also when they come at once', async () => {
    await restart({ limits: { connectionsPerSession: 3 } });
    // All ten attempts start before any of them has opened, so the limit has to hold for
    // connections still being set up.
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => attempt('token-lyon', 'KV1')));
    expect(outcomes.filter((outcome) => outcome === 'open')).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === '429')).toHaveLength(7);
    expect(log).toContain('refused a connection of phone KV1: its session has 3 open already');

    // Another session of the same site is counted on its own.
    expect(await attempt('token-oslo', 'KV9')).toBe('open');
    // A connection that ends makes room again.
    await clients[0]?.close();
    await settle();
    // A different ticket under the same token: the limit counts the session, not the key. Two of
    // the first three are still open, so this one is the third and the next is refused.
    expect(await attempt('token-lyon', 'KV2')).toBe('open');
    expect(await attempt('token-lyon', 'KV2')).toBe('429');
  });

  // The foreign host that begins with "localhost" shows that matching the start of an allowed
  // origin is not enough. "null" is the text a browser sends for an opaque origin, unlike a
  // missing header, which is accepted.
  it.each([
    ['no origin, as native clients', undefined, 'open'],
    ['the dev server', 'http://localhost:5173', 'open'],
    ['the preview server on 127.0.0.1', 'http://127.0.0.1:4173', 'open'],
    ['the console', 'http://localhost:8082', 'open'],
    ['an Android WebView', 'http://localhost', 'open'],
    ['an Android WebView over https', 'https://localhost', 'open'],
    ['an iOS WebView', 'capacitor://localhost', 'open'],
    ['a foreign site', 'https://evil.example', '403'],
    ['a site named like localhost', 'http://localhost.evil.example', '403'],
    ['a page of another machine', 'http://192.168.1.20:5173', '403'],
    ['an opaque origin', 'null', '403'],
  ])('takes %s: %s', async (_what, origin, outcome) => {
    expect(await attempt('token-lyon', 'KV1', origin)).toBe(outcome);
  });

  it('refuses a foreign origin before looking at the token, and takes the origins listed besides its own', async () => {
    // The token is wrong too, so 403 instead of 401 shows which check comes first.
    expect(await attempt('nope', 'KV1', 'https://evil.example')).toBe('403');
    // The given rule replaces the server's default, but `originRule` still accepts the stack's own
    // pages besides the listed one, and it compares listed origins whole, so the neighbouring
    // address is refused.
    await restart({ allowOrigin: originRule(['http://192.168.1.20:5173']) });
    expect(await attempt('token-lyon', 'KV1', 'http://192.168.1.20:5173')).toBe('open');
    expect(await attempt('token-lyon', 'KV1', 'http://localhost:5173')).toBe('open');
    expect(await attempt('token-lyon', 'KV1', 'http://192.168.1.21:5173')).toBe('403');
  });

  it('writes a bounded number of lines for a flood of bad frames, then how many it held back', async () => {
    await restart({ limits: { logLinesPerMinute: 5, frameBurst: 10_000 }, logWindowMs: 300 });
    const agent = await open('token-agent', 'agent-7');
    const phone = await open('token-lyon', 'KV1');
    for (let frame = 0; frame < 1000; frame += 1) phone.send('hello');
    phone.send(accept('KV1'));
    await agent.next('accept');
    expect(log.filter((line) => line.startsWith('dropped a frame from phone KV1'))).toHaveLength(5);

    // Outlasts the 300 ms window, so the next refused frame falls into a new one.
    await new Promise((resolve) => setTimeout(resolve, 350));
    phone.send('hello again');
    phone.send(accept('KV1'));
    await agent.next('accept', 2);
    // The gate closes the old window before it writes a new line, so the count comes first: 1000
    // bad frames less the 5 written leave 995.
    expect(log.slice(-2)).toEqual(['995 more lines about dropped frames and refused connections were not written', 'dropped a frame from phone KV1: not JSON']);
  });

  it('counts the lines it held back once their minute is over, also when the flood has stopped', async () => {
    await restart({ limits: { logLinesPerMinute: 2 }, logWindowMs: 200, heartbeatMs: 50 });
    const phone = await open('token-lyon', 'KV1');
    for (let frame = 0; frame < 10; frame += 1) phone.send('hello');
    const deadline = Date.now() + 2000;
    // No frame follows the flood, so no new line can close the window; the count of 10 − 2 = 8
    // appears only if the gate is also ticked by a timer.
    while (!log.includes('8 more lines about dropped frames and refused connections were not written') && Date.now() < deadline) await settle();
    expect(log.filter((line) => line.startsWith('dropped a frame from phone KV1'))).toHaveLength(2);
    expect(log).toContain('8 more lines about dropped frames and refused connections were not written');
  });
});
