/*
 * Wraps the pendant simulator as a service that the development stack can start and stop. Starting
 * creates the simulator, binds it to the port, hands it to the optional callback and returns its
 * address with lines for the banner; stopping closes that same simulator.
 */
import { fileURLToPath } from 'node:url';
import type { DevService } from '../services';
import { createPendantSimulator, type PendantSimulator } from './server';

export const DEFAULT_PENDANT_PORT = 8090;
/** The backups are made here at first start and kept (git-ignored, like the backend's database). */
export const DEFAULT_PENDANT_DATA_DIR = fileURLToPath(new URL('../data/pendant', import.meta.url));

export interface PendantServiceOptions {
  readonly port: number;
  readonly dataDir?: string;
  readonly log?: (line: string) => void;
  /** Receives the running simulator, for callers (tests, benchmarks) that turn its knobs in-process. */
  readonly onStarted?: (simulator: PendantSimulator) => void;
}

export function pendantService(options: PendantServiceOptions): DevService {
  return {
    name: 'pendant',
    async start() {
      const simulator = await createPendantSimulator({ dataDir: options.dataDir ?? DEFAULT_PENDANT_DATA_DIR, ...(options.log ? { log: options.log } : {}) });
      let url: string;
      try {
        url = await simulator.listen(options.port);
      } catch (error) {
        // A failed start returns nothing the stack could stop, so the simulator is closed here
        // before the listen error goes on to the caller.
        await simulator.close();
        throw error;
      }
      // Called only once the port is bound, so the callback receives a simulator that already
      // listens.
      options.onStarted?.(simulator);
      return {
        name: 'pendant',
        url,
        notes: [
          ...simulator.status().map((p) => `${p.ssid}: ${url}${p.backupPath} (${p.backupBytes} bytes)`),
          `knobs: GET ${url}/control, PUT ${url}/control/pendants/<robot id> {"notFound"|"oversize"|"hang": bool, "bytesPerSecond": n, "failNext": n}`,
        ],
        stop: () => simulator.close(),
      };
    },
  };
}
