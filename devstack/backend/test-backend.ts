import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createBackend, type Backend, type BackendOptions } from './server';

export const PUBLIC_URL = 'http://backend.test';

/** A backend on a fresh database file in its own temporary folder, for tests that talk to it by inject. */
export interface TestBackend {
  readonly backend: Backend;
  readonly dir: string;
  readonly dbPath: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Logs in and returns the session token; fails the test if the login is refused. */
  login(email: string, password?: string): Promise<string>;
  /** Closes the backend; the folder stays until `remove`. */
  close(): Promise<void>;
  remove(): Promise<void>;
}

export async function startTestBackend(
  overrides: Partial<BackendOptions> = {},
  dir: string = mkdtempSync(join(tmpdir(), 'devstack-backend-')),
): Promise<TestBackend> {
  const dbPath = join(dir, 'backend.db');
  const backend = await createBackend({ dbPath, publicUrl: PUBLIC_URL, ...overrides });
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await backend.close();
  };
  return {
    backend,
    dir,
    dbPath,
    inject: (options) => backend.app.inject(options),
    async login(email, password = 'demo1234') {
      const response = await backend.app.inject({ method: 'POST', url: '/open/v1/auth', payload: { email, password } });
      if (response.statusCode !== 200) throw new Error(`login of ${email} answered ${response.statusCode}`);
      return (response.json() as { token: string }).token;
    },
    close,
    async remove() {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
