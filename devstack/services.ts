import type { Backend } from './backend/server';

/** What the services of one stack share: each may read what those started before it left here. */
export interface StackContext {
  /** Set by the backend service, which starts first; later servers check session tokens against it. */
  backend?: Backend;
  /** Base URLs of the services already running, by service name. */
  readonly urls: Map<string, string>;
}

export interface RunningService {
  readonly name: string;
  readonly url: string;
  /** Further lines for the start banner (pages, logins, files). */
  readonly notes: readonly string[];
  stop(): Promise<void>;
}

export interface DevService {
  readonly name: string;
  start(context: StackContext): Promise<RunningService>;
}

/** Starts the services in order; if one fails, those already running are stopped again. */
export async function startServices(
  services: readonly DevService[],
  context: StackContext,
): Promise<RunningService[]> {
  const running: RunningService[] = [];
  try {
    for (const service of services) {
      const started = await service.start(context);
      context.urls.set(started.name, started.url);
      running.push(started);
    }
  } catch (error) {
    await stopServices(running);
    throw error;
  }
  return running;
}

/** Stops in reverse order, so a service never outlives one it depends on; every stop is tried. */
export async function stopServices(running: readonly RunningService[]): Promise<void> {
  const failures: unknown[] = [];
  for (const service of [...running].reverse()) {
    try {
      await service.stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'some development services did not stop cleanly');
}
