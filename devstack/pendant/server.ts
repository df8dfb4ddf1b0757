/*
 * Runs one HTTP server that plays several robot pendants, each handing out its backup archive at
 * its own path. At creation every backup is read from or written to the data folder and held in
 * memory as an entry, which two maps share, one keyed by robot id for control calls and one by
 * path for downloads. A control call swaps an entry's knobs; the next download reads them once and
 * decides from them whether to refuse, hang, slow, stall or cut the body. Creation must finish
 * before listen, and close releases the sockets and timers that unfinished answers hold.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEV_PENDANTS, type DevPendant } from '../../src/platform/simulator/dev-pendants';
import { isAllowedOrigin } from '../backend/cors';
import { archive, archiveKindOf, backupEntries, tarOfExactly } from './archives';
import { applyKnobPatch, DEFAULT_KNOBS, MAX_BACKUP_BYTES, type PendantKnobs } from './knobs';

export interface PendantSimulatorOptions {
  /** Where the backups are made at first start and kept. */
  readonly dataDir: string;
  readonly pendants?: readonly DevPendant[];
  /** One line per request answered. */
  readonly log?: (line: string) => void;
}

/** What the control path reports for one pendant. */
export interface PendantStatus {
  readonly robotId: string;
  readonly ssid: string;
  readonly backupPath: string;
  /**
   * Size of the kept backup, whatever the archiveBytes and oversize knobs make of it.
   */
  readonly backupBytes: number;
  readonly knobs: PendantKnobs;
  /** Backup requests received since start or the last reset. */
  readonly requests: number;
  /** Bytes of backup bodies written since start or the last reset (a HEAD writes none). */
  readonly bodyBytesSent: number;
}

export interface PendantSimulator {
  /** Resolves to the base URL once listening on localhost (port 0 picks a free one). */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
  status(): PendantStatus[];
  /** The bytes served for a pendant's backup with its knobs off. */
  backupOf(robotId: string): Buffer | undefined;
  /**
   * A refused patch changes nothing; an accepted one holds from the next request on, not for a
   * body already under way.
   */
  setKnobs(robotId: string, patch: unknown): { ok: true; status: PendantStatus } | { ok: false; error: string };
  reset(): void;
}

/**
 * The mutable state of one pendant. Knobs are replaced as a whole, never edited in place, so a
 * request can keep working from the object it picked up.
 */
interface PendantEntry {
  readonly pendant: DevPendant;
  readonly path: string;
  readonly fileName: string;
  readonly backup: Buffer;
  knobs: PendantKnobs;
  requests: number;
  bodyBytesSent: number;
}

const CONTROL_BODY_LIMIT = 4096;
/** How often a slowed body gets its next slice. */
const SLOW_TICK_MS = 100;

function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** The pendant's backup, read from the data folder, or made there on first start. */
async function loadOrMakeBackup(dataDir: string, pendant: DevPendant, fileName: string): Promise<Buffer> {
  // The robot id in front keeps pendants whose backups share a file name apart.
  const file = join(dataDir, `${pendant.robotId}-${fileName}`);
  try {
    // A file found here is used as it is, with no check against what would be built now: after a
    // change to the archive contents, the data folder must be emptied for it to show. Any read
    // error, not just a missing file, leads to a rebuild.
    return await readFile(file);
  } catch {
    const made = archive(archiveKindOf(fileName), backupEntries(pendant));
    // Written aside, then renamed: a stack starting at the same time never reads half a file.
    const aside = `${file}.${process.pid}.${Date.now()}.part`;
    await writeFile(aside, made);
    await rename(aside, file);
    return made;
  }
}

function robotIdentity(pendant: DevPendant) {
  return { robotId: pendant.robotId, robotType: pendant.robotType, robotSerialNumber: pendant.robotSerialNumber, customerId: pendant.customerId };
}

/**
 * The development pendants' HTTP side: each serves its backup archive at the path of its
 * `backup_url`, with Content-Length, and misbehaves as its knobs say. Knobs are read and set
 * over `/control` (JSON), for tests and for the simulator's device panel.
 */
