/*
 * Wraps the hotline console as a service of the development stack. Starting it takes the backend
 * and two addresses from the shared context, sets up the agent's account, starts the server and
 * returns its address with a login note and a way to stop it. The account comes before the server,
 * so the login in the note can be used once the address is known.
 */
import type { DevService } from '../services';
import { passwordIs } from '../backend/service';
import { agentLoginFromEnv, DEFAULT_AGENT_PASSWORD, ensureAgent, type AgentLogin } from './agents';
import { startHotlineServer } from './server';

export const DEFAULT_HOTLINE_PORT = 8082;

export interface HotlineServiceOptions {
  readonly port: number;
  /**
   * When left out, the login is taken from the environment.
   */
  readonly agent?: AgentLogin;
  readonly log?: (line: string) => void;
}

/** The agents' console; it needs the backend, the STUN server and the signalling server started before it. */
export function hotlineService(options: HotlineServiceOptions): DevService {
  return {
    name: 'hotline',
    async start(context) {
      const backend = context.backend;
      const signalingUrl = context.urls.get('signaling');
      const stunUrl = context.urls.get('stun');
      if (!backend || !signalingUrl || !stunUrl) {
        throw new Error('the hotline console needs the backend, the STUN server and the signalling server, which start first');
      }
      const agent = options.agent ?? agentLoginFromEnv();
      await ensureAgent(backend.stores.users, agent, new Date());
      // The note shows the password only when it is the default and still matches the stored
      // account. Otherwise a short phrase stands in its place.
      const password =
        agent.password !== DEFAULT_AGENT_PASSWORD
          ? '(password from HOTLINE_AGENT_PASSWORD)'
          : (await passwordIs(backend.stores.users, agent.email, agent.password))
            ? agent.password
            : '(password changed)';
      const server = await startHotlineServer({
        stores: backend.stores,
        port: options.port,
        signalingUrl,
        stunUrl,
        ...(options.log ? { log: options.log } : {}),
      });
      return {
        name: 'hotline',
        url: server.url,
        notes: [`agents' console; agent login: ${agent.email}  ${password}`],
        // This closes the console alone; the backend's stores stay open for their owner.
        stop: () => server.close(),
      };
    },
  };
}
