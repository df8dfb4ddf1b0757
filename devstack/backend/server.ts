import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { Accounts } from './accounts';
import { Authentication } from './authentication';
import { allowOrigin, installCors } from './cors';
import { openDatabase, type Db } from './db';
import { frameworkErrorAnswer, installBodyChecks, installErrorAnswers } from './http';
import { BODY_LIMITS } from './limits';
import { Outbox } from './mail';
import { registerDevPages } from './routes/dev-pages';
import { registerOpenRoutes } from './routes/open';
import { registerTicketFileRoutes } from './routes/ticket-files';
import { registerTicketRoutes } from './routes/tickets';
import { registerUploadFaults } from './routes/upload-faults';
import { registerAnswerFaults } from './routes/answer-faults';
import { seedIfNew } from './seed';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './login-throttle';
import { DEFAULT_SESSION_LIFETIME_MS, SessionStore } from './sessions';
import { TicketFiles } from './ticket-files';
import { TicketStore } from './tickets';
import { UserStore, type User } from './users';

export interface BackendOptions {
  /** SQLite file, created and seeded when missing. */
  readonly dbPath: string;
  /** Address put in mailed links; by default the address the server ends up listening on. */
  readonly publicUrl?: string;
  /** Folder for uploaded backups; by default a "backups" folder beside the database. */
  readonly backupsDir?: string;
  /** One line per answered request (method, route pattern, status) and per unexpected failure. */
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
  /** How long a session lasts from its login; 12 hours by default. */
  readonly sessionLifetimeMs?: number;
  /** When failed logins make further ones wait; five per account, twenty per address, per 15 minutes by default. */
  readonly loginLimits?: LoginLimits;
}

/** The backend's data, for the development servers that share it (signalling, hotline console). */
export interface BackendStores {
  readonly db: Db;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  /** Failed logins, counted for the console's sign-in as for the app's. */
  readonly logins: LoginThrottle;
  readonly tickets: TicketStore;
  /** Where the uploaded archives are written. */
  readonly backupsDir: string;
}

export interface Backend {
  readonly app: FastifyInstance;
  readonly stores: BackendStores;
  /** Base URL without trailing slash, as used in mailed links. */
  readonly url: string;
  /** The user a session token belongs to, for the servers that share this backend's sessions. */
  userForToken(token: string): User | undefined;
  /** Resolves to the base URL once listening on localhost (port 0 picks a free one). */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => undefined);
  let url = options.publicUrl?.replace(/\/+$/, '') ?? 'http://localhost:8080';

  const db = openDatabase(options.dbPath);
  const users = new UserStore(db);
  const sessions = new SessionStore(db, users, { now, lifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS });
  const logins = new LoginThrottle(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, now);
  const outbox = new Outbox(db);
  const backupsDir = options.backupsDir ?? join(dirname(options.dbPath), 'backups');
  const tickets = new TicketStore(db, backupsDir, now);
  const accounts = new Accounts({ db, users, sessions, outbox, now, publicUrl: () => url });
  const authentication = new Authentication(users, sessions, logins);
  try {
    await seedIfNew({ db, users, tickets, now });
  } catch (error) {
    db.close();
    throw error;
  }

  // The framework's logger stays off: it would print headers and bodies, tokens and passwords included.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMITS.json,
    forceCloseConnections: true,
    frameworkErrors: frameworkErrorAnswer(allowOrigin),
  });
  installCors(app);
  installErrorAnswers(app, log);
  installBodyChecks(app);
  registerOpenRoutes(app, { authentication, accounts });
  registerUploadFaults(app);
  registerAnswerFaults(app);
  registerTicketRoutes(app, { sessions, tickets });
  registerTicketFileRoutes(app, { sessions, tickets, files: new TicketFiles(db, backupsDir) });
  registerDevPages(app, { accounts, outbox, sessions, tickets });
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.ready();

  return {
    app,
    stores: { db, users, sessions, logins, tickets, backupsDir },
    get url() {
      return url;
    },
    userForToken: (token) => sessions.userForToken(token),
    async listen(port) {
      await app.listen({ port, host: 'localhost' });
      const address = app.server.address();
      if (options.publicUrl === undefined && address !== null && typeof address !== 'string') {
        url = `http://localhost:${address.port}`;
      }
      return url;
    },
    close: () => app.close(),
  };
}
