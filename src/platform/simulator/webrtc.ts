/*
 * Puts the browser's RTCPeerConnection and media devices behind the platform's WebRTC interfaces.
 * A peer hands its descriptions and candidates to onSignal and takes the other side's in signal();
 * carrying them across is the caller's job. What happens on the connection reaches the handlers
 * through a single finished flag, which destroy() or the first ending sets for good. Listing and
 * capturing cameras is a separate object, given to the factory that creates the peers.
 */
import type {
  CaptureOutcome,
  FacingMode,
  MediaDeviceSummary,
  MediaDevicesAccess,
  Peer,
  PeerHandlers,
  PeerOptions,
  WebRtc,
} from '../webrtc';

/** What the peer hands to `onSignal` and takes in `signal`. */
export type PeerSignal =
  | { readonly type: 'offer' | 'answer'; readonly sdp: string }
  | { readonly type: 'candidate'; readonly candidate: RTCIceCandidateInit };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A candidate given as `{candidate: {...}}`, `{type: 'candidate', candidate: {...}}` or a bare RTCIceCandidateInit. */
function candidateOf(data: Record<string, unknown>): RTCIceCandidateInit | null {
  // In {candidate: {candidate: 'x', sdpMid: '0'}} the inner object is the candidate; in
  // {candidate: 'x', sdpMid: '0'} the data itself is.
  const inner = data.candidate;
  if (isRecord(inner) && typeof inner.candidate === 'string') return inner as RTCIceCandidateInit;
  if (typeof inner === 'string') return data as RTCIceCandidateInit;
  return null;
}

/**
 * One peer over RTCPeerConnection with trickle ICE and one data channel. The answering side
 * takes the offer through `signal` and sends its answer and candidates through `onSignal`; the
 * initiator opens the data channel and sends the offer. Connected once the channel opens.
 * After `destroy()` nothing more is reported.
 */
export class BrowserPeer implements Peer {
  private readonly connection: RTCPeerConnection;
  private channel: RTCDataChannel | null = null;
  private remote: MediaStream | null = null;
  /**
   * Candidates that arrived before the remote description, in order of arrival; the connection
   * refuses them until that description is set.
   */
  private readonly pendingCandidates: RTCIceCandidateInit[] = [];
  private remoteDescribed = false;
  private finished = false;

  constructor(
    options: PeerOptions,
    private readonly handlers: PeerHandlers,
    connectionClass: typeof RTCPeerConnection = RTCPeerConnection,
  ) {
    this.connection = new connectionClass({
      iceServers: options.iceServers.map((server) => ({ urls: typeof server.urls === 'string' ? server.urls : [...server.urls] })),
    });
    const stream = options.stream;
    // Tracks are added before the offer or answer is made, so that it covers them. Nothing here
    // renegotiates, so a track added later would not reach the other side.
    if (stream) for (const track of stream.getTracks()) this.connection.addTrack(track, stream);

    this.connection.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not signalled. toJSON() gives a
      // plain object that can be serialized.
      if (event.candidate && !this.finished) this.handlers.onSignal({ type: 'candidate', candidate: event.candidate.toJSON() } satisfies PeerSignal);
    };
    this.connection.ontrack = (event) => {
      const [remote] = event.streams;
      // The event fires once per track, so a stream with audio and video comes twice; the second
      // time it is already the known one and is dropped.
      if (!remote || remote === this.remote || this.finished) return;
      this.remote = remote;
      this.handlers.onStream(remote);
    };
    this.connection.onconnectionstatechange = () => {
      // Only 'failed' is final; a 'disconnected' connection may recover by itself.
      if (this.connection.connectionState === 'failed') {
        // Must come before end(), which sets finished and would silence the error.
        this.fail('Connection failed');
        this.end();
      }
    };
    this.connection.ondatachannel = (event) => this.useChannel(event.channel);

