import { fileURLToPath } from 'node:url';

export const DEFAULT_BACKEND_PORT = 8080;

/** Kept in the git-ignored data folder beside the stack's code, so it survives restarts. */
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/backend.db', import.meta.url));

export function dbPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEVSTACK_DB?.trim() || DEFAULT_DB_PATH;
}

export function backendPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return portFrom(env.BACKEND_PORT, DEFAULT_BACKEND_PORT);
}

export function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port number: ${text}`);
  return port;
}
