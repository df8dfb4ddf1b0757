import { pathToFileURL } from 'node:url';
import { appService, DEFAULT_DEV_APP_PORT, DEFAULT_DIST_APP_PORT, type AppMode } from './app-service';
import { backendService } from './backend/service';
import { backendPortFromEnv, dbPathFromEnv, portFrom, sessionSettingsFromEnv } from './backend/settings';
import { DEFAULT_HOTLINE_PORT, hotlineService } from './hotline/service';
import { DEFAULT_PENDANT_PORT, pendantService } from './pendant/service';
import { extraOriginsFromEnv, signalingLimitsFromEnv } from './signaling/limits';
import { DEFAULT_SIGNALING_PORT, signalingService } from './signaling/service';
import { DEFAULT_STUN_PORT } from './stun/server';
import { stunService } from './stun/service';
import { startServices, stopServices, type DevService, type RunningService, type StackContext } from './services';

export interface DevstackOptions {
  /** SQLite file of the backend; default from DEVSTACK_DB, else devstack/data/backend.db. */
  readonly dbPath?: string;
  /** Default from BACKEND_PORT, else 8080; 0 picks a free port. */
  readonly backendPort?: number;
  /** Default from APP_PORT, else 5173 (dev) or 4173 (dist); 0 picks a free port. */
  readonly appPort?: number;
  /** Default from SIGNALING_PORT, else 8081; 0 picks a free port (the default when `backendPort` is 0, like the next two). */
  readonly signalingPort?: number;
  /** UDP; default from STUN_PORT, else 3478; 0 picks a free port. */
  readonly stunPort?: number;
  /** The agents' console; default from HOTLINE_PORT, else 8082; 0 picks a free port. */
  readonly hotlinePort?: number;
  /** The pendant simulator; default from PENDANT_PORT, else 8090; 0 picks a free port. */
  readonly pendantPort?: number;
  /** Where the pendant simulator keeps the backups it makes; default devstack/data/pendant. */
  readonly pendantDataDir?: string;
  readonly app: AppMode | 'none';
  /** Receives the backend's request lines (method, route, status); silent by default. */
  readonly log?: (line: string) => void;
  /** Receives the signalling, STUN and console servers' lines (connections, dropped frames); silent by default. */
  readonly callLog?: (line: string) => void;
}

export interface Devstack {
  readonly backendUrl: string;
  /** Undefined when started with app "none". */
  readonly appUrl: string | undefined;
  readonly pendantUrl: string;
  readonly context: StackContext;
  readonly services: readonly RunningService[];
  stop(): Promise<void>;
}

/** Starts the development stack in this process: for the start command, end-to-end tests and benchmarks. */
export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  // A stack asked to find a free port for its backend (tests, benchmarks) finds free ones for the
  // call servers too, unless told otherwise, so it never collides with a stack already running.
  const callPort = (given: number | undefined, variable: string, fallback: number): number =>
    given ?? (options.backendPort === 0 ? 0 : portFrom(process.env[variable], fallback));
  const services: DevService[] = [
    backendService({
      dbPath: options.dbPath ?? dbPathFromEnv(),
      port: options.backendPort ?? backendPortFromEnv(),
      ...sessionSettingsFromEnv(),
      ...(options.log ? { log: options.log } : {}),
    }),
    stunService(callPort(options.stunPort, 'STUN_PORT', DEFAULT_STUN_PORT), options.callLog),
    signalingService({
      port: callPort(options.signalingPort, 'SIGNALING_PORT', DEFAULT_SIGNALING_PORT),
      limits: signalingLimitsFromEnv(),
      extraOrigins: extraOriginsFromEnv(),
      ...(options.callLog ? { log: options.callLog } : {}),
    }),
    hotlineService({
      port: callPort(options.hotlinePort, 'HOTLINE_PORT', DEFAULT_HOTLINE_PORT),
      ...(options.callLog ? { log: options.callLog } : {}),
    }),
    pendantService({
      port: callPort(options.pendantPort, 'PENDANT_PORT', DEFAULT_PENDANT_PORT),
      ...(options.pendantDataDir ? { dataDir: options.pendantDataDir } : {}),
      ...(options.log ? { log: (line: string) => options.log?.(`pendant: ${line}`) } : {}),
    }),
  ];
  if (options.app !== 'none') {
    const fallbackPort = options.app === 'dev' ? DEFAULT_DEV_APP_PORT : DEFAULT_DIST_APP_PORT;
    services.push(appService(options.app, options.appPort ?? portFrom(process.env.APP_PORT, fallbackPort)));
  }

  const context: StackContext = { urls: new Map() };
  const running = await startServices(services, context);
  let stopping: Promise<void> | undefined;
  return {
    backendUrl: context.urls.get('backend') as string,
    appUrl: context.urls.get('app'),
    pendantUrl: context.urls.get('pendant') as string,
    context,
    services: running,
    stop: () => (stopping ??= stopServices(running)),
  };
}

function appModeFrom(argv: readonly string[], env: NodeJS.ProcessEnv): AppMode | 'none' {
  if (argv.includes('--no-app')) return 'none';
  if (argv.includes('--dist') || env.DEVSTACK_APP === 'dist') return 'dist';
  if (env.DEVSTACK_APP === 'none') return 'none';
  return 'dev';
}

function banner(stack: Devstack): string {
  const lines = ['', 'Development stack running:'];
  const width = Math.max(...stack.services.map((service) => service.name.length));
  for (const service of stack.services) {
    lines.push(`  ${service.name.padEnd(width)} ${service.url}`);
    for (const note of service.notes) lines.push(`${' '.repeat(width + 3)}${note}`);
  }
  lines.push('', 'Press Ctrl+C to stop.', '');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const stack = await startDevstack({
    app: appModeFrom(process.argv.slice(2), process.env),
    log: (line) => process.stdout.write(`[backend] ${line}\n`),
    callLog: (line) => process.stdout.write(`[calls] ${line}\n`),
  });
  process.stdout.write(banner(stack));
  const shutDown = (): void => {
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`The development stack did not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
