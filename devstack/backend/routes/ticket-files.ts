/*
 * Serves the stored description and the bytes of a ticket's backup through two GET routes. A hook
 * turns the bearer token into a user and notes that user's site against the request. Both handlers
 * then look the backup up by that site and the number in the path, so the site comes from the
 * session and not from the URL.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, sendError } from '../http';
import type { SessionStore } from '../sessions';
import type { TicketFiles } from '../ticket-files';
import type { TicketStore } from '../tickets';

const BASE = '/mobile/api/v1/tickets';

export interface TicketFileRouteDependencies {
  readonly sessions: SessionStore;
  readonly tickets: TicketStore;
  readonly files: TicketFiles;
}

type NumberParams = { Params: { numberKV: string } };

/**
 * Reads of a ticket's uploaded backup, for a session of the ticket's own site: its description
 * (name, size, SHA-256, date) and the archive itself. The app never asks for them; they let a
 * person or a test see what arrived.
 */
export function registerTicketFileRoutes(app: FastifyInstance, { sessions, tickets, files }: TicketFileRouteDependencies): void {
  // Weak keys let an entry go with its request, so no handler has to remove it.
  const siteOf = new WeakMap<FastifyRequest, string>();

  // Registering a plugin gives the hook its own scope: it runs for the routes added inside, not
  // for the rest of the app.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const token = bearerToken(request);
      const user = token === undefined ? undefined : sessions.userForToken(token);
      if (!user) return sendError(reply, 401, 'authenticationRequired');
      if (!tickets.siteExists(user.customerId)) return sendError(reply, 400, 'unknownCustomer');
      siteOf.set(request, user.customerId);
    });

    scope.get<NumberParams>(`${BASE}/:numberKV/backups`, async (request, reply) => {
      // The cast holds because the hook has either set the site or already answered, and an
      // answered request does not reach its handler.
      const backup = files.backup(siteOf.get(request) as string, request.params.numberKV);
      if (!backup) return sendError(reply, 404, 'backupNotFound');
      return reply.send({ fileName: backup.fileName, size: backup.size, sha256: backup.sha256, createdAt: backup.createdAt });
    });

    scope.get<NumberParams>(`${BASE}/:numberKV/backups/archive`, async (request, reply) => {
      const backup = files.backup(siteOf.get(request) as string, request.params.numberKV);
      if (!backup) return sendError(reply, 404, 'backupNotFound');
      // A stream carries no length of its own, so the header takes backup.size, which has to equal
      // the byte count of the file at backup.path.
      return reply
        .type('application/octet-stream')
        .header('content-length', String(backup.size))
        .header('content-disposition', `attachment; filename="${backup.fileName}"`)
        .header('cache-control', 'no-store')
        .send(createReadStream(backup.path));
    });
  });
}
