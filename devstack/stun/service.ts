/*
 * Fits the loopback STUN server into the stack's service interface: starting waits for the UDP
 * port to be bound, stopping for the socket to close.
 */
import type { DevService } from '../services';
import { startStunServer } from './server';

export function stunService(port: number, log?: (line: string) => void): DevService {
  return {
    name: 'stun',
    async start() {
      const server = await startStunServer(port, log);
      return {
        name: 'stun',
        url: server.url,
        notes: ['UDP, binding requests only; the app and the console take it as their one ICE server'],
        stop: () => server.close(),
      };
    },
  };
}
