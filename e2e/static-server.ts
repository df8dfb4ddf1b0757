/*
 * Puts a folder behind an HTTP server on localhost. `serveStatic` fixes the root and passes
 * requests to `answer`, which checks the method, decodes the path, confines it to the root, picks
 * a file and streams it; a rejection there returns to the request handler. The promise settles
 * once the port is bound or refused, and the caller then owns the handle and ends the server with
 * `close`.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built single-page app: a file when the path names one inside the folder, the index
 * page for any other path without an extension, 404 for the rest. Never leaves the folder.
 */
export async function serveStatic(folder: string, port: number): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    answer(root, request, response).catch(() => {
      // Once the headers are out the status can't change, so the response is just ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    // A port already in use arrives as an event, not as an exception from `listen`.
    server.once('error', fail);
    server.listen(port, 'localhost', () => {
      server.off('error', fail);
      done();
    });
  });
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function answer(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    // A malformed escape such as `%zz` throws here and gives 400.
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const wanted = resolve(join(root, pathname));
  // The separator matters: with root `/srv/app`, `/srv/app-old` shares the prefix but lies
  // outside.
  if (wanted !== root && !wanted.startsWith(root + sep)) {
    response.writeHead(404).end();
    return;
  }
  // `/` is a folder and `/tickets/12` has no extension, so both get the index page; a missing
  // `/app.js` gets 404.
  const file = (await isFile(wanted)) ? wanted : extname(pathname) === '' ? join(root, 'index.html') : undefined;
  if (file === undefined || !(await isFile(file))) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file).pipe(response);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