    if (options.initiator) {
      // The channel has to exist before the offer is created, or the offer would not include it.
      // The answering side gets its channel through ondatachannel instead.
      this.useChannel(this.connection.createDataChannel('data'));
      void this.offer();
    }
  }

  /**
   * Data of an unknown shape is ignored without an error, as is everything after the end.
   */
  signal(data: unknown): void {
    if (this.finished || !isRecord(data)) return;
    if ((data.type === 'offer' || data.type === 'answer') && typeof data.sdp === 'string') {
      void this.describeRemote({ type: data.type, sdp: data.sdp });
      return;
    }
    const candidate = candidateOf(data);
    if (!candidate) return;
    if (this.remoteDescribed) void this.addCandidate(candidate);
    else this.pendingCandidates.push(candidate);
  }

  send(text: string): void {
    // Text is not queued: sending before the channel opens, or when there is none yet, throws.
    if (this.channel?.readyState !== 'open') throw new Error('Data channel not open');
    this.channel.send(text);
  }

  remoteStream(): MediaStream | null {
    return this.remote;
  }

  destroy(): void {
    // Set first, so that the close event of the channel finds the peer finished and onClose is not
    // called for a deliberate destroy.
    this.finished = true;
    this.channel?.close();
    this.connection.close();
  }

  private useChannel(channel: RTCDataChannel): void {
    this.channel = channel;
    channel.onopen = () => {
      if (!this.finished) this.handlers.onConnect();
    };
    channel.onmessage = (event: MessageEvent) => {
      if (!this.finished) this.handlers.onData(typeof event.data === 'string' ? event.data : String(event.data));
    };
    // A channel closed by the other side ends the whole peer, not just the channel.
    channel.onclose = () => this.end();
  }

  private async offer(): Promise<void> {
    try {
      // Setting the local description starts candidate gathering. The description is sent at once,
      // and the candidates follow one by one through onicecandidate.
      await this.connection.setLocalDescription(await this.connection.createOffer());
      this.sendDescription();
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  private async describeRemote(description: RTCSessionDescriptionInit): Promise<void> {
    try {
      await this.connection.setRemoteDescription(description);
      // Set before the waiting candidates are added, so that one arriving meanwhile goes straight
      // to the connection and not into a list already emptied by splice(0).
      this.remoteDescribed = true;
      for (const candidate of this.pendingCandidates.splice(0)) await this.addCandidate(candidate);
      if (description.type === 'offer') {
        await this.connection.setLocalDescription(await this.connection.createAnswer());
        this.sendDescription();
      }
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  private async addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // Errors are caught for each candidate, so a refused one is reported while the rest are still
    // added and the answer is still sent.
    try {
      await this.connection.addIceCandidate(candidate);
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  private sendDescription(): void {
    const local = this.connection.localDescription;
    // The peer may have been destroyed during the awaits before this, so finished is checked again
    // here.
    if (local && !this.finished) this.handlers.onSignal({ type: local.type as 'offer' | 'answer', sdp: local.sdp } satisfies PeerSignal);
  }

  /**
   * Only reports; the connection stays open unless the caller or end() closes it.
   */
  private fail(message: string): void {
    if (!this.finished) this.handlers.onError(message);
  }

  private end(): void {
    // Both a closed channel and a failed connection lead here; the first one wins, so onClose is
    // called at most once.
    if (this.finished) return;
    this.finished = true;
    this.connection.close();
    this.handlers.onClose();
  }
}

/**
 * Media devices of the simulated phone: the browser's, with the camera list cut or padded to
 * the device state's number of cameras (padded entries cannot be opened by id; capture goes
 * by facing mode, which the browser maps onto its real cameras).
 */
export class BrowserMediaDevices implements MediaDevicesAccess {
  /**
   * The camera count is a function, asked on each call, so a changed device state takes effect
   * without a new object.
   */
  constructor(
    private readonly mediaDevices: MediaDevices | undefined,
    private readonly cameraCount: () => number,
  ) {}

  async list(): Promise<MediaDeviceSummary[]> {
    if (!this.mediaDevices) throw new Error('Media devices unavailable');
    const all = await this.mediaDevices.enumerateDevices();
    const wanted = this.cameraCount();
    const others: MediaDeviceSummary[] = [];
    const cameras: MediaDeviceSummary[] = [];
    for (const device of all) {
      const summary: MediaDeviceSummary = { kind: device.kind, deviceId: device.deviceId, label: device.label };
      if (device.kind === 'videoinput') cameras.push(summary);
      else others.push(summary);
    }
    // With one real camera and three wanted, this adds simulated-camera-1 and simulated-camera-2,
    // labelled 'Simulated camera 2' and 'Simulated camera 3'. With fewer wanted than present, the
    // slice below cuts the list, down to none for 0.
    for (let i = cameras.length; i < wanted; i += 1) cameras.push({ kind: 'videoinput', deviceId: `simulated-camera-${i}`, label: `Simulated camera ${i + 1}` });
    return [...cameras.slice(0, wanted), ...others];
  }

  /**
   * Failures come back as outcomes and are not thrown, unlike in list().
   */
  async captureVideo(facing: FacingMode): Promise<CaptureOutcome> {
    if (!this.mediaDevices) return { kind: 'failed', message: 'Media devices unavailable' };
    if (this.cameraCount() === 0) return { kind: 'failed', message: 'No camera' };
    try {
      // An ideal facing mode: desktop cameras report none, and an exact one would fail there.
      const stream = await this.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
      return { kind: 'captured', stream };
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      const message = messageOf(error);
      // These two names mean that the user or the browser's policy refused access; other errors,
      // such as a camera that is missing or busy, count as failed.
      return name === 'NotAllowedError' || name === 'SecurityError' ? { kind: 'denied', message } : { kind: 'failed', message };
    }
  }

  stop(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  }
}

export class BrowserWebRtc implements WebRtc {
  constructor(readonly media: MediaDevicesAccess) {}

  isSupported(): boolean {
    // typeof does not throw for an undeclared global, so this also works where WebRTC does not
    // exist.
    return typeof RTCPeerConnection !== 'undefined';
  }

  createPeer(options: PeerOptions, handlers: PeerHandlers): Peer {
    return new BrowserPeer(options, handlers);
  }
}
