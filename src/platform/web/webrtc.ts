import type { CaptureOutcome, FacingMode, MediaDeviceSummary, MediaDevicesAccess, Peer, PeerHandlers, PeerOptions, WebRtc } from '../webrtc';
import { messageOf } from './errors';
import { WebViewPeer, type PeerConnectionConstructor } from './webrtc-peer';

const KINDS: readonly MediaDeviceSummary['kind'][] = ['videoinput', 'audioinput', 'audiooutput'];

/** The names getUserMedia rejects with when the user or the system refused the camera. */
const REFUSALS: readonly string[] = ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'];

export function captureFailure(error: unknown): CaptureOutcome {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = messageOf(error);
  return REFUSALS.includes(name) ? { kind: 'denied', message } : { kind: 'failed', message };
}

/** The web view's media devices; video only, since the call never sends sound. */
export class WebViewMediaDevices implements MediaDevicesAccess {
  constructor(private readonly devices: () => MediaDevices | undefined) {}

  async list(): Promise<MediaDeviceSummary[]> {
    const devices = this.devices();
    if (!devices) throw new Error('No media devices in this web view');
    const all = await devices.enumerateDevices();
    return all.flatMap((device) => (KINDS.includes(device.kind) ? [{ kind: device.kind, deviceId: device.deviceId, label: device.label }] : []));
  }

  async captureVideo(facing: FacingMode): Promise<CaptureOutcome> {
    const devices = this.devices();
    if (!devices) return { kind: 'failed', message: 'No media devices in this web view' };
    try {
      const stream = await devices.getUserMedia({ audio: false, video: { facingMode: facing } });
      return { kind: 'captured', stream };
    } catch (error) {
      return captureFailure(error);
    }
  }

  stop(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  }
}

export interface WebRtcHost {
  readonly RTCPeerConnection?: PeerConnectionConstructor;
  readonly navigator: { readonly mediaDevices?: MediaDevices };
}

/**
 * WebRTC as a page has it: Android's WebView, WKWebView from iOS 15, and a desktop browser
 * (the simulator, which brings its own media devices to follow the simulated camera count).
 */
export class WebViewWebRtc implements WebRtc {
  readonly media: MediaDevicesAccess;
  private prepared = false;

  constructor(
    private readonly host: WebRtcHost,
    media?: MediaDevicesAccess,
  ) {
    this.media = media ?? new WebViewMediaDevices(() => host.navigator.mediaDevices);
  }

  isSupported(): boolean {
    return typeof this.host.RTCPeerConnection === 'function' && typeof this.host.navigator.mediaDevices?.getUserMedia === 'function';
  }

  /**
   * A web view sets up its codec factories at its first offer or answer, which then takes
   * several times as long as later ones and sits on the call's path: a throwaway connection
   * that only describes a received video does it while the invitation waits for the user.
   * Nothing is gathered or sent (no local description is set), and it closes at once.
   */
  prepare(): void {
    if (this.prepared) return;
    const PeerConnection = this.host.RTCPeerConnection;
    if (typeof PeerConnection !== 'function') return;
    this.prepared = true;
    let connection: RTCPeerConnection;
    try {
      connection = new PeerConnection({ iceServers: [] });
      connection.addTransceiver('video', { direction: 'recvonly' });
    } catch {
      return;
    }
    connection.createOffer().then(
      () => connection.close(),
      () => connection.close(),
    );
  }

  createPeer(options: PeerOptions, handlers: PeerHandlers): Peer {
    const PeerConnection = this.host.RTCPeerConnection;
    if (!PeerConnection) throw new Error('No RTCPeerConnection in this web view');
    return new WebViewPeer(PeerConnection, options, handlers);
  }
}
