/*
 * Wraps the backend as a service of the development stack. Starting it creates the backend,
 * listens on the port, puts the backend in the shared context and returns the URL, the banner
 * notes and a way to stop. The notes list the demo logins, each checked against the stored hash
 * first.
 */
import type { DevService } from '../services';
import { verifyPassword } from './passwords';
import type { LoginLimits } from './login-throttle';
import { DEMO_ACCOUNTS } from './seed-data';
import { createBackend } from './server';
import type { UserStore } from './users';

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
      // Optional settings are passed only when given, so that the backend's own defaults apply
      // otherwise.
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
        // The database is already open when listening fails, for example on a port in use; closing
        // the app runs the hook that closes it.
        await backend.close();
        throw error;
      }
      // Set only once the server listens, so a failed start leaves no closed backend in the
      // context.
      context.backend = backend;
      const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.email.length));
      const demoLogins = await Promise.all(
        DEMO_ACCOUNTS.map(async (account) => {
          const password = (await passwordIs(backend.stores.users, account.email, account.password)) ? account.password : '(password changed)';
          return `  ${account.email.padEnd(width)}  ${password}  (${account.purpose})`;
        }),
      );
      return {
        name: 'backend',
        url,
        notes: [`database ${options.dbPath}`, `mail outbox ${url}/dev/outbox`, 'demo logins:', ...demoLogins],
        stop: () => backend.close(),
      };
    },
  };
}

/**
 * Whether an account still has this password: the banner prints a built-in demo password only while
 * it opens the account, never one that was changed or set through a variable.
 */
export async function passwordIs(users: UserStore, email: string, password: string): Promise<boolean> {
  // An unknown email gives false without any hash being checked.
  const found = users.findWithHash(email);
  return found !== undefined && (await verifyPassword(password, found.passwordHash));
}
