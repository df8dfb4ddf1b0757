import { isAllowedOrigin } from '../backend/cors';
import { positiveFrom, wholeFrom } from '../backend/settings';

/** What one client may cost the server, so a hostile or broken one cannot starve the others. */
export interface SignalingLimits {
  /** Bytes waiting to be written to a connection that does not read them, past which it is ended. */
  readonly maxPendingBytes: number;
  /** Frames a connection may send per second, on average… */
  readonly framesPerSecond: number;
  /** …and at once: a call's whole negotiation (its offer or answer and every candidate) fits in it. */
  readonly frameBurst: number;
  /** Connections open at once with one session's token: a phone's retries, a console in a few tabs. */
  readonly connectionsPerSession: number;
  /** Lines about dropped frames and refused connections per minute; past them, one line says how many went unwritten. */
  readonly logLinesPerMinute: number;
}

export const DEFAULT_SIGNALING_LIMITS: SignalingLimits = {
  maxPendingBytes: 1024 * 1024,
  framesPerSecond: 20,
  frameBurst: 100,
  connectionsPerSession: 8,
  logLinesPerMinute: 20,
};

/** SIGNALING_MAX_PENDING_BYTES, SIGNALING_FRAMES_PER_SECOND, SIGNALING_FRAME_BURST, SIGNALING_CONNECTIONS_PER_SESSION, SIGNALING_LOG_LINES_PER_MINUTE. */
export function signalingLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): SignalingLimits {
  const d = DEFAULT_SIGNALING_LIMITS;
  return {
    maxPendingBytes: wholeFrom(env.SIGNALING_MAX_PENDING_BYTES, d.maxPendingBytes, 'SIGNALING_MAX_PENDING_BYTES'),
    framesPerSecond: positiveFrom(env.SIGNALING_FRAMES_PER_SECOND, d.framesPerSecond, 'SIGNALING_FRAMES_PER_SECOND'),
    frameBurst: wholeFrom(env.SIGNALING_FRAME_BURST, d.frameBurst, 'SIGNALING_FRAME_BURST'),
    connectionsPerSession: wholeFrom(env.SIGNALING_CONNECTIONS_PER_SESSION, d.connectionsPerSession, 'SIGNALING_CONNECTIONS_PER_SESSION'),
    logLinesPerMinute: wholeFrom(env.SIGNALING_LOG_LINES_PER_MINUTE, d.logLinesPerMinute, 'SIGNALING_LOG_LINES_PER_MINUTE'),
  };
}

/**
 * Which web pages may open a connection. A native client sends no Origin and is judged by its token
 * alone; a browser always sends one, so a page of another site, which could otherwise use a session
 * the browser holds, is refused. Allowed: the stack's own pages on this machine (the app's dev and
 * preview servers, the console, the end-to-end run's app, on any port), the phones' WebViews
 * (http://localhost and https://localhost on Android, capacitor://localhost on iOS), and the
 * origins listed in SIGNALING_ORIGINS (comma-separated), for a development build opened from
 * another address.
 */
export function originRule(extra: readonly string[] = []): (origin: string | undefined) => boolean {
  const listed = new Set(extra.map((origin) => origin.trim().replace(/\/+$/, '')).filter((origin) => origin !== ''));
  return (origin) => origin === undefined || isAllowedOrigin(origin) || listed.has(origin);
}

export function extraOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.SIGNALING_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** A token bucket: `take` says whether one more frame fits in the rate. */
export class FrameBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Lets through at most `perWindow` lines per window; once a window in which some were held back is
 * over, one line counts them. A flood of bad frames thus writes a few lines, not one per frame.
 */
export class LogGate {
  private windowStart: number;
  private written = 0;
  private held = 0;

  constructor(
    private readonly write: (line: string) => void,
    private readonly perWindow: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = now();
  }

  line(text: string): void {
    this.tick();
    if (this.written >= this.perWindow) {
      this.held += 1;
      return;
    }
    this.written += 1;
    this.write(text);
  }

  /** Starts a new window once the last is over, first counting what it held back; also called on a timer, so a flood that stops is still counted. */
  tick(): void {
    const now = this.now();
    if (now - this.windowStart < this.windowMs) return;
    if (this.held > 0) this.write(`${this.held} more lines about dropped frames and refused connections were not written`);
    this.windowStart = now;
    this.written = 0;
    this.held = 0;
  }
}
