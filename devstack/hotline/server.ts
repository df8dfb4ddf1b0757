/*
 * Serves the hotline agents' browser console on localhost: the page, its scripts and a JSON API
 * over the backend's own stores. A login is checked against the backend's accounts and opens a
 * session in the shared store. Requests to the guarded routes then pass a hook that turns the
 * bearer token into an agent before a handler runs, and the handlers read tickets, photos and
 * backups through one directory object. The page, scripts, configuration and login lie outside
 * that hook, because a browser needs them before it has a token.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { verifyAgainstDecoy, verifyPassword } from '../backend/passwords';
import { TEXT_LIMITS } from '../backend/limits';
import type { BackendStores } from '../backend/server';
import type { User } from '../backend/users';
import { agentKey, isAgent } from './agents';
import { HotlineDirectory } from './directory';
import { consolePage } from './page';

export interface HotlineOptions {
  /**
   * These are the backend's own stores, not a copy: a session opened or closed here is opened or
   * closed there too.
   */
  readonly stores: BackendStores;
  /**
   * With 0 the system picks a free port, and the url of the started server holds the real one.
   */
  readonly port: number;
  /** What the console's page connects to. */
  readonly signalingUrl: string;
  readonly stunUrl: string;
  readonly log?: (line: string) => void;
}

export interface HotlineServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The agent as the console shows it, and the key its connection takes on the signalling server. */
export interface AgentRecord {
  readonly key: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
}

const CLIENT_DIR = fileURLToPath(new URL('./client/', import.meta.url));
/**
 * "KV100008" passes and "../x" does not. The number is also written into a quoted download file
 * name, where a quote or a line break would spoil the header.
 */
const TICKET_NUMBER = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Fields are picked one by one so that nothing else on the user record reaches the browser.
 */
function agentRecord(user: User): AgentRecord {
  return { key: agentKey(user), name: user.name, surname: user.surname, email: user.email };
}

/**
 * The console's modules, turned from TypeScript into the JavaScript a browser runs once at start.
 * Only these names are ever served.
 */
function compileClient(): Map<string, string> {
  const modules = new Map<string, string>();
  for (const file of readdirSync(CLIENT_DIR)) {
    // Test and declaration files end in .ts as well, so they have to be excluded by name.
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue;
    const source = readFileSync(CLIENT_DIR + file, 'utf8');
    // Each file is converted on its own without type checking, so a type error does not stop the
    // start. The rewrite option turns an import of "./api.ts" into "./api.js".
    const output = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        rewriteRelativeImportExtensions: true,
        allowImportingTsExtensions: true,
      },
    });
    // "main.ts" is kept as "main.js", the name that the page asks for.
    modules.set(file.replace(/\.ts$/, '.js'), output.outputText);
  }
  return modules;
}

/**
 * The hotliner console: its page, its scripts, and an API for signed-in agents only (every site's
 * tickets, their photos and backups). Agents sign in with the backend's accounts of role "agent";
 * the session token then also opens the console's signalling connection.
 */
