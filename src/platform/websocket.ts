/**
 * Text-only socket contract: connect takes the handlers up front and returns the handle for
 * sending and closing.
 */
export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(reason: string): void;
  onClose(code: number, reason: string): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(): void;
}

export interface WebSocketClient {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}
