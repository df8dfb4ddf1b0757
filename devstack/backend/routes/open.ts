/*
 * Connects the session-free endpoints to the login and account logic. Each POST handler passes the
 * unchecked body on and waits for an outcome: a success becomes a JSON answer, a refusal goes to
 * sendRefusal. No rules are applied here.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import type { Authentication } from '../authentication';
import { sendRefusal } from '../http';

/** The version of the REST interface this stand-in speaks. */
export const API_VERSION = '1.0.0';

export interface OpenRouteDependencies {
  readonly authentication: Authentication;
  readonly accounts: Accounts;
}

/** Endpoints reachable without a session. They ignore the Authorization header the app always sends. */
export function registerOpenRoutes(app: FastifyInstance, { authentication, accounts }: OpenRouteDependencies): void {
  app.get('/open/v1/version/app', async () => ({ api: API_VERSION }));

  app.post('/open/v1/auth', async (request, reply) => {
    // The caller's address goes along because login takes more than the body.
    const outcome = await authentication.login(request.body, request.ip);
    return outcome.ok ? reply.send(outcome.value) : sendRefusal(reply, outcome);
  });

  app.post('/open/v1/accounts/request', async (request, reply) => {
    const outcome = await accounts.requestAccount(request.body);
    // An accepted request is answered with an empty object, so nothing from the outcome's value
    // reaches the caller.
    return outcome.ok ? reply.send({}) : sendRefusal(reply, outcome);
  });

  app.post('/open/v1/password/change/request', async (request, reply) => {
    const outcome = await accounts.requestPasswordReset(request.body);
    return outcome.ok ? reply.send({}) : sendRefusal(reply, outcome);
  });
}
