/**
 * WebKit for the journeys: a display of its own (Xvfb), WebKitWebDriver on a port of its own, and
 * a small client of the W3C WebDriver HTTP protocol for the few commands the journeys use. The
 * driver starts MiniBrowser for each session.
 *
 * Every process started here gets a process group of its own, so that stopping it also ends what
 * it started (MiniBrowser and its web and network processes), and it is ended when this process
 * exits, even after a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';

/** The key under which WebDriver passes a reference to an element of the page. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
export interface ElementReference {
  readonly [ELEMENT_KEY]: string;
}

export function isElementReference(value: unknown): value is ElementReference {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[ELEMENT_KEY] === 'string';
}

/**
 * MiniBrowser's switches: driven by automation, with media capture on and its two mock cameras in
 * place of real ones; full screen, which drops its toolbar and the toolbar's minimum width, so
 * that the window can take a phone's size. It exits on an unknown switch, and the session request
 * then never answers.
 */
export const BROWSER_OPTIONS: readonly string[] = ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true', '--full-screen'];

/** A new session starts MiniBrowser (about 1.5 s here); past this it is taken as failed. */
const SESSION_START_MS = 20_000;
/** Any other command; a script's own limit is the session's (30 s). */
const COMMAND_MS = 35_000;
const PROCESS_START_MS = 10_000;
const PROCESS_STOP_MS = 3_000;

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`WebDriver ${code}: ${message}`);
  }
}

interface WireAnswer {
  readonly value?: unknown;
}

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body: unknown, timeoutMs: number): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      signal: AbortSignal.timeout(timeoutMs),
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body ?? {}) } : {}),
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') throw new WebDriverError('timeout', `${method} ${url} gave no answer in ${timeoutMs} ms`);
    throw error;
  }
  const text = await response.text();
  let answer: WireAnswer;
  try {
    answer = JSON.parse(text) as WireAnswer;
  } catch {
    throw new WebDriverError('invalid answer', `${method} ${url}: HTTP ${response.status} ${text.slice(0, 200)}`);
  }
  if (!response.ok) {
    const failure = (answer.value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(failure.error ?? `HTTP ${response.status}`, failure.message ?? text.slice(0, 200));
  }
  return answer.value as T;
}

export interface WindowRect {
  readonly width: number;
  readonly height: number;
}

/** One MiniBrowser window driven over WebDriver. */
export class WebDriverSession {
  private ended = false;

