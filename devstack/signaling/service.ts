/*
 * Wraps the signalling server as one service of the development stack. On start it takes the
 * backend from the shared context and narrows it to the two questions the server may ask: whose
 * token this is, and whether a site holds a ticket. Both are answered by the live backend object
 * in the same process, so the backend has to start first.
 */
import type { Backend } from '../backend/server';
import type { DevService } from '../services';
import type { SignalingDirectory } from './identity';
import { originRule, type SignalingLimits } from './limits';
import { startSignalingServer } from './server';

export const DEFAULT_SIGNALING_PORT = 8081;

export interface SignalingServiceOptions {
  readonly port: number;
  readonly log?: (line: string) => void;
  /** Each one missing takes its default. */
  readonly limits?: Partial<SignalingLimits>;
  /** Web origins taken besides the stack's own and the phones' WebViews. */
  readonly extraOrigins?: readonly string[];
}

export function backendDirectory(backend: Backend): SignalingDirectory {
  return {
    userForToken: (token) => backend.userForToken(token),
    // Only presence counts: a ticket stored under both this site and this number gives true, and
    // undefined gives false.
    siteHoldsTicket: (siteId, numberKV) => backend.stores.tickets.get(siteId, numberKV) !== undefined,
  };
}

/** The signalling server, checking tokens against the sessions of the backend started before it. */
export function signalingService(options: SignalingServiceOptions): DevService {
  return {
    name: 'signaling',
    async start(context) {
      // Checked on start and not when the service is built, because the stack creates its context
      // without a backend.
      if (!context.backend) throw new Error('the signalling server needs the backend, which starts first');
      const server = await startSignalingServer({
        directory: backendDirectory(context.backend),
        port: options.port,
        allowOrigin: originRule(options.extraOrigins),
        ...(options.limits ? { limits: options.limits } : {}),
        ...(options.log ? { log: options.log } : {}),
      });
      return {
        name: 'signaling',
        url: server.url,
        notes: ['phones open it with ?token=<session token>&key=<ticket number>; the console with its agent key'],
        stop: () => server.close(),
      };
    },
  };
}
