import { pathToFileURL } from 'node:url';
import { appService, DEFAULT_DEV_APP_PORT, DEFAULT_DIST_APP_PORT, type AppMode } from './app-service';
import { backendService } from './backend/service';
import { backendPortFromEnv, dbPathFromEnv, portFrom } from './backend/settings';
import { startServices, stopServices, type DevService, type RunningService, type StackContext } from './services';

export interface DevstackOptions {
  /** SQLite file of the backend; default from DEVSTACK_DB, else devstack/data/backend.db. */
  readonly dbPath?: string;
  /** Default from BACKEND_PORT, else 8080; 0 picks a free port. */
  readonly backendPort?: number;
  /** Default from APP_PORT, else 5173 (dev) or 4173 (dist); 0 picks a free port. */
  readonly appPort?: number;
  readonly app: AppMode | 'none';
  /** Receives the backend's request lines (method, route, status); silent by default. */
  readonly log?: (line: string) => void;
}

export interface Devstack {
  readonly backendUrl: string;
  /** Undefined when started with app "none". */
  readonly appUrl: string | undefined;
  readonly context: StackContext;
  readonly services: readonly RunningService[];
  stop(): Promise<void>;
}

/** Starts the development stack in this process: for the start command, end-to-end tests and benchmarks. */
export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  const services: DevService[] = [
    backendService({
      dbPath: options.dbPath ?? dbPathFromEnv(),
      port: options.backendPort ?? backendPortFromEnv(),
      ...(options.log ? { log: options.log } : {}),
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
  for (const service of stack.services) {
    lines.push(`  ${service.name.padEnd(8)} ${service.url}`);
    for (const note of service.notes) lines.push(`           ${note}`);
  }
  lines.push('', 'Press Ctrl+C to stop.', '');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const stack = await startDevstack({
    app: appModeFrom(process.argv.slice(2), process.env),
    log: (line) => process.stdout.write(`[backend] ${line}\n`),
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
