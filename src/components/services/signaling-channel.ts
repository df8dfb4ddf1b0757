import { nextTurn } from '@/app/async';
import { Constant } from '@/constant/constant';
import type { Logger } from '@/platform/logger';
import type { SocketConnection, WebSocketClient } from '@/platform/websocket';

/** What an open request names: the session's bearer token and the ticket number that keys it. */
export interface OpenRequest {
  readonly token: string;
  readonly wsId: string;
}

/** The reasons a call is refused with, as the hotliner's side reads them. */
export type RejectReason = 'manual' | 'busy' | 'noWebrtc' | 'cameraConfig' | 'cameraAccess';

/** Messages the phone sends. Key order is part of the wire form: "close" has `from` first, "reject" has no `from`. */
export type OutgoingMessage =
  | { readonly type: 'accept'; readonly header: { readonly to: string; readonly from: string } }
  | { readonly type: 'reject'; readonly header: { readonly to: string }; readonly content: { readonly reason: RejectReason } }
  | { readonly type: 'webrtc'; readonly header: { readonly to: string; readonly from: string }; readonly content: { readonly webrtcObject: unknown } }
  | { readonly type: 'close'; readonly header: { readonly from: string; readonly to: string } }
  | { readonly type: 'switchCamera'; readonly header: { readonly to: string; readonly from: string } };

/** The call session's side of the dispatch; the channel has already checked the sender where it must. */
export interface SignalingListener {
  /** The hotliner `from` rings. */
  onRequest(from: string): void;
  /** The current hotliner's signal data, one turn after its message arrived. */
  onSignal(webrtcObject: unknown): void;
  /** The current hotliner ended the call or withdrew its request. */
  onRemoteClose(): void;
}

/** The flag of the `status` record that this channel keeps. */
export interface ConnectionFlag {
  clientIsConnected: boolean;
}

export const STOPPED_RECONNECTING = 'Stopped reconnecting to the Signaling Server';
export const UNKNOWN_MESSAGE_TYPE = 'Unknown WebSocket message type';

/** A frame this large is no signalling message (an SDP is a few kilobytes). */
export const MAX_FRAME_LENGTH = 256 * 1024;

type AttemptState = 'connecting' | 'open' | 'closed';

/** One connection attempt and which of the session's handlers it carries. */
interface Attempt {
  connection: SocketConnection | null;
  state: AttemptState;
  /** Open and error handling, from the start until `closeConnection` or a newer attempt. */
  openAndError: boolean;
  /** Message and close handling, from the open until `closeConnection` or a newer attempt. */
  messageAndClose: boolean;
}

export interface SignalingChannelDeps {
  readonly webSocket: WebSocketClient;
  readonly serverUrl: string;
  readonly logger: Logger;
  readonly flag: ConnectionFlag;
  readonly retryDelayMs?: number;
  readonly maxRetries?: number;
}

/**
 * The one WebSocket session with the signalling server, keyed by a ticket number. A loss is
 * retried every `wsRetryDelay` ms, at most `wsMaxRetryNb` times in a row; only a connection
 * that opens resets the count. Messages are sent only while the connection is open, never queued.
 */
export class SignalingChannel {
  webSocketInfo: OpenRequest | null = null;
  myWSId = '';
  hotlinerWSId = '';
  wsReconnectCounter = 0;

  private attempt: Attempt | null = null;
  private wsReconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private listener: SignalingListener | null = null;
  private readonly retryDelayMs: number;
  private readonly maxRetries: number;

  constructor(private readonly deps: SignalingChannelDeps) {
    this.retryDelayMs = deps.retryDelayMs ?? Constant.ticket.wsRetryDelay;
    this.maxRetries = deps.maxRetries ?? Constant.ticket.wsMaxRetryNb;
  }

  setListener(listener: SignalingListener): void {
    this.listener = listener;
  }

  /** Opens the session unless it is connected; a request naming another ticket is ignored then too. */
  openConnection(request: OpenRequest): void {
    // The open attempt counts as connected in the turn before the flag follows it.
    if (this.deps.flag.clientIsConnected || this.isOpen()) return;
    this.webSocketInfo = { token: request.token, wsId: request.wsId };
    this.abandonAttempt();
    const attempt: Attempt = { connection: null, state: 'connecting', openAndError: true, messageAndClose: false };
    this.attempt = attempt;
    attempt.connection = this.deps.webSocket.connect(connectionUrl(this.deps.serverUrl, request), {
      onOpen: () => this.handleOpen(attempt),
      onError: () => this.handleLoss(attempt, 'error'),
      onClose: () => this.handleLoss(attempt, 'close'),
      onMessage: (text) => {
        if (attempt.messageAndClose && this.attempt === attempt) this.dispatch(text);
      },
    });
  }

  /** Ends the session and its retries: nothing that happens on the old connection is handled afterwards. */
  closeConnection(): void {
    if (this.attempt) {
      this.cancelRetry();
      this.abandonAttempt();
    }
    this.deps.flag.clientIsConnected = false;
  }

  isOpen(): boolean {
    return this.attempt?.state === 'open';
  }