export async function createPendantSimulator(options: PendantSimulatorOptions): Promise<PendantSimulator> {
  const log = options.log ?? (() => undefined);
  await mkdir(options.dataDir, { recursive: true });
  const entries = new Map<string, PendantEntry>();
  for (const pendant of options.pendants ?? DEV_PENDANTS) {
    const path = pathOf(pendant.backupUrl);
    // From /backup/a.tar.gz this takes a.tar.gz, whose ending picks both the archive kind and the
    // content type.
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const backup = await loadOrMakeBackup(options.dataDir, pendant, fileName);
    entries.set(pendant.robotId, { pendant, path, fileName, backup, knobs: DEFAULT_KNOBS, requests: 0, bodyBytesSent: 0 });
  }
  // Same entry objects under another key, so counts and knobs agree whichever way an entry is
  // found.
  const byPath = new Map([...entries.values()].map((entry) => [entry.path, entry]));
  const sizedArchives = new Map<string, Buffer>();
  // Held so that close can cut connections that a hang or stall keeps open.
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const statusOf = (entry: PendantEntry): PendantStatus => ({
    robotId: entry.pendant.robotId,
    ssid: entry.pendant.ssid,
    backupPath: entry.path,
    backupBytes: entry.backup.length,
    knobs: entry.knobs,
    requests: entry.requests,
    bodyBytesSent: entry.bodyBytesSent,
  });

  // Chooses the archive first, then pads it: with archiveBytes at 1048576 and oversize on,
  // 51380225 zeros bring it to 52428801. An archive already over the limit goes out unpadded.
  const servedBytes = (entry: PendantEntry): Buffer => {
    const { archiveBytes, oversize } = entry.knobs;
    let body = entry.backup;
    if (archiveBytes !== null) {
      const key = `${entry.pendant.robotId}:${archiveBytes}`;
      let sized = sizedArchives.get(key);
      if (!sized) {
        sized = tarOfExactly(robotIdentity(entry.pendant), archiveBytes);
        sizedArchives.clear(); // one benchmark archive at a time is plenty
        sizedArchives.set(key, sized);
      }
      body = sized;
    }
    if (oversize && body.length <= MAX_BACKUP_BYTES) {
      // The backup with trailing padding: a real archive reader stops at its end.
      body = Buffer.concat([body, Buffer.alloc(MAX_BACKUP_BYTES + 1 - body.length, 0)]);
    }
    return body;
  };

  const later = (fn: () => void, ms: number): void => {
    // Leaves the set before fn runs, as fn may plan the next timer; the set then holds just the
    // timers still pending.
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  /** Writes part of a backup's body, counted for the pendant's status. */
  const write = (entry: PendantEntry, res: ServerResponse, bytes: Buffer, done?: () => void): void => {
    entry.bodyBytesSent += bytes.length;
    res.write(bytes, done);
  };

  const sendSlowly = (entry: PendantEntry, res: ServerResponse, body: Buffer, bytesPerSecond: number, stopAt: number, stalls: boolean): void => {
    // 50,000 bytes a second gives 5,000 per tick. Below 10 a second the division rounds down to 0,
    // and a slice of 0 would never reach stopAt, hence at least 1.
    const slice = Math.max(1, Math.floor((bytesPerSecond * SLOW_TICK_MS) / 1000));
    let sent = 0;
    const next = (): void => {
      // A client that left ends the chain here, with no further timer planned.
      if (res.destroyed) return;
      const end = Math.min(stopAt, sent + slice);
      write(entry, res, body.subarray(sent, end));
      sent = end;
      if (sent >= stopAt) finish(res, body, stopAt, stalls);
      else later(next, SLOW_TICK_MS);
    };
    next();
  };

  /** Ends the body, or cuts the connection when it stops short of the whole; a stall just sends nothing more. */
  const finish = (res: ServerResponse, body: Buffer, sent: number, stalls: boolean): void => {
    if (stalls) return; // the socket stays open until the client gives up or the server stops
    // The full length was announced, so cutting the connection is what lets the client see a short
    // body as a failure.
    if (sent >= body.length) res.end();
    else res.destroy();
  };

  const serveBackup = (req: IncomingMessage, res: ServerResponse, entry: PendantEntry): void => {
    // Counted before any knob is looked at, so refused, hung and 404 requests count too.
    entry.requests += 1;
    const { knobs } = entry;
    if (req.method === 'HEAD' && knobs.refuseHead) {
      // A minimal server that routes GET alone.
      log(`HEAD ${entry.path} 405`);
      res.writeHead(405, { allow: 'GET', 'content-type': 'text/plain; charset=utf-8' }).end('Method not allowed\n');
      return;
    }
    // Comes before notFound, so with both on the request hangs.
    if (knobs.hang) {
      log(`${req.method ?? 'GET'} ${entry.path} (hangs)`);
      return; // the socket stays open until the client gives up or the server stops
    }
    if (knobs.notFound) {
      log(`${req.method ?? 'GET'} ${entry.path} 404`);
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No backup on this pendant\n');
      return;
    }
    // May build an archive and throw; nothing is sent or counted off failNext yet, so the caller
    // can still answer 500.
    const body = servedBytes(entry);
    const breaks = knobs.failNext > 0;
    if (breaks) entry.knobs = Object.freeze({ ...knobs, failNext: knobs.failNext - 1 });
    const breakAt = breaks ? Math.floor(body.length / 2) : body.length;
    // The earlier stop wins. For 1048576 bytes with a break due at 524288, a stall at 1000 stalls,
    // while one at 600000 is never reached and the transfer breaks off. A stall at or past the end
    // of an unbroken body sends it whole.
    const stalls = knobs.stallAfterBytes !== null && knobs.stallAfterBytes < breakAt;
    const stopAt = stalls ? (knobs.stallAfterBytes ?? 0) : breakAt;
    const how = stalls ? ` (stalls after ${stopAt} bytes)` : breaks ? ' (breaks off halfway)' : '';
    log(`${req.method ?? 'GET'} ${entry.path} 200 ${body.length} bytes${req.method === 'HEAD' ? ' (headers only)' : how}${knobs.bytesPerSecond ? ` at ${knobs.bytesPerSecond} B/s` : ''}`);
    res.writeHead(200, {
      'content-type': entry.fileName.endsWith('.zip') ? 'application/zip' : entry.fileName.endsWith('.gz') ? 'application/gzip' : 'application/x-tar',
      'content-length': String(body.length),
      'content-disposition': `attachment; filename="${entry.fileName}"`,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (knobs.bytesPerSecond !== null) {
      sendSlowly(entry, res, body, knobs.bytesPerSecond, stopAt, stalls);
    } else if (breaks || stalls) {
      // finish waits for the write's callback, since destroying the response sooner could drop
      // bytes still queued.
      write(entry, res, body.subarray(0, stopAt), () => finish(res, body, stopAt, stalls));
    } else {
      entry.bodyBytesSent += body.length;
      res.end(body);
    }
  };

  const json = (res: ServerResponse, status: number, value: unknown): void => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(value));
  };

  // Resolves to the text, or to null for a body over the limit or a failed read; it never rejects.
  const readBody = (req: IncomingMessage): Promise<string | null> =>
    new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > CONTROL_BODY_LIMIT) {
          resolve(null);
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      // Joined before decoding, so a character split across two chunks comes out whole.
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', () => resolve(null));
    });

  const setKnobs: PendantSimulator['setKnobs'] = (robotId, patch) => {
    const entry = entries.get(robotId);
    if (!entry) return { ok: false, error: 'no such pendant' };
    const applied = applyKnobPatch(entry.knobs, patch);
    if (!applied.ok) return applied;
    entry.knobs = applied.knobs;
    return { ok: true, status: statusOf(entry) };
  };

  const reset = (): void => {
    for (const entry of entries.values()) {
      entry.knobs = DEFAULT_KNOBS;
      entry.requests = 0;
      entry.bodyBytesSent = 0;
    }
  };

  const control = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === '/control' && req.method === 'GET') return json(res, 200, [...entries.values()].map(statusOf));
    if (path === '/control/reset' && req.method === 'POST') {
      reset();
      return json(res, 200, [...entries.values()].map(statusOf));
    }
    // Group 1 is the robot id, at most 40 characters; a longer one, or a trailing slash, counts as
    // an unknown path.
    const match = /^\/control\/pendants\/([A-Za-z0-9_-]{1,40})$/.exec(path);
    if (!match?.[1]) return json(res, 404, { error: 'unknown control path' });
    const entry = entries.get(match[1]);
    if (!entry) return json(res, 404, { error: 'no such pendant' });
    if (req.method === 'GET') return json(res, 200, statusOf(entry));
    if (req.method !== 'PUT' && req.method !== 'POST') return json(res, 405, { error: 'use GET or PUT' });
    const text = await readBody(req);
    if (text === null) return json(res, 413, { error: `the body is limited to ${CONTROL_BODY_LIMIT} bytes` });
    let patch: unknown;
    try {
      patch = JSON.parse(text);
    } catch {
      return json(res, 400, { error: 'the body is not JSON' });
    }
    const result = setKnobs(entry.pendant.robotId, patch);
    if (!result.ok) return json(res, 400, { error: result.error });
    log(`knobs of ${entry.pendant.robotId}: ${JSON.stringify(result.status.knobs)}`);
    return json(res, 200, result.status);
  };

  const server: Server = createServer((req, res) => {
    const origin = req.headers.origin;
    // Set before routing, so the answers below carry them, errors included; a page on another
    // origin could not read a 404 without them.
    if (typeof origin === 'string' && isAllowedOrigin(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', 'Content-Length, Content-Disposition');
      res.setHeader('vary', 'Origin');
    }
    let path: string;
    try {
      // The base host only lets a bare path parse; the query is dropped, so it never affects
      // routing.
      path = new URL(req.url ?? '/', 'http://pendant').pathname;
    } catch {
      json(res, 400, { error: 'bad request line' });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET, PUT, POST, OPTIONS', 'access-control-allow-headers': 'Content-Type', 'access-control-max-age': '600' }).end();
      return;
    }
    if (path === '/control' || path.startsWith('/control/')) {
      // control is async: without this catch a failure would be an unhandled rejection and the
      // request would get no answer.
      control(req, res, path).catch((error: unknown) => {
        log(`control failed: ${String(error)}`);
        if (!res.headersSent) json(res, 500, { error: 'control failed' });
      });
      return;
    }
    const entry = byPath.get(path);
    if (entry && (req.method === 'GET' || req.method === 'HEAD')) {
      try {
        serveBackup(req, res, entry);
      } catch (error) {
        log(`GET ${entry.path} failed: ${String(error)}`);
        // Once the headers are out the status cannot change, so the connection is cut instead.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('The pendant failed\n');
        else res.destroy();
      }
      return;
    }
    if (path === '/' && req.method === 'GET') {
      json(res, 200, { pendants: [...entries.values()].map(statusOf) });
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  return {
    listen: (port) =>
      new Promise((resolve, reject) => {
        // Rejects when the port cannot be taken; removed once listening, so later errors do not
        // reach this settled promise.
        server.once('error', reject);
        server.listen(port, 'localhost', () => {
          server.off('error', reject);
          const address = server.address();
          resolve(`http://localhost:${typeof address === 'object' && address ? address.port : port}`);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // Sockets go before server.close, which waits for open connections and would otherwise not
        // call back while one hangs.
        for (const socket of sockets) socket.destroy();
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
      }),
    status: () => [...entries.values()].map(statusOf),
    backupOf: (robotId) => entries.get(robotId)?.backup,
    setKnobs,
    reset,
  };
}
