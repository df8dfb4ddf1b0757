/*
 * Checks that camera errors are sorted into refused or failed outcomes, and that preparing WebRTC
 * makes a single discarded offer. Neither part needs real WebRTC: errors are plain Error objects
 * given another name, and the host is a literal passed to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { captureFailure, WebViewWebRtc } from './webrtc';
import type { PeerConnectionConstructor } from './webrtc-peer';

describe('captureFailure', () => {
  // captureFailure chooses the kind by name alone, so the name is overwritten while the message
  // must come through unchanged.
  const failure = (name: string, message: string): Error => Object.assign(new Error(message), { name });

  it.each([
    ['the user refused', failure('NotAllowedError', 'Permission denied'), { kind: 'denied', message: 'Permission denied' }],
    ['the system refused', failure('SecurityError', 'Not allowed'), { kind: 'denied', message: 'Not allowed' }],
    ['no such camera', failure('OverconstrainedError', 'facingMode'), { kind: 'failed', message: 'facingMode' }],
    ['the camera is busy', failure('NotReadableError', 'Could not start video source'), { kind: 'failed', message: 'Could not start video source' }],
  ])('%s', (_case, error, outcome) => {
    expect(captureFailure(error)).toEqual(outcome);
  });
});

describe('WebViewWebRtc.prepare', () => {
  it('makes one offer on a throwaway connection that only receives video, sets no description, closes it, and never again', async () => {
    const calls: string[] = [];
    class StubConnection {
      constructor(configuration: RTCConfiguration) {
        calls.push(`new ${JSON.stringify(configuration.iceServers)}`);
      }
      addTransceiver(kind: string, init: RTCRtpTransceiverInit): void {
        calls.push(`transceiver ${kind} ${init.direction}`);
      }
      async createOffer(): Promise<RTCSessionDescriptionInit> {
        calls.push('offer');
        return { type: 'offer', sdp: '' };
      }
      /**
       * Setting a local description is what starts ICE gathering, so such a call throws here.
       */
      setLocalDescription(): never {
        throw new Error('nothing is to be gathered');
      }
      close(): void {
        calls.push('close');
      }
    }
    const webrtc = new WebViewWebRtc({ RTCPeerConnection: StubConnection as unknown as PeerConnectionConstructor, navigator: {} });
    webrtc.prepare();
    webrtc.prepare();
    // The close runs in a promise callback once createOffer settles; a zero timer lets those
    // microtasks finish before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['new []', 'transceiver video recvonly', 'offer', 'close']);
  });

  it('does nothing in a web view without RTCPeerConnection', () => {
    expect(() => new WebViewWebRtc({ navigator: {} }).prepare()).not.toThrow();
  });
});
