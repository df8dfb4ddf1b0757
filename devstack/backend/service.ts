import type { DevService } from '../services';
import type { LoginLimits } from './login-throttle';
import { DEMO_ACCOUNTS } from './seed-data';
import { createBackend } from './server';

export interface BackendServiceOptions {
  readonly dbPath: string;
  readonly port: number;
  readonly log?: (line: string) => void;
  readonly sessionLifetimeMs?: number;
  readonly loginLimits?: LoginLimits;
}

export function backendService(options: BackendServiceOptions): DevService {
  return {
    name: 'backend',
    async start(context) {
      const backend = await createBackend({
        dbPath: options.dbPath,
        ...(options.log ? { log: options.log } : {}),
        ...(options.sessionLifetimeMs !== undefined ? { sessionLifetimeMs: options.sessionLifetimeMs } : {}),
        ...(options.loginLimits ? { loginLimits: options.loginLimits } : {}),
      });
      let url: string;
      try {
        url = await backend.listen(options.port);
      } catch (error) {
        await backend.close();
        throw error;
      }
      context.backend = backend;
      const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.email.length));
      return {
        name: 'backend',
        url,
        notes: [
          `database ${options.dbPath}`,
          `mail outbox ${url}/dev/outbox`,
          'demo logins:',
          ...DEMO_ACCOUNTS.map(
            (account) => `  ${account.email.padEnd(width)}  ${account.password}  (${account.purpose})`,
          ),
        ],
        stop: () => backend.close(),
      };
    },
  };
}
