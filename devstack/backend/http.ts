import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_JSON_DEPTH } from './limits';
import type { Refusal } from './outcome';
import { isNestedWithin } from './validation';

/**
 * Error answers are JSON texts: a quoted word ("unknownUser") or a list of words, which the app's
 * client parses back to the word or the list it compares.
 */
export function sendError(reply: FastifyReply, status: number, error: string | readonly string[]): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(error));
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) reply.header('retry-after', String(refusal.retryAfterSeconds));
  return sendError(reply, refusal.status, refusal.error);
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'")
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The token of an "Authorization: Bearer <token>" header, or undefined for any other form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(header.trim());
  return match?.[1];
}

type LineLogger = (line: string) => void;

/**
 * Answers the framework's own failures (bad JSON, oversized or unsupported bodies, unknown paths) in
 * the same word form as everything else. Log lines carry the route pattern and the status only:
 * never the raw URL, whose path may hold a mailed token.
 */
export function installErrorAnswers(app: FastifyInstance, log: LineLogger): void {
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) return sendError(reply, 413, 'bodyTooLarge');
    if (status === 415) return sendError(reply, 415, 'unsupportedMediaType');
    if (status >= 400 && status < 500) return sendError(reply, 400, 'malformedBody');
    log(`error on ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.code ?? 'unexpected failure'}`);
    return sendError(reply, 500, 'serverError');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'notFound'));
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
  });
}

/**
 * Refuses, before any handler stores it, a body nested deeper than any request of the app needs:
 * such a document would later break every query that reads into it.
 */
export function installBodyChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (request.body !== undefined && !isNestedWithin(request.body, MAX_JSON_DEPTH)) {
      return sendError(reply, 400, 'malformedBody');
    }
  });
}

/**
 * Answers the failures the router meets before any route runs, a path with a malformed
 * percent-escape above all, in the same word form; `allowOrigin` lets the app read the word.
 */
export function frameworkErrorAnswer(allowOrigin: (request: FastifyRequest, reply: FastifyReply) => unknown) {
  return (error: { code?: string }, request: FastifyRequest, reply: FastifyReply): void => {
    allowOrigin(request, reply);
    void sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'malformedUrl' : 'malformedRequest');
  };
}
