import type { Peer, PeerHandlers, PeerOptions } from '../webrtc';

/** The other side's signal data, sorted: a session description, an ICE candidate, or neither. */
export type IncomingSignal =
  | { readonly kind: 'description'; readonly description: RTCSessionDescriptionInit }
  | { readonly kind: 'candidate'; readonly candidate: RTCIceCandidateInit }
  | { readonly kind: 'invalid' };

const DESCRIPTION_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function classifySignal(data: unknown): IncomingSignal {
  if (!isRecord(data)) return { kind: 'invalid' };
  const { type, sdp, candidate } = data;
  if (typeof type === 'string' && DESCRIPTION_TYPES.includes(type) && (typeof sdp === 'string' || type === 'rollback')) {
    return { kind: 'description', description: { type: type as RTCSdpType, sdp: typeof sdp === 'string' ? sdp : '' } };
  }
  if (isRecord(candidate) && typeof candidate.candidate === 'string') {
    const init: RTCIceCandidateInit = { candidate: candidate.candidate };
    if (typeof candidate.sdpMLineIndex === 'number') init.sdpMLineIndex = candidate.sdpMLineIndex;
    if (typeof candidate.sdpMid === 'string') init.sdpMid = candidate.sdpMid;
    return { kind: 'candidate', candidate: init };
  }
  return { kind: 'invalid' };
}

/** A local session description as signal data: `type` and `sdp`. */
export function descriptionSignal(description: RTCSessionDescriptionInit): { type: RTCSdpType; sdp: string } {
  return { type: description.type, sdp: description.sdp ?? '' };
}

/** A local ICE candidate as signal data: `candidate` holding the line, `sdpMLineIndex` and `sdpMid`. */
export function candidateSignal(candidate: RTCIceCandidateInit): { candidate: { candidate: string; sdpMLineIndex: number | null; sdpMid: string | null } } {
  return { candidate: { candidate: candidate.candidate ?? '', sdpMLineIndex: candidate.sdpMLineIndex ?? null, sdpMid: candidate.sdpMid ?? null } };
}

/** What a data channel's error says once the other side's transport has gone away. */
export const TRANSPORT_CHANNEL_CLOSED = 'Transport channel closed';

/**
 * The message of a data channel's error event: its nested error's. When the other side closes its
 * connection, Chromium reports the association's abort ("User-Initiated Abort, reason=Close called",
 * detail "sctp-failure") rather than the transport's close, depending on which one it sees first;
 * both mean the other side went away, and read as such.
 */
export function dataChannelErrorMessage(event: Event): string {
  const nested = (event as Partial<RTCErrorEvent>).error;
  if (nested?.errorDetail === 'sctp-failure' && /^User-Initiated Abort/.test(nested.message)) return TRANSPORT_CHANNEL_CLOSED;
  return nested?.message || 'Data channel error';
}

export const ICE_FAILED = 'Ice connection failed.';
export const INVALID_SIGNAL = 'Signal data is neither a session description nor an ICE candidate';

export type PeerConnectionConstructor = new (configuration: RTCConfiguration) => RTCPeerConnection;

/**
 * One WebRTC peer over the web view's RTCPeerConnection, with one data channel and trickle ICE.
 * The answering side waits for an offer, answers it and takes the data channel the other side
 * opens; the initiating side opens the channel and makes the offer. Candidates that arrive before
 * the other side's description wait for it. Signal data is applied in arrival order.
 *
 * The connection ends by itself when its ICE state turns disconnected or closed, or when its data
 * channel closes (close event), or with an error first (ICE failed, a data channel error, a
 * negotiation step that throws, signal data of neither form). Every end gives exactly one close
 * event; `destroy()` gives it before it returns, and nothing is reported afterwards.
 */
