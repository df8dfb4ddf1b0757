/*
 * Serves a folder over HTTP on a local port and records what each successful GET sends. A
 * request's path is mapped to a file, the file is read and compressed once, and the result is kept
 * in memory for later requests. The record and the memory belong to one server, and resetting
 * clears only the record. There is no fallback page: a path without a matching file answers 404.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Already-compressed formats gain nothing from gzip; a real host would send them as they are too. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ico']);

export interface ServedFile {
  readonly path: string;
  /** Body bytes put on the wire: the gzip size when compressed. */
  readonly bytes: number;
  readonly gzip: boolean;
}

export interface StaticServer {
  readonly url: string;
  /** Every response sent since the last `reset()`, in order. */
  served(): readonly ServedFile[];
  reset(): void;
  close(): Promise<void>;
}

interface Prepared {
  readonly body: Buffer;
  readonly gzip: boolean;
  readonly type: string;
}

/**
 * Serves a built app from a folder the way a production host would: gzip for text, nothing cached
 * (each benchmark run starts with an empty browser cache anyway), and a count of the bytes sent.
 */
export async function startStaticServer(rootDir: string): Promise<StaticServer> {
  const root = resolve(rootDir);
  // Keyed by resolved file path and never refreshed: a file rebuilt after its first request is
  // still served in its old form until a new server is started.
  const cache = new Map<string, Prepared>();
  let log: ServedFile[] = [];

  async function prepare(file: string): Promise<Prepared | undefined> {
    const known = cache.get(file);
    if (known) return known;
    // A missing file and a folder both end as undefined, hence a 404. Neither is cached, so a file
    // created later is found.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const raw = await readFile(file);
    const ext = extname(file).toLowerCase();
    const gzip = COMPRESSIBLE.has(ext);
    const prepared: Prepared = {
      body: gzip ? gzipSync(raw) : raw,
      gzip,
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
    };
    cache.set(file, prepared);
    return prepared;
  }

  function fileFor(url: string | undefined): string | undefined {
    // The base address only lets the relative request path be parsed; the query is dropped, so
    // /app.js?v=1 and /app.js are the same file.
    const pathname = new URL(url ?? '/', 'http://localhost').pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // Malformed escapes such as a lone % make decoding throw; the request then gets a 404 rather
      // than a 500.
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // `join` is needed because the decoded path starts with a slash, which `resolve` alone would
    // take as an absolute path and drop the root. "/" becomes index.html in the root.
    const file = resolve(join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
    // A request never reaches outside the served folder, whatever its dots and slashes.
    return file === root || file.startsWith(root + sep) ? file : undefined;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(request.url);
    const prepared = file === undefined ? undefined : await prepare(file);
    if (!prepared) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    // Only the compressed body is kept, so there is nothing to send a client without gzip; the
    // throw becomes a 500.
    if (prepared.gzip && !acceptsGzip) throw new Error('the benchmark browser should always accept gzip');
    response.writeHead(200, {
      'Content-Type': prepared.type,
      'Content-Length': prepared.body.length,
      'Cache-Control': 'no-store',
      ...(prepared.gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    // A HEAD answer carries the length but no body, so it is left out of the byte record.
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    response.end(prepared.body);
    log.push({ path: new URL(request.url ?? '/', 'http://localhost').pathname, bytes: prepared.body.length, gzip: prepared.gzip });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Headers can be written only once; if the failure came after that, only the response is
      // ended.
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Hands out the live list, which keeps growing with later responses.
    served: () => log,
    reset: () => {
      // A new array is assigned instead of emptying the old one, so a list obtained earlier from
      // `served()` keeps its entries.
      log = [];
    },
    close: () =>
      new Promise<void>((done, fail) => {
        // Connections the browser keeps open would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
