/*
 * Counts calls to expose the standard interfaces and installs nothing.
 */
import type { WebRtcBridge } from '../webrtc-bridge';

export class FakeWebRtcBridge implements WebRtcBridge {
  exposed = 0;

  exposeStandardInterfaces(): void {
    this.exposed += 1;
  }
}