  constructor(
    private readonly driverUrl: string,
    readonly id: string,
    private readonly onEnd: () => void = () => undefined,
  ) {}

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(`${this.driverUrl}/session/${this.id}${path}`, method, body, COMMAND_MS);
  }

  /** Loads the address and waits until the page has loaded. */
  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  url(): Promise<string> {
    return this.command<string>('GET', '/url');
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh');
  }

  /** Runs a function body in the page; `arguments` holds `args`, its `return` value comes back. */
  execute<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script: body, args });
  }

  /** As `execute`, for a body that ends by calling `arguments[arguments.length - 1]` with its result. */
  executeAsync<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script: body, args });
  }

  async click(element: ElementReference): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  async clear(element: ElementReference): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`);
  }

  async sendKeys(element: ElementReference, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async setWindowRect(rect: WindowRect): Promise<WindowRect> {
    return this.command<WindowRect>('POST', '/window/rect', rect);
  }

  /** Closes the window; a second call does nothing. */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.onEnd();
    await call(`${this.driverUrl}/session/${this.id}`, 'DELETE', undefined, PROCESS_STOP_MS * 2);
  }
}

// ---------------------------------------------------------------------------------------------
// The processes

interface Started {
  readonly child: ChildProcess;
  readonly name: string;
  /** The last lines it wrote on stderr, for an error message. */
  readonly errors: string[];
  exited: boolean;
}

function start(name: string, command: string, args: readonly string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const started: Started = { child, name, errors: [], exited: false };
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    started.errors.push(...chunk.split('\n').filter((line) => line.trim() !== ''));
    started.errors.splice(0, Math.max(0, started.errors.length - 20));
  });
  child.once('exit', () => (started.exited = true));
  child.once('error', (error) => {
    started.exited = true;
    started.errors.push(String(error));
  });
  return started;
}

/** Ends the process and everything it started (its process group). */
function killGroup(started: Started, signal: NodeJS.Signals): void {
  if (started.exited || started.child.pid === undefined) return;
  try {
    process.kill(-started.child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopProcess(started: Started): Promise<void> {
  if (started.exited) return;
  const exited = new Promise<void>((done) => started.child.once('exit', () => done()));
  killGroup(started, 'SIGTERM');
  const inTime = await Promise.race([exited.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), PROCESS_STOP_MS))]);
  if (!inTime) {
    killGroup(started, 'SIGKILL');
    await exited;
  }
}

/** Whether the X server takes connections on its socket (a file left by an earlier run takes none). */
function displayAnswers(display: number): Promise<boolean> {
  return new Promise((answered) => {
    const socket = createConnection(`/tmp/.X11-unix/X${display}`);
    socket.once('connect', () => {
      socket.destroy();
      answered(true);
    });
    socket.once('error', () => answered(false));
  });
}

async function waitUntil(started: Started, what: string, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + PROCESS_START_MS;
  for (;;) {
    if (started.exited) throw new Error(`${started.name} exited before ${what}: ${started.errors.join(' | ') || 'no message'}`);
    if (await ready().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${started.name}: no ${what} after ${PROCESS_START_MS} ms: ${started.errors.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface WebKitOptions {
  /** The X display number Xvfb takes. */
  readonly display: number;
  /** The port WebKitWebDriver listens on (localhost only). */
  readonly port: number;
  /** The timezone pages see. */
  readonly timezone: string;
  /** How long MiniBrowser may take to open a session (20 s by default). */
  readonly sessionStartMs?: number;
}

export interface WebKit {
  /** A new MiniBrowser window, started with these switches. */
  newSession(browserOptions?: readonly string[]): Promise<WebDriverSession>;
  /** Ends every open session, then WebKitWebDriver and Xvfb; a second call waits for the first. */
  stop(): Promise<void>;
}

export async function startWebKit(options: WebKitOptions): Promise<WebKit> {
  const display = `:${options.display}`;
  const processes: Started[] = [];
  const sessions = new Set<WebDriverSession>();
  const killAll = (): void => processes.forEach((started) => killGroup(started, 'SIGKILL'));
  const onSignal = (signal: NodeJS.Signals): void => {
    killAll();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', killAll);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      for (const session of sessions) await session.end().catch(() => undefined);
      for (const started of [...processes].reverse()) await stopProcess(started);
      process.off('exit', killAll);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    })());

  try {
    const xvfb = start('Xvfb', 'Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], process.env);
    processes.push(xvfb);
    await waitUntil(xvfb, `display ${display}`, () => displayAnswers(options.display));

    const driverUrl = `http://127.0.0.1:${options.port}`;
    const driver = start('WebKitWebDriver', 'WebKitWebDriver', [`--port=${options.port}`], {
      ...process.env,
      DISPLAY: display,
      GDK_BACKEND: 'x11',
      TZ: options.timezone,
    });
    processes.push(driver);
    await waitUntil(driver, `an answer on ${driverUrl}`, async () => (await call<{ ready?: boolean }>(`${driverUrl}/status`, 'GET', undefined, 1000)).ready === true);

    return {
      stop,
      newSession: async (browserOptions = BROWSER_OPTIONS) => {
        const created = await call<{ sessionId: string }>(
          `${driverUrl}/session`,
          'POST',
          { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: browserOptions } } } },
          options.sessionStartMs ?? SESSION_START_MS,
        ).catch((error: unknown) => {
          throw new Error(`MiniBrowser did not start: ${String(error)}; WebKitWebDriver said: ${driver.errors.join(' | ') || 'nothing'}`);
        });
        const session: WebDriverSession = new WebDriverSession(driverUrl, created.sessionId, () => sessions.delete(session));
        sessions.add(session);
        return session;
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
