/*
 * Lists, reads, creates and updates tickets, and takes in their backup and pictures. A hook ahead
 * of the routes resolves the bearer token to a site and keeps it per request; each handler hands
 * that site to the ticket store along with its input. Handlers check only the outer shape of a
 * body, and pass on what the store refuses, either as its own refusal or as a 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, sendError, sendRefusal } from '../http';
import { isJpegBase64 } from '../jpeg';
import { BODY_LIMITS } from '../limits';
import type { SessionStore } from '../sessions';
import { parseTicketQuery } from '../ticket-query';
import type { TicketStore } from '../tickets';
import { isJsonObject, isStandardBase64 } from '../validation';

const BASE = '/mobile/api/v1/tickets';
/**
 * Anchored at both ends with one digit from 0 to 4: "photo4" yields "4", while "photo5", "photo10"
 * and "Photo1" do not match.
 */
const PICTURE_KEY = /^photo([0-4])$/;

export interface TicketRouteDependencies {
  readonly sessions: SessionStore;
  readonly tickets: TicketStore;
}

type NumberParams = { Params: { numberKV: string } };

/** The ticket endpoints; every one needs a session, and a caller sees only the tickets of its own site. */
export function registerTicketRoutes(app: FastifyInstance, { sessions, tickets }: TicketRouteDependencies): void {
  const siteOf = new WeakMap<FastifyRequest, string>();
  // For use in handlers of the scope below only: the cast relies on the hook having stored a site
  // for this request.
  const site = (request: FastifyRequest): string => siteOf.get(request) as string;

  app.register(async (scope) => {
    // Runs before the body is read, so an unauthenticated upload is refused without being parsed.
    scope.addHook('onRequest', async (request, reply) => {
      const token = bearerToken(request);
      const user = token === undefined ? undefined : sessions.userForToken(token);
      if (!user) return sendError(reply, 401, 'authenticationRequired');
      // An account may name a customer that has no site, as the seeded C-9999 does. Its session is
      // valid, so the answer is 400 rather than 401, and no handler runs.
      if (!tickets.siteExists(user.customerId)) return sendError(reply, 400, 'unknownCustomer');
      siteOf.set(request, user.customerId);
    });

    scope.get(BASE, async (request, reply) => {
      const query = parseTicketQuery(request.query as Record<string, unknown>);
      if (!query.ok) return sendRefusal(reply, query);
      return reply.send(tickets.list(site(request), query.value));
    });

    scope.get<NumberParams>(`${BASE}/:numberKV`, async (request, reply) => {
      const ticket = tickets.get(site(request), request.params.numberKV);
      return ticket ? reply.send(ticket) : sendError(reply, 404, 'ticketNotFound');
    });

    scope.post(BASE, async (request, reply) => {
      // Covers a missing body as well as arrays and plain values; the fields themselves are left
      // to the store, which can still refuse them.
      if (!isJsonObject(request.body)) return sendError(reply, 400, 'invalidTicket');
      const created = tickets.create(site(request), request.body);
      return created.ok ? reply.code(201).send(created.value) : sendRefusal(reply, created);
    });

    scope.put<NumberParams>(`${BASE}/:numberKV`, async (request, reply) => {
      if (!isJsonObject(request.body)) return sendError(reply, 400, 'invalidTicket');
      const updated = tickets.update(site(request), request.params.numberKV, request.body);
      return updated.ok ? reply.send(updated.value) : sendRefusal(reply, updated);
    });

    // This limit replaces the server-wide JSON one for the route. Base64 needs four characters for
    // three bytes, so a 3 MB archive arrives as about 4 MB of text.
    scope.post<NumberParams>(`${BASE}/:numberKV/backups`, { bodyLimit: BODY_LIMITS.backup }, async (request, reply) => {
      const body = request.body;
      // Checked before decoding because Buffer.from skips characters that are not base64 instead
      // of failing, which would store a damaged archive without notice.
      if (!isJsonObject(body) || !isStandardBase64(body.backup)) return sendError(reply, 400, 'invalidBackup');
      const stored = tickets.storeBackup(site(request), request.params.numberKV, Buffer.from(body.backup, 'base64'));
      return stored ? reply.send({}) : sendError(reply, 404, 'ticketNotFound');
    });

    scope.post<NumberParams>(`${BASE}/:numberKV/pictures`, { bodyLimit: BODY_LIMITS.pictures }, async (request, reply) => {
      const body = request.body;
      if (!isJsonObject(body)) return sendError(reply, 400, 'invalidPictures');
      // Collected in full before the store is called, so one bad entry refuses the upload and
      // leaves the earlier pictures in place. An empty object passes the loop and hands over an
      // empty list.
      const pictures: Array<readonly [number, string]> = [];
      for (const [key, value] of Object.entries(body)) {
        const slot = PICTURE_KEY.exec(key)?.[1];
        // Photos are shown as JPEG wherever they are read: anything else is refused, not stored.
        if (slot === undefined || !isStandardBase64(value) || !isJpegBase64(value)) return sendError(reply, 400, 'invalidPictures');
        // "photo3" becomes [3, value]. Keys of a parsed object are unique, so a slot occurs at
        // most once.
        pictures.push([Number(slot), value]);
      }
      const replaced = tickets.replacePictures(site(request), request.params.numberKV, pictures);
      return replaced ? reply.send({}) : sendError(reply, 404, 'ticketNotFound');
    });

    scope.get<NumberParams>(`${BASE}/:numberKV/pictures`, async (request, reply) => {
      const pictures = tickets.pictures(site(request), request.params.numberKV);
      return pictures ? reply.send(pictures) : sendError(reply, 404, 'ticketNotFound');
    });
  });
}
