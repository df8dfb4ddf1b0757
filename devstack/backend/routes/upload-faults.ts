import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http';
import { isJsonObject } from '../validation';

const TICKETS_ROUTE = '/mobile/api/v1/tickets';
const TICKET_ROUTE = '/mobile/api/v1/tickets/:numberKV';
const BACKUP_ROUTE = '/mobile/api/v1/tickets/:numberKV/backups';
const PICTURES_ROUTE = '/mobile/api/v1/tickets/:numberKV/pictures';
const MAX_REFUSALS = 100;
/** The paths the app calls; the development pages stay up so that a test can end the outage. */
const APP_PATHS = /^\/(open|mobile)\//;

/** The steps of a submission that can be made to fail. */
const STEPS = ['tickets', 'backups', 'pictures'] as const;
type Step = (typeof STEPS)[number];
/**
 * "error" answers 500 "serverError". "down" drops the connection without an answer and stays down
 * for every later request of the app, as a backend that went away at that step: a browser resends
 * by itself a request whose reused connection closed before any answer, so one dropped request
 * alone would never reach the app as a failure.
 */
type FailAs = 'error' | 'down';

interface StepFault {
  times: number;
  as: FailAs;
}

interface Faults {
  refuseBackups: number;
  down: boolean;
  tickets: StepFault;
  backups: StepFault;
  pictures: StepFault;
}

/** The step a request belongs to: a ticket's creation or update, its backup upload, its pictures upload. */
function stepOf(request: FastifyRequest): Step | undefined {
  const route = request.routeOptions.url;
  if ((request.method === 'POST' && route === TICKETS_ROUTE) || (request.method === 'PUT' && route === TICKET_ROUTE)) return 'tickets';
  if (request.method === 'POST' && route === BACKUP_ROUTE) return 'backups';
  if (request.method === 'POST' && route === PICTURES_ROUTE) return 'pictures';
  return undefined;
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

function readCount(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= MAX_REFUSALS ? raw : undefined;
}

function readStepFault(raw: unknown): StepFault | undefined {
  if (!isJsonObject(raw)) return undefined;
  const times = readCount(raw.times);
  const as = raw.as === undefined ? 'error' : raw.as;
  if (times === undefined || (as !== 'error' && as !== 'down')) return undefined;
  return { times, as };
}

/**
 * Knobs for tests and people trying the app's failure paths, through `POST /dev/faults` (each
 * field optional; `GET /dev/faults` tells what is pending):
 * - `{ "refuseBackups": N }`: the next N backup uploads fail with 503 once their body has arrived;
 * - `{ "tickets" | "backups" | "pictures": { "times": N, "as": "error" | "down" } }`: the next N
 *   requests of that submission step (a ticket's creation or update, its backup, its pictures)
 *   answer 500 once their body has arrived; with "down", the next one loses its connection and
 *   the backend stays down from there, as below;
 * - `{ "down": true }`: every request of the app loses its connection until `{ "down": false }`.
 */
export function registerUploadFaults(app: FastifyInstance): void {
  const faults: Faults = {
    refuseBackups: 0,
    down: false,
    tickets: { times: 0, as: 'error' },
    backups: { times: 0, as: 'error' },
    pictures: { times: 0, as: 'error' },
  };

  app.addHook('onRequest', async (request, reply) => {
    if (faults.down && APP_PATHS.test(request.url)) return dropConnection(request, reply);
  });

  app.addHook('preHandler', async (request, reply) => {
    const step = stepOf(request);
    if (step === undefined) return;
    const fault = faults[step];
    if (fault.times > 0) {
      fault.times -= 1;
      if (fault.as === 'error') return sendError(reply, 500, 'serverError');
      faults.down = true;
      return dropConnection(request, reply);
    }
    if (step === 'backups' && faults.refuseBackups > 0) {
      faults.refuseBackups -= 1;
      return sendError(reply, 503, 'serviceUnavailable');
    }
  });

  app.get('/dev/faults', async () => faults);

  app.post('/dev/faults', async (request, reply) => {
    const body = request.body;
    if (!isJsonObject(body)) return sendError(reply, 400, 'invalidFaults');
    const next: Partial<Faults> = {};
    if ('refuseBackups' in body) {
      const count = readCount(body.refuseBackups);
      if (count === undefined) return sendError(reply, 400, 'invalidFaults');
      next.refuseBackups = count;
    }
    if ('down' in body) {
      if (typeof body.down !== 'boolean') return sendError(reply, 400, 'invalidFaults');
      next.down = body.down;
    }
    for (const step of STEPS) {
      if (!(step in body)) continue;
      const fault = readStepFault(body[step]);
      if (fault === undefined) return sendError(reply, 400, 'invalidFaults');
      next[step] = fault;
    }
    if (Object.keys(next).length === 0) return sendError(reply, 400, 'invalidFaults');
    Object.assign(faults, next);
    return reply.send(faults);
  });
}