export async function startHotlineServer(options: HotlineOptions): Promise<HotlineServer> {
  const { stores } = options;
  const log = options.log ?? (() => undefined);
  const directory = new HotlineDirectory(stores);
  const modules = compileClient();
  // Bodies over 16 KiB are refused before a handler sees them. Forced closing keeps close() from
  // waiting for browsers that hold idle connections open.
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, forceCloseConnections: true });

  // A missing header, another scheme or a character outside the set gives undefined, which callers
  // treat like having no session.
  const bearerOf = (request: FastifyRequest): string | undefined =>
    /^Bearer ([A-Za-z0-9_-]{1,256})$/.exec(request.headers.authorization ?? '')?.[1];
  const agentOf = (request: FastifyRequest): User | undefined => {
    const token = bearerOf(request);
    const user = token === undefined ? undefined : stores.sessions.userForToken(token);
    // The role is tested on every request, so a customer's valid session counts as none here.
    return user && isAgent(user) ? user : undefined;
  };
  const refuse = (reply: FastifyReply, status: number, error: string): FastifyReply =>
    reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ error }));

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // A body that is too large keeps its 413 and answers "badRequest". An error without a status,
    // or with one of 500 and up, becomes a plain 500, and its message is not sent.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    // The line names the route's pattern, such as /api/tickets/:numberKV/photos, and not the
    // ticket number that was requested.
    if (status === 500) log(`error on ${request.method} ${request.routeOptions.url ?? '(no route)'}`);
    return refuse(reply, status, status === 500 ? 'serverError' : 'badRequest');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'notFound'));

  app.get('/', async (_request, reply) =>
    reply
      .header('content-security-policy', consoleCsp(options.signalingUrl))
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(consolePage()),
  );

  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());

  app.get<{ Params: { name: string } }>('/app/:name', async (request, reply) => {
    // The name is looked up in the map and never used as a path, so no request can open a file
    // here.
    const code = modules.get(request.params.name);
    if (code === undefined) return refuse(reply, 404, 'notFound');
    return reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(code);
  });

  app.get('/api/config', async () => ({ signalingUrl: options.signalingUrl, stunUrl: options.stunUrl }));

  app.post('/api/login', async (request, reply) => {
    // The type is only a claim about parsed input: the body may be null, and a field may have any
    // type. Fields that are not strings become empty and are refused below.
    const body = request.body as Record<string, unknown> | null;
    const email = typeof body?.email === 'string' ? body.email : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    // This runs before admit, so empty or overlong input counts as no attempt. The decoy's result
    // is ignored, and the slice caps the length of text that it has to process.
    if (email.trim() === '' || email.length > TEXT_LIMITS.email || password.length > TEXT_LIMITS.password) {
      await verifyAgainstDecoy(password.slice(0, TEXT_LIMITS.password));
      return refuse(reply, 401, 'unknownUser');
    }
    // The same count of failures as the app's logins: an account or an address that failed too often waits.
    const admission = stores.logins.admit(email, request.ip);
    if (!admission.admitted) {
      // Rounding up keeps a client from returning too early: 1500 ms becomes 2 seconds.
      reply.header('retry-after', String(Math.ceil(admission.retryAfterMs / 1000)));
      return refuse(reply, 429, 'tooManyAttempts');
    }
    const found = stores.users.findWithHash(email);
    // An unknown address also goes through a password check instead of being answered at once.
    // Whatever the decoy returns, signedIn below still requires a found user.
    const matches = found ? await verifyPassword(password, found.passwordHash) : await verifyAgainstDecoy(password);
    // A customer's right password opens no console: the answer is the same as for a wrong one.
    const signedIn = found !== undefined && matches && isAgent(found.user);
    // The outcome is reported before the branch so that both results are recorded. A customer with
    // the right password is settled as a failure.
    admission.attempt.settle(signedIn);
    if (!signedIn) return refuse(reply, 401, 'unknownUser');
    const token = stores.sessions.open(found.user.id);
    return { token, agent: agentRecord(found.user) };
  });

  // The hook added here applies only to routes registered inside this function. A new agent route
  // has to go in here too, or it would answer without a session.
  app.register(async (agents) => {
    // This hands the user from the hook to the handlers. The weak keys let an entry go together
    // with its request.
    const signedIn = new WeakMap<FastifyRequest, User>();
    agents.addHook('onRequest', async (request, reply) => {
      const user = agentOf(request);
      // Returning the sent reply from the hook ends the request, so the route's handler does not
      // run.
      if (!user) return refuse(reply, 401, 'authenticationRequired');
      signedIn.set(request, user);
    });

    // The cast holds because the hook stored a user for each request that gets this far.
    agents.get('/api/session', async (request) => ({ agent: agentRecord(signedIn.get(request) as User) }));

    // Sign-out ends the session here, so its token opens neither this console nor the signalling server again.
    agents.post('/api/logout', async (request, reply) => {
      // The hook has already accepted the token in this same header, so it cannot be undefined
      // here.
      stores.sessions.close(bearerOf(request) as string);
      return reply.code(204).send();
    });

    agents.get('/api/tickets', async () => directory.tickets());

    agents.get<{ Params: { numberKV: string } }>('/api/tickets/:numberKV/photos', async (request, reply) => {
      // A number that does not fit the pattern gets the same 404 as an unknown ticket. Only
      // undefined leads there; an empty list is returned as it is.
      const photos = TICKET_NUMBER.test(request.params.numberKV) ? directory.photos(request.params.numberKV) : undefined;
      return photos ?? refuse(reply, 404, 'ticketNotFound');
    });

    agents.get<{ Params: { numberKV: string } }>('/api/tickets/:numberKV/backup', async (request, reply) => {
      const numberKV = request.params.numberKV;
      const backup = TICKET_NUMBER.test(numberKV) ? directory.backup(numberKV) : undefined;
      if (!backup) return refuse(reply, 404, 'backupNotFound');
      // The archive is streamed from disk instead of being loaded into memory, so the announced
      // length has to match the file's real size.
      return reply
        .type('application/octet-stream')
        .header('content-length', String(backup.size))
        .header('content-disposition', `attachment; filename="${numberKV}-${backup.fileName}"`)
        .header('cache-control', 'no-store')
        .send(createReadStream(backup.path));
    });
  });

  await app.listen({ port: options.port, host: 'localhost' });
  const address = app.server.address();
  // The port is read back after listening because options.port may be 0. Without a usable address
  // object the configured port is used.
  const port = address !== null && typeof address !== 'string' ? address.port : options.port;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}

function consoleCsp(signalingUrl: string): string {
  const socket = new URL(signalingUrl);
  // The data: source allows images built from base64 text. Because form-action is 'none', the
  // browser will not submit the page's forms itself, so the script has to handle them.
  return [
    "default-src 'self'",
    `connect-src 'self' ${socket.protocol}//${socket.host}`,
    "img-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