  /** Sends the message if the connection is open at this moment; otherwise it is dropped. */
  send(message: OutgoingMessage): void {
    const attempt = this.attempt;
    if (!attempt?.connection || attempt.state !== 'open') return;
    try {
      attempt.connection.send(JSON.stringify(message));
    } catch (error) {
      // A socket that closes under us reports its loss through its own events.
      this.deps.logger.error(`A signalling message could not be sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  sendAccept(): void {
    this.send({ type: 'accept', header: { to: this.hotlinerWSId, from: this.myWSId } });
  }

  sendReject(to: string, reason: RejectReason): void {
    this.send({ type: 'reject', header: { to }, content: { reason } });
  }

  sendSignal(webrtcObject: unknown): void {
    this.send({ type: 'webrtc', header: { to: this.hotlinerWSId, from: this.myWSId }, content: { webrtcObject } });
  }

  sendClose(): void {
    this.send({ type: 'close', header: { from: this.myWSId, to: this.hotlinerWSId } });
  }

  sendSwitchCamera(): void {
    this.send({ type: 'switchCamera', header: { to: this.hotlinerWSId, from: this.myWSId } });
  }

  /** One received text frame: checked, then handed to the call session by type. */
  dispatch(text: string): void {
    const message = parseFrame(text);
    if (message === null) return;
    const listener = this.listener;
    switch (message.type) {
      case 'request':
        if (message.from !== null) listener?.onRequest(message.from);
        return;
      case 'webrtc': {
        if (message.from === null || message.from !== this.hotlinerWSId || !('webrtcObject' in message)) return;
        const data = message.webrtcObject;
        nextTurn(() => listener?.onSignal(data));
        return;
      }
      case 'close':
        if (message.from !== null && message.from === this.hotlinerWSId) listener?.onRemoteClose();
        return;
      default:
        this.deps.logger.error(UNKNOWN_MESSAGE_TYPE);
    }
  }

  private handleOpen(attempt: Attempt): void {
    if (!attempt.openAndError || this.attempt !== attempt) return;
    attempt.state = 'open';
    nextTurn(() => {
      if (this.attempt === attempt && attempt.state === 'open') this.deps.flag.clientIsConnected = true;
    });
    this.myWSId = this.webSocketInfo?.wsId ?? '';
    attempt.messageAndClose = true;
    this.wsReconnectCounter = 0;
  }

  /** An error (before or after the open) or a close (after it): one retry, however the loss is reported. */
  private handleLoss(attempt: Attempt, event: 'error' | 'close'): void {
    const handled = event === 'error' ? attempt.openAndError : attempt.messageAndClose;
    attempt.state = 'closed';
    if (!handled || this.attempt !== attempt) return;
    nextTurn(() => {
      if (this.attempt === attempt) this.deps.flag.clientIsConnected = false;
    });
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    this.wsReconnectTimer = setTimeout(() => {
      this.wsReconnectTimer = null;
      this.retry();
    }, this.retryDelayMs);
  }

  private retry(): void {
    if (this.wsReconnectCounter >= this.maxRetries) {
      this.deps.logger.error(STOPPED_RECONNECTING);
      return;
    }
    if (this.webSocketInfo) this.openConnection(this.webSocketInfo);
    this.wsReconnectCounter += 1;
  }

  private cancelRetry(): void {
    if (this.wsReconnectTimer !== null) clearTimeout(this.wsReconnectTimer);
    this.wsReconnectTimer = null;
  }

  /** Detaches the session's handlers from the current attempt, then closes it. */
  private abandonAttempt(): void {
    const attempt = this.attempt;
    if (!attempt) return;
    attempt.openAndError = false;
    attempt.messageAndClose = false;
    const wasLive = attempt.state !== 'closed';
    attempt.state = 'closed';
    if (!wasLive) return;
    try {
      attempt.connection?.close();
    } catch {
      // Closing a socket that already failed changes nothing.
    }
  }
}

/**
 * The server URL with the session's token and ticket number as query values. Both are
 * percent-encoded, so a value holding "&", "#" or "=" cannot add or change a query field;
 * a normal token or ticket number comes out unchanged.
 */
export function connectionUrl(serverUrl: string, request: OpenRequest): string {
  return `${serverUrl}?token=${encodeURIComponent(request.token)}&key=${encodeURIComponent(request.wsId)}`;
}

/** A received message reduced to what the dispatch reads; `from` is null when absent or not a text. */
type ReceivedMessage =
  | { readonly type: string; readonly from: string | null }
  | { readonly type: string; readonly from: string | null; readonly webrtcObject: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Null for a frame that is too large, not JSON, not an object or without a textual `type`. */
export function parseFrame(text: string): ReceivedMessage | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const header = isRecord(value.header) ? value.header : null;
  const from = header !== null && typeof header.from === 'string' ? header.from : null;
  const content = isRecord(value.content) ? value.content : null;
  if (content !== null && 'webrtcObject' in content) return { type: value.type, from, webrtcObject: content.webrtcObject };
  return { type: value.type, from };
}
