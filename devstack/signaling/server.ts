import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES, parseFrame, type Frame } from './frames';
import { identify, type Identity, type SignalingDirectory } from './identity';
import { DEFAULT_SIGNALING_LIMITS, FrameBudget, LogGate, originRule, type SignalingLimits } from './limits';
import { Registry, type Member } from './registry';

export const SIGNALING_PATH = '/signaling';
/** The sender of the frames the server writes itself (to consoles only: phones never get one). */
export const SERVER_KEY = 'server';

export interface SignalingOptions {
  readonly directory: SignalingDirectory;
  /** 0 picks a free port. */
  readonly port: number;
  readonly log?: (line: string) => void;
  /** How often a silent connection is asked for a sign of life; one missed answer ends it. */
  readonly heartbeatMs?: number;
  /** Each one missing takes its default. */
  readonly limits?: Partial<SignalingLimits>;
  /** Whether a connection with this Origin header (undefined: none) is taken; by default the stack's own pages and the phones'. */
  readonly allowOrigin?: (origin: string | undefined) => boolean;
  /** The span over which `logLinesPerMinute` is counted; a minute unless a test shortens it. */
  readonly logWindowMs?: number;
}

export interface SignalingServer {
  /** ws://localhost:<port>/signaling */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

type Connection = WebSocket & { alive?: boolean };

/** The bytes of a frame the server writes, as its pending count will grow by them. */
const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * The signalling server: a connection opens only with a live session's token and a key that the
 * session may take (see `identify`); each frame goes to the connection registered under its
 * `header.to` and to no one else. Phones address agents and agents address phones. A frame that
 * is malformed, names a sender other than its connection, or has nowhere to go is dropped and logged.
 *
 * Consoles also hear from the server itself: "presence" (the ticket numbers with a phone connected)
 * and "undeliverable" (a frame of theirs that found no connection).
 *
 * No client can cost the others their service: a connection that lets more than `maxPendingBytes`
 * pile up unread is ended, frames past a connection's rate are dropped, a session opens a bounded
 * number of connections, pages of foreign origins are refused, and the lines about dropped frames
 * and refused connections are written at a bounded rate.
 */
export async function startSignalingServer(options: SignalingOptions): Promise<SignalingServer> {
  const log = options.log ?? (() => undefined);
  const limits: SignalingLimits = { ...DEFAULT_SIGNALING_LIMITS, ...options.limits };
  const allowOrigin = options.allowOrigin ?? originRule();
  const noisy = new LogGate(log, limits.logLinesPerMinute, options.logWindowMs);
  const drop = (line: string): void => noisy.line(line);
  const registry = new Registry<Connection>();
  /** Open connections (and upgrades under way) by session token; the token never leaves this map. */
  const perSession = new Map<string, number>();

  /** Queues a frame, or ends the connection when it has let too much pile up: it reads too slowly, or not at all. */
  const send = (member: Member<Connection>, text: string): void => {
    const connection = member.connection;
    if (connection.readyState !== connection.OPEN) return;
    const pending = connection.bufferedAmount + byteLength(text);
    if (pending > limits.maxPendingBytes) {
      log(`ended the connection of ${member.identity.role} ${member.identity.key}: ${connection.bufferedAmount} bytes waiting unread`);
      connection.terminate();
      return;
    }
    connection.send(text);
  };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const sendFromServer = (to: Member<Connection>, type: string, content: Record<string, unknown>): void => {
    send(to, JSON.stringify({ type, header: { to: to.identity.key, from: SERVER_KEY }, content }));
  };
  const tellAgentsWhoIsOnline = (only?: Member<Connection>): void => {
    const online = registry.keysOf('phone');
    const agents = only ? [only] : registry.members().filter((member) => member.identity.role === 'agent');
    for (const agent of agents) sendFromServer(agent, 'presence', { online });
  };

  const route = (sender: Member<Connection>, budget: FrameBudget, data: RawData, isBinary: boolean): void => {
    const who = `${sender.identity.role} ${sender.identity.key}`;
    // Checked before anything is read of the frame, so a flood costs no parsing.
    if (!budget.take()) return drop(`dropped a frame from ${who}: over its rate`);
    if (isBinary) return drop(`dropped a frame from ${who}: binary`);
    const text = rawText(data);
    const parsed = parseFrame(text);
    if (!parsed.ok) return drop(`dropped a frame from ${who}: ${parsed.reason}`);
    const frame = parsed.frame;
    if (frame.header.from !== undefined && frame.header.from !== sender.identity.key) {
      return drop(`dropped a "${frame.type}" frame from ${who}: it names another sender`);
    }
    const expectedRole = sender.identity.role === 'phone' ? 'agent' : 'phone';
    const holder = registry.current(frame.header.to);
    const addressee = holder?.identity.role === expectedRole ? registry.addressee(sender, frame.header.to) : undefined;
    if (!addressee) {
      drop(`dropped a "${frame.type}" frame from ${who}: no ${expectedRole} is connected as ${frame.header.to}`);
      if (sender.identity.role === 'agent') sendFromServer(sender, 'undeliverable', { to: frame.header.to, type: frame.type });
      return;
    }
    send(addressee, frame.header.from === undefined ? withSender(frame, sender.identity.key) : text);
  };

  const accept = (connection: Connection, identity: Identity): void => {
    const member: Member<Connection> = { identity, connection };
    registry.add(member);
    connection.alive = true;
    log(`${identity.role} ${identity.key} connected`);
    connection.on('pong', () => (connection.alive = true));
    const budget = new FrameBudget(limits.framesPerSecond, limits.frameBurst);
    connection.on('message', (data, isBinary) => route(member, budget, data, isBinary));
    // A frame over the size limit makes `ws` end the connection with an error: reported, never thrown.
    connection.on('error', (error) => log(`connection of ${identity.role} ${identity.key} failed: ${error.message}`));
    connection.on('close', () => {
      registry.remove(member);
      log(`${identity.role} ${identity.key} disconnected`);
      if (identity.role === 'phone') tellAgentsWhoIsOnline();
    });
    if (identity.role === 'phone') tellAgentsWhoIsOnline();
    else tellAgentsWhoIsOnline(member);
  };

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      return refuse(socket, 400, 'Bad Request');
    }
    if (url.pathname !== SIGNALING_PATH) return refuse(socket, 404, 'Not Found');
    const origin = request.headers.origin;
    if (!allowOrigin(origin)) {
      drop(`refused a connection from a page of ${JSON.stringify(String(origin).slice(0, 100))}: not one of the stack's origins`);
      return refuse(socket, 403, 'Forbidden');
    }
    const identity = identify(url.searchParams, options.directory);
    // The query holds a session token: only the outcome is logged, never the address.
    if (!identity) {
      drop('refused a connection: no live session for that token and key');
      return refuse(socket, 401, 'Unauthorized');
    }
    const token = url.searchParams.get('token') as string;
    const open = perSession.get(token) ?? 0;
    if (open >= limits.connectionsPerSession) {
      drop(`refused a connection of ${identity.role} ${identity.key}: its session has ${open} open already`);
      return refuse(socket, 429, 'Too Many Requests');
    }
    // Counted from here to the socket's end, whether the handshake completes or not.
    perSession.set(token, open + 1);
    socket.once('close', () => {
      const left = (perSession.get(token) ?? 1) - 1;
      if (left <= 0) perSession.delete(token);
      else perSession.set(token, left);
    });
    sockets.handleUpgrade(request, socket, head, (connection) => accept(connection as Connection, identity));
  };

  const servers = await listenOnLoopback(options.port, (server) => {
    server.on('upgrade', upgrade);
    server.on('request', (_request, response) => {
      response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' });
      response.end('This address takes WebSocket connections only.\n');
    });
  });
  const port = (servers[0]?.address() as AddressInfo).port;

  const heartbeat = setInterval(() => {
    noisy.tick();
    for (const { connection } of registry.members()) {
      if (connection.alive === false) {
        connection.terminate();
        continue;
      }
      connection.alive = false;
      connection.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  let closing: Promise<void> | undefined;
  return {
    url: `ws://localhost:${port}${SIGNALING_PATH}`,
    port,
    close: () =>
      (closing ??= (async () => {
        clearInterval(heartbeat);
        for (const client of sockets.clients) client.terminate();
        await new Promise<void>((resolve) => sockets.close(() => resolve()));
        await Promise.all(servers.map((server) => closeServer(server)));
      })()),
  };
}

function withSender(frame: Frame, from: string): string {
  return JSON.stringify({ ...frame, header: { ...frame.header, from } });
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Listens on 127.0.0.1, and on ::1 as well where the machine has it, with the same port: "localhost"
 * may resolve to either, and the app's address says "localhost".
 */
async function listenOnLoopback(port: number, setUp: (server: Server) => void): Promise<Server[]> {
  const first = createServer();
  setUp(first);
  await listen(first, port, '127.0.0.1');
  const taken = (first.address() as AddressInfo).port;
  const second = createServer();
  setUp(second);
  try {
    await listen(second, taken, '::1');
    return [first, second];
  } catch {
    return [first];
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
