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
import { later } from './later';

/** A track that knows whether it was stopped. */
export interface FakeMediaTrack {
  readonly kind: 'video' | 'audio';
  readonly id: string;
  readyState: 'live' | 'ended';
  stop(): void;
}

let streamCounter = 0;

/**
 * A stand-in MediaStream with one video track; enough for code that passes streams along,
 * reads tracks and stops them. The test DOM has no MediaStream, hence the cast.
 */
export function fakeMediaStream(id = `stream-${++streamCounter}`): MediaStream {
  const track: FakeMediaTrack = {
    kind: 'video',
    id: `${id}-video`,
    readyState: 'live',
    stop() {
      this.readyState = 'ended';
    },
  };
  const stream = {
    id,
    active: true,
    getTracks: () => [track],
    getVideoTracks: () => [track],
    getAudioTracks: () => [],
  };
  return stream as unknown as MediaStream;
}

/** Whether every track of the stream has been stopped. */
export function isStopped(stream: MediaStream): boolean {
  return stream.getTracks().every((t) => t.readyState === 'ended');
}

/** Media devices for tests: a device list (two cameras by default), queued capture outcomes, stops recorded. */
export class FakeMediaDevices implements MediaDevicesAccess {
  devices: MediaDeviceSummary[] = [
    { kind: 'videoinput', deviceId: 'front', label: 'Front camera' },
    { kind: 'videoinput', deviceId: 'back', label: 'Back camera' },
  ];
  /** When set, listing fails with this error. */
  listFailure: string | null = null;
  /**
   * When true, the list holds one camera without identifier or label until a capture has
   * succeeded, as a web view lists before the page has captured once.
   */
  hiddenUntilCapture = false;
  private captured = false;
  readonly captures: FacingMode[] = [];
  readonly captureOutcomes: CaptureOutcome[] = [];
  readonly stopped: MediaStream[] = [];
  /** When true, captures wait for `releaseCaptures()`, so a test can act while the camera opens. */
  holdCaptures = false;
  private readonly heldCaptures: (() => void)[] = [];

  /** Sets how many cameras the phone has. */
  setCameraCount(count: number): this {
    this.devices = Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `camera-${i}`, label: `Camera ${i}` }));
    return this;
  }

  queueCaptureOutcomes(...outcomes: CaptureOutcome[]): this {
    this.captureOutcomes.push(...outcomes);
    return this;
  }

  list(): Promise<MediaDeviceSummary[]> {
    const failure = this.listFailure;
    const hidden = this.hiddenUntilCapture && !this.captured;
    const devices: MediaDeviceSummary[] = hidden ? [{ kind: 'videoinput', deviceId: '', label: '' }] : [...this.devices];
    return later(() => {
      if (failure !== null) throw new Error(failure);
      return devices;
    });
  }

  captureVideo(facing: FacingMode): Promise<CaptureOutcome> {
    this.captures.push(facing);
    const outcome: CaptureOutcome = this.captureOutcomes.shift() ?? { kind: 'captured', stream: fakeMediaStream() };
    const done = (): CaptureOutcome => {
      if (outcome.kind === 'captured') this.captured = true;
      return outcome;
    };
    if (!this.holdCaptures) return later(done);
    return new Promise<CaptureOutcome>((resolve) => this.heldCaptures.push(() => resolve(done())));
  }

  /** Completes every capture held so far. */
  releaseCaptures(): void {
    for (const release of this.heldCaptures.splice(0)) release();
  }

  stop(stream: MediaStream): void {
    this.stopped.push(stream);
    for (const track of stream.getTracks()) track.stop();
  }
}

/**
 * A fake peer: remembers the signals and texts the app gave it; the test plays the remote
 * side and the ICE machinery with `emitSignal`, `connect`, `receive`, `addRemoteStream`,
 * `remoteClose` and `fail`. Once destroyed it reports nothing more, like a closed connection.
 */
export class FakePeer implements Peer {
  readonly signals: unknown[] = [];
  readonly sent: string[] = [];
  destroyed = false;
  connected = false;
  private remote: MediaStream | null = null;

  constructor(
    readonly options: PeerOptions,
    readonly handlers: PeerHandlers,
  ) {}

  /** Signal data applied once closed is ignored, as by the real peer. */
  signal(data: unknown): void {
    if (!this.destroyed) this.signals.push(data);
  }

  send(text: string): void {
    if (!this.connected || this.destroyed) throw new Error('FakePeer: send without an open data channel');
    this.sent.push(text);
  }

  remoteStream(): MediaStream | null {
    return this.remote;
  }

  /** Like the real peer: its one close event comes before this returns. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.connected = false;
    this.handlers.onClose();
  }

  emitSignal(data: unknown): void {
    if (!this.destroyed) this.handlers.onSignal(data);
  }

  connect(): void {
    if (this.destroyed) return;
    this.connected = true;
    this.handlers.onConnect();
  }

  receive(text: string): void {
    if (!this.destroyed) this.handlers.onData(text);
  }

  addRemoteStream(stream: MediaStream = fakeMediaStream()): MediaStream {
    this.remote = stream;
    if (!this.destroyed) this.handlers.onStream(stream);
    return stream;
  }

  remoteClose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.connected = false;
    this.handlers.onClose();
  }

  /** An error, then the close it leads to, as the real peer reports them. */
  fail(message: string): void {
    if (this.destroyed) return;
    this.handlers.onError(message);
    this.remoteClose();
  }
}

export class FakeWebRtc implements WebRtc {
  supported = true;
  /** When set, `createPeer` throws this error (a peer that cannot be built). */
  createFailure: string | null = null;
  readonly peers: FakePeer[] = [];
  readonly media = new FakeMediaDevices();

  get lastPeer(): FakePeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  isSupported(): boolean {
    return this.supported;
  }

  /** How often the app readied WebRTC ahead of a call. */
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  createPeer(options: PeerOptions, handlers: PeerHandlers): Peer {
    if (this.createFailure !== null) throw new Error(this.createFailure);
    const peer = new FakePeer(options, handlers);
    this.peers.push(peer);
    return peer;
  }
}