export class WebViewPeer implements Peer {
  private readonly connection: RTCPeerConnection;
  private channel: RTCDataChannel | null = null;
  private remote: MediaStream | null = null;
  private readonly pendingCandidates: RTCIceCandidateInit[] = [];
  private signalling: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    PeerConnection: PeerConnectionConstructor,
    options: PeerOptions,
    private readonly handlers: PeerHandlers,
  ) {
    const iceServers: RTCIceServer[] = options.iceServers.map((server) => ({ urls: typeof server.urls === 'string' ? server.urls : [...server.urls] }));
    this.connection = new PeerConnection({ iceServers });
    const connection = this.connection;

    if (options.stream) {
      for (const track of options.stream.getTracks()) connection.addTrack(track, options.stream);
    }
    connection.onicecandidate = (event) => {
      // A null candidate marks the end of gathering, which is not sent.
      if (event.candidate && !this.ended) this.handlers.onSignal(candidateSignal(event.candidate.toJSON()));
    };
    connection.ontrack = (event) => this.receiveTrack(event);
    connection.oniceconnectionstatechange = () => {
      const state = connection.iceConnectionState;
      if (state === 'failed') this.fail(ICE_FAILED);
      else if (state === 'disconnected' || state === 'closed') this.close();
    };
    connection.ondatachannel = (event) => this.attachChannel(event.channel);

    if (options.initiator) {
      this.attachChannel(connection.createDataChannel('data'));
      connection.onnegotiationneeded = () => this.negotiate(async () => {
        await connection.setLocalDescription(await connection.createOffer());
        this.giveLocalDescription();
      });
    }
  }

  signal(data: unknown): void {
    if (this.ended) return;
    const signal = classifySignal(data);
    if (signal.kind === 'invalid') {
      this.fail(INVALID_SIGNAL);
      return;
    }
    this.negotiate(async () => {
      if (signal.kind === 'candidate') {
        if (this.connection.remoteDescription) await this.connection.addIceCandidate(signal.candidate);
        else this.pendingCandidates.push(signal.candidate);
        return;
      }
      await this.connection.setRemoteDescription(signal.description);
      for (const candidate of this.pendingCandidates.splice(0)) await this.connection.addIceCandidate(candidate);
      if (signal.description.type === 'offer') {
        await this.connection.setLocalDescription(await this.connection.createAnswer());
        this.giveLocalDescription();
      }
    });
  }

  send(text: string): void {
    if (this.channel === null || this.channel.readyState !== 'open') throw new Error('The data channel is not open');
    this.channel.send(text);
  }

  remoteStream(): MediaStream | null {
    return this.remote;
  }

  destroy(): void {
    this.close();
  }

  private negotiate(step: () => Promise<void>): void {
    this.signalling = this.signalling.then(async () => {
      if (this.ended) return;
      try {
        await step();
      } catch (error) {
        this.fail(error instanceof Error && error.message !== '' ? error.message : 'WebRTC negotiation failed');
      }
    });
  }

  private giveLocalDescription(): void {
    const local = this.connection.localDescription;
    if (local && !this.ended) this.handlers.onSignal(descriptionSignal(local));
  }

  private receiveTrack(event: RTCTrackEvent): void {
    if (this.ended) return;
    const stream = event.streams[0] ?? this.remote ?? new MediaStream();
    if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
    if (stream === this.remote) return;
    this.remote = stream;
    this.handlers.onStream(stream);
  }

  private attachChannel(channel: RTCDataChannel): void {
    if (this.ended) {
      channel.close();
      return;
    }
    this.channel = channel;
    channel.binaryType = 'arraybuffer';
    channel.onopen = () => {
      if (!this.ended) this.handlers.onConnect();
    };
    channel.onmessage = (event: MessageEvent) => {
      if (this.ended) return;
      const data: unknown = event.data;
      this.handlers.onData(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer));
    };
    channel.onclose = () => this.close();
    channel.onerror = (event) => this.fail(dataChannelErrorMessage(event));
  }

  private fail(message: string): void {
    if (this.ended) return;
    this.handlers.onError(message);
    this.close();
  }

  private close(): void {
    if (this.ended) return;
    this.ended = true;
    this.teardown();
    this.handlers.onClose();
  }

  private teardown(): void {
    const connection = this.connection;
    connection.onicecandidate = null;
    connection.ontrack = null;
    connection.oniceconnectionstatechange = null;
    connection.ondatachannel = null;
    connection.onnegotiationneeded = null;
    if (this.channel) {
      this.channel.onopen = null;
      this.channel.onmessage = null;
      this.channel.onclose = null;
      this.channel.onerror = null;
      this.channel.close();
    }
    connection.close();
  }
}
