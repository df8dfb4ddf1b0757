import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { isJsonObject } from '../validation';

const METHODS = new Set(['GET', 'POST', 'PUT']);
const MAX_PENDING = 20;
const MAX_PATH_LENGTH = 512;

interface ScriptedAnswer {
  readonly method: string;
  /** The request's path without its query. */
  readonly path: string;
  readonly status: number;
  /** Sent as JSON; none sends an empty body. */
  readonly body?: unknown;
}

function scriptedAnswer(value: unknown): ScriptedAnswer | null {
  if (!isJsonObject(value)) return null;
  const { method, path, status, body } = value;
  if (typeof method !== 'string' || !METHODS.has(method)) return null;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > MAX_PATH_LENGTH || path.startsWith('/dev/')) return null;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) return null;
  return 'body' in value ? { method, path, status, body } : { method, path, status };
}

/**
 * A knob for trying how the app takes a failure it cannot foresee: `POST /dev/answers` with
 * `{ "method", "path", "status" (400 to 599), "body" }` makes the next request of that method to
 * that path (its query aside) fail with that status and body, once. `GET /dev/answers` lists
 * what is pending; `DELETE /dev/answers` forgets it.
 */
export function registerAnswerFaults(app: FastifyInstance): void {
  const pending: ScriptedAnswer[] = [];

  // Before the routes' own checks (a session, a body), so that any request can be answered.
  app.addHook('onRequest', async (request, reply) => {
    if (pending.length === 0) return;
    const path = request.url.split('?')[0];
    const index = pending.findIndex((answer) => answer.method === request.method && answer.path === path);
    if (index === -1) return;
    const [answer] = pending.splice(index, 1);
    if (!answer) return;
    reply.code(answer.status);
    if (!('body' in answer)) return reply.send();
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body));
  });

  app.get('/dev/answers', async () => pending);

  app.delete('/dev/answers', async () => {
    pending.length = 0;
    return pending;
  });

  app.post('/dev/answers', async (request, reply) => {
    const answer = scriptedAnswer(request.body);
    if (answer === null || pending.length >= MAX_PENDING) return sendError(reply, 400, 'invalidAnswer');
    pending.push(answer);
    return reply.send(pending);
  });
}
