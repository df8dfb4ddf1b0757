import type { Backend } from '../backend/server';
import type { DevService } from '../services';
import type { SignalingDirectory } from './identity';
import { startSignalingServer } from './server';

export const DEFAULT_SIGNALING_PORT = 8081;

export interface SignalingServiceOptions {
  readonly port: number;
  readonly log?: (line: string) => void;
}

export function backendDirectory(backend: Backend): SignalingDirectory {
  return {
    userForToken: (token) => backend.userForToken(token),
    siteHoldsTicket: (siteId, numberKV) => backend.stores.tickets.get(siteId, numberKV) !== undefined,
  };
}

/** The signalling server, checking tokens against the sessions of the backend started before it. */
export function signalingService(options: SignalingServiceOptions): DevService {
  return {
    name: 'signaling',
    async start(context) {
      if (!context.backend) throw new Error('the signalling server needs the backend, which starts first');
      const server = await startSignalingServer({
        directory: backendDirectory(context.backend),
        port: options.port,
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
