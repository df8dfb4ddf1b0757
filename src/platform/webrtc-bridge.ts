/** iOS: makes the native WebRTC bridge expose the standard RTCPeerConnection / getUserMedia globals. */
export interface WebRtcBridge {
  exposeStandardInterfaces(): void;
}
