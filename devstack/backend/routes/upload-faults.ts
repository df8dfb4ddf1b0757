import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { isJsonObject } from '../validation';

const BACKUP_ROUTE = '/mobile/api/v1/tickets/:numberKV/backups';
const MAX_REFUSALS = 100;

/**
 * A knob for tests and people trying the app's failure paths: `POST /dev/faults` with
 * `{ "refuseBackups": N }` makes the next N backup uploads fail with 503 once their body has
 * arrived, as a backend that breaks mid-way would. `GET /dev/faults` tells what is pending.
 */
export function registerUploadFaults(app: FastifyInstance): void {
  let refuseBackups = 0;

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== BACKUP_ROUTE || refuseBackups === 0) return;
    refuseBackups -= 1;
    return sendError(reply, 503, 'serviceUnavailable');
  });

  app.get('/dev/faults', async () => ({ refuseBackups }));

  app.post('/dev/faults', async (request, reply) => {
    const body = request.body;
    const count = isJsonObject(body) ? body.refuseBackups : undefined;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_REFUSALS) {
      return sendError(reply, 400, 'invalidFaults');
    }
    refuseBackups = count;
    return reply.send({ refuseBackups });
  });
}
