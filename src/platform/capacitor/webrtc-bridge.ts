import type { WebRtcBridge } from '../webrtc-bridge';

/** A native WebRTC bridge in the style of the older Cordova ones, which hold their API until asked to publish it. */
interface NativeWebRtcBridge {
  registerGlobals(): void;
}

interface BridgeHost {
  readonly cordova?: { readonly plugins?: { readonly iosrtc?: Partial<NativeWebRtcBridge> } };
}

/** The bridge object a native plugin may have put on the global object, if any. */
function nativeBridgeOf(host: object): NativeWebRtcBridge | null {
  const bridge = (host as BridgeHost).cordova?.plugins?.iosrtc;
  return typeof bridge?.registerGlobals === 'function' ? (bridge as NativeWebRtcBridge) : null;
}

/**
 * iOS: publishes the standard RTCPeerConnection / getUserMedia interfaces. Since iOS 15,
 * WKWebView offers both itself (Capacitor grants the capture permission prompt), so with no
 * native bridge installed there is nothing to publish and the call runs on the web view's own
 * WebRTC. A bridge that keeps its API behind `registerGlobals()` is asked to publish it.
 */
export class CapacitorWebRtcBridge implements WebRtcBridge {
  constructor(private readonly host: object) {}

  exposeStandardInterfaces(): void {
    nativeBridgeOf(this.host)?.registerGlobals();
  }
}
