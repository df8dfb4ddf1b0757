import type { SocketConnection, SocketHandlers, WebSocketClient } from '../websocket';
import { later } from './later';

/** Close code a browser reports when close() was called without one. */
export const CLOSE_NO_STATUS = 1005;
/** Close code of a connection lost without a close frame. */
export const CLOSE_ABNORMAL = 1006;

type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

/**
 * One fake connection. Nothing happens by itself: the test plays the server with `open()`,
 * `receive()`, `fail()` and `drop()`. Like a browser socket, `close()` from the app reports
 * the close on a later macrotask (after an error when it had not opened yet).
 */
export class FakeSocketConnection implements SocketConnection {
  readonly sent: string[] = [];
  /** Texts sent after the connection had closed, which a browser discards. */
  readonly dropped: string[] = [];
  state: SocketState = 'connecting';
  closeCalls = 0;

  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Messages sent by the app, parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  /** Like a browser socket: throws while connecting, silently drops once closing or closed. */
  send(text: string): void {
    if (this.state === 'connecting') throw new Error('FakeSocketConnection: send while connecting');
    if (this.state === 'open') this.sent.push(text);
    else this.dropped.push(text);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.state === 'closing' || this.state === 'closed') return;
    const wasConnecting = this.state === 'connecting';
    this.state = 'closing';
    void later(() => {
      this.state = 'closed';
      if (wasConnecting) {
        this.handlers.onError('closed before the connection was established');
        this.handlers.onClose(CLOSE_ABNORMAL, '');
      } else {
        this.handlers.onClose(CLOSE_NO_STATUS, '');
      }
    });
  }

  /** Server side: the connection opens. */
  open(): void {
    this.expectState('connecting');
    this.state = 'open';
    this.handlers.onOpen();
  }

  /** Server side: a message arrives (objects are sent as JSON). */
  receive(message: string | object): void {
    this.expectState('open');
    this.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The connection fails: an error, then the close, as a browser reports a loss. */
  fail(reason = 'connection failed'): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.onError(reason);
    this.handlers.onClose(CLOSE_ABNORMAL, '');
  }

  /** Server side: a clean close from the other end. */
  drop(code = 1000, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.onClose(code, reason);
  }

  private expectState(state: SocketState): void {
    if (this.state !== state) throw new Error(`FakeSocketConnection: expected ${state}, is ${this.state}`);
  }
}

export class FakeWebSocketClient implements WebSocketClient {
  readonly connections: FakeSocketConnection[] = [];

  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const connection = new FakeSocketConnection(url, handlers);
    this.connections.push(connection);
    return connection;
  }
}
