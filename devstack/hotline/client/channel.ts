/** The console's signalling connection, opened with the agent's session and kept up while signed in. */

export interface IncomingFrame {
  readonly type: string;
  readonly from: string;
  readonly content: Record<string, unknown>;
}

export interface ChannelEvents {
  onFrame(frame: IncomingFrame): void;
  onState(up: boolean): void;
}

const RETRY_MS = 2000;
/** The server's own frames (presence, undeliverable) carry this sender. */
export const SERVER = 'server';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A received text as a frame, or undefined when it is not one. */
export function readFrame(text: string): IncomingFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.type !== 'string' || !isRecord(value.header)) return undefined;
  const from = value.header.from;
  if (typeof from !== 'string') return undefined;
  return { type: value.type, from, content: isRecord(value.content) ? value.content : {} };
}

export class AgentChannel {
  private socket: WebSocket | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private stopped = true;

  constructor(
    private readonly url: string,
    private readonly token: string,
    readonly key: string,
    private readonly events: ChannelEvents,
  ) {}

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      socket.close();
    }
    this.events.onState(false);
  }

  get isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Sends a frame to a phone; false when the connection is down and the frame went nowhere. */
  send(type: string, to: string, content?: Record<string, unknown>): boolean {
    if (!this.isOpen) return false;
    const frame = content === undefined ? { type, header: { to, from: this.key } } : { type, header: { to, from: this.key }, content };
    this.socket?.send(JSON.stringify(frame));
    return true;
  }

  private connect(): void {
    const query = new URLSearchParams({ token: this.token, key: this.key });
    const socket = new WebSocket(`${this.url}?${query.toString()}`);
    this.socket = socket;
    socket.onopen = () => this.events.onState(true);
    socket.onmessage = (event: MessageEvent) => {
      const frame = typeof event.data === 'string' ? readFrame(event.data) : undefined;
      if (frame) this.events.onFrame(frame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.events.onState(false);
      if (!this.stopped) this.retry = setTimeout(() => this.connect(), RETRY_MS);
    };
  }
}
