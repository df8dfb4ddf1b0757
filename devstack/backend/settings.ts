import { fileURLToPath } from 'node:url';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login-throttle';
import { DEFAULT_SESSION_LIFETIME_MS } from './sessions';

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

/** A positive number from a variable, or the fallback when it is unset. */
export function positiveFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number: ${text}`);
  return value;
}

export function wholeFrom(text: string | undefined, fallback: number, name: string): number {
  const value = positiveFrom(text, fallback, name);
  if (!Number.isInteger(value)) throw new Error(`${name} is not a whole number: ${text}`);
  return value;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** SESSION_LIFETIME_HOURS, LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS and LOGIN_THROTTLE_MINUTES. */
export function sessionSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): { sessionLifetimeMs: number; loginLimits: LoginLimits } {
  return {
    sessionLifetimeMs: positiveFrom(env.SESSION_LIFETIME_HOURS, DEFAULT_SESSION_LIFETIME_MS / HOUR_MS, 'SESSION_LIFETIME_HOURS') * HOUR_MS,
    loginLimits: {
      perAccount: wholeFrom(env.LOGIN_FAILURES_PER_ACCOUNT, DEFAULT_LOGIN_LIMITS.perAccount, 'LOGIN_FAILURES_PER_ACCOUNT'),
      perAddress: wholeFrom(env.LOGIN_FAILURES_PER_ADDRESS, DEFAULT_LOGIN_LIMITS.perAddress, 'LOGIN_FAILURES_PER_ADDRESS'),
      windowMs: positiveFrom(env.LOGIN_THROTTLE_MINUTES, DEFAULT_LOGIN_LIMITS.windowMs / MINUTE_MS, 'LOGIN_THROTTLE_MINUTES') * MINUTE_MS,
    },
  };
}
