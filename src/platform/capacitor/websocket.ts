import type { SocketConnection, SocketHandlers, WebSocketClient } from '../websocket';

type SocketConstructor = new (url: string) => WebSocket;

/**
 * The web view's own WebSocket. Texts only: a binary frame is passed on as its string form,
 * which the signalling protocol never sends. The URL carries the session token; it is never logged.
 */
export class WebViewWebSocketClient implements WebSocketClient {
  constructor(private readonly Socket: SocketConstructor) {}

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new this.Socket(url);
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event: MessageEvent) => handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    // The browser says nothing more about a failed socket; the close that follows carries the code.
    socket.onerror = () => handlers.onError('WebSocket error');
    socket.onclose = (event: CloseEvent) => handlers.onClose(event.code, event.reason);
    return {
      send: (text) => socket.send(text),
      close: () => socket.close(),
    };
  }
}
