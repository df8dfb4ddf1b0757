/*
 * Wraps a Vite server in the start and stop shape of a `DevService`, with two ways of getting that
 * server behind one small interface of address and close. In dev mode, starting first copies the
 * addresses found in the context into `process.env` and then brings the server up; stopping closes
 * it and takes those variables out again. The environment belongs to the whole process, so the
 * other services' addresses must be in `context.urls` before this one starts, or their variables
 * stay unset.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import type { DevService } from './services';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DEV_APP_PORT = 5173;
export const DEFAULT_DIST_APP_PORT = 4173;

export type AppMode = 'dev' | 'dist';

/**
 * Serves the app: the Vite dev server from the sources, or Vite's preview of the built dist/.
 * A dev build reads VITE_API_URL, VITE_SIGNALING_URL and VITE_STUN_URL when it starts, so it is
 * pointed at the servers actually running (unless the caller set a variable); a dist build keeps the
 * addresses it was built with.
 */
export function appService(mode: AppMode, port: number): DevService {
  return {
    name: 'app',
    async start(context) {
      const fromStack: Record<string, string | undefined> = {
        VITE_API_URL: context.urls.get('backend'),
        VITE_SIGNALING_URL: context.urls.get('signaling'),
        VITE_STUN_URL: context.urls.get('stun'),
        VITE_PENDANT_ORIGIN: context.urls.get('pendant'),
      };
      // Keeps the names this start may write: dev mode, a known address, and no non-empty value
      // from the caller. In dist mode the list is empty, so setting and restoring do nothing.
      const setHere = Object.entries(fromStack).filter(
        (entry): entry is [string, string] => mode === 'dev' && entry[1] !== undefined && !process.env[entry[0]],
      );
      for (const [name, value] of setHere) process.env[name] = value;
      const restoreEnv = (): void => {
        for (const [name] of setHere) delete process.env[name];
      };
      try {
        const server = mode === 'dev' ? await startDevServer(port) : await startPreview(port);
        return {
          name: 'app',
          url: server.url,
          notes: [mode === 'dev' ? 'Vite dev server (sources)' : 'built dist/ served by Vite preview'],
          async stop() {
            await server.close();
            restoreEnv();
          },
        };
      } catch (error) {
        // A failed start gives the caller no `stop` to call, so the variables are taken out here.
        restoreEnv();
        throw error;
      }
    },
  };
}

interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

async function startDevServer(port: number): Promise<ServedApp> {
  // With `strictPort` a taken port is an error; otherwise Vite would move on to the next free one.
  const server = await createServer({
    root: REPO_ROOT,
    server: { port, strictPort: true },
    clearScreen: false,
    logLevel: 'warn',
  });
  // The server object exists before it listens, so a failed `listen` must still close it to
  // release what it holds.
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  return { url: firstLocalUrl(server.resolvedUrls?.local, port), close: () => server.close() };
}

async function startPreview(port: number): Promise<ServedApp> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" before serving the built app');
  }
  const server = await preview({
    root: REPO_ROOT,
    preview: { port, strictPort: true, open: false },
    clearScreen: false,
    logLevel: 'warn',
  });
  return { url: firstLocalUrl(server.resolvedUrls?.local, port), close: () => server.close() };
}

function firstLocalUrl(urls: readonly string[] | undefined, port: number): string {
  return (urls?.[0] ?? `http://localhost:${port}/`).replace(/\/+$/, '');
}
