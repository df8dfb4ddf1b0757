import type { SocketConnection, SocketHandlers, WebSocketClient } from '../websocket';

export type WebSocketConstructor = new (url: string) => WebSocket;

/** Close code of a connection lost without a close frame. */
const CLOSE_ABNORMAL = 1006;

class BrowserSocketConnection implements SocketConnection {
  private socket: WebSocket | null = null;
  private ended = false;

  constructor(
    private readonly handlers: SocketHandlers,
    private readonly onEnd: (connection: BrowserSocketConnection) => void,
  ) {}

  attach(socket: WebSocket): void {
    this.socket = socket;
    socket.onopen = () => this.handlers.onOpen();
    socket.onmessage = (event: MessageEvent) => this.handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onerror = () => this.handlers.onError('WebSocket error');
    socket.onclose = (event: CloseEvent) => {
      this.ended = true;
      this.onEnd(this);
      this.handlers.onClose(event.code, event.reason);
    };
  }

  send(text: string): void {
    this.socket?.send(text);
  }

  close(): void {
    this.socket?.close();
  }

  /** The phone lost its network: the socket fails as a phone's would, error first, then close. */
  lose(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd(this);
    const socket = this.socket;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    }
    setTimeout(() => {
      this.handlers.onError(reason);
      this.handlers.onClose(CLOSE_ABNORMAL, '');
    }, 0);
  }
}

/**
 * WebSocket over the browser's own. While the simulated phone is offline a connection fails
 * at once; going offline fails the open ones.
 */
export class BrowserWebSocketClient implements WebSocketClient {
  private readonly live = new Set<BrowserSocketConnection>();

  constructor(
    private readonly socketClass: WebSocketConstructor,
    private readonly isOnline: () => boolean,
  ) {}

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const connection = new BrowserSocketConnection(handlers, (ended) => this.live.delete(ended));
    if (!this.isOnline()) {
      connection.lose('The phone is offline');
      return connection;
    }
    this.live.add(connection);
    try {
      connection.attach(new this.socketClass(url));
    } catch (error) {
      connection.lose(error instanceof Error ? error.message : String(error));
    }
    return connection;
  }

  /** Fails every open connection, as a phone does when its network goes. */
  loseAll(): void {
    for (const connection of [...this.live]) connection.lose('The phone went offline');
  }
}
