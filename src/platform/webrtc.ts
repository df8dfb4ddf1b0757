/** Media devices: list, capture by facing mode, stop. */
export interface MediaDeviceSummary {
  readonly kind: 'videoinput' | 'audioinput' | 'audiooutput';
  readonly deviceId: string;
  readonly label: string;
}

export type FacingMode = 'user' | 'environment';

export type CaptureOutcome =
  | { readonly kind: 'captured'; readonly stream: MediaStream }
  | { readonly kind: 'denied'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface MediaDevicesAccess {
  list(): Promise<MediaDeviceSummary[]>;
  captureVideo(facing: FacingMode): Promise<CaptureOutcome>;
  stop(stream: MediaStream): void;
}

export interface PeerHandlers {
  /** A local signal (answer or ICE candidate) to send to the remote side. */
  onSignal(data: unknown): void;
  onConnect(): void;
  onData(text: string): void;
  onStream(stream: MediaStream): void;
  onClose(): void;
  onError(message: string): void;
}

export interface PeerOptions {
  readonly initiator: boolean;
  readonly iceServers: readonly { readonly urls: string | readonly string[] }[];
  readonly stream?: MediaStream;
}

/** One WebRTC peer with a data channel and trickle ICE. */
export interface Peer {
  signal(data: unknown): void;
  send(text: string): void;
  remoteStream(): MediaStream | null;
  destroy(): void;
}

export interface WebRtc {
  isSupported(): boolean;
  /**
   * Readies the web view's WebRTC machinery (its codecs) ahead of a call that may come, without
   * opening the camera or the network; harmless where there is nothing to ready.
   */
  prepare(): void;
  createPeer(options: PeerOptions, handlers: PeerHandlers): Peer;
  media: MediaDevicesAccess;
}
