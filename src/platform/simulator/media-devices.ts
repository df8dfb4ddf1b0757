import type { PermissionAnswer } from '../permissions';
import type { CaptureOutcome, FacingMode, MediaDeviceSummary, MediaDevicesAccess } from '../webrtc';
import { captureFailure } from '../web/webrtc';

/**
 * Media devices of the simulated phone: the browser's, with the camera list cut or padded to
 * the device state's number of cameras (padded entries cannot be opened by id; capture goes
 * by facing mode, which the browser maps onto its real cameras).
 *
 * Until the page has captured once, the list holds at most one camera, with an empty identifier
 * and label, whatever the phone has. WKWebView does so on every iOS (WebKit exposes devices
 * only after a capture), and Android's WebView follows Chromium's rule of one placeholder per
 * kind, without identifiers, until the page has been granted a capture. Only a capture through
 * this page counts: a photo goes through the native camera, which the web view never sees.
 */
export class BrowserMediaDevices implements MediaDevicesAccess {
  private captured = false;

  constructor(
    private readonly mediaDevices: MediaDevices | undefined,
    private readonly cameraCount: () => number,
    private readonly cameraPermission: () => PermissionAnswer = () => 'granted',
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
    if (!this.captured) {
      const hidden = (kind: MediaDeviceSummary['kind']): MediaDeviceSummary => ({ kind, deviceId: '', label: '' });
      const kinds = [...new Set(others.map((device) => device.kind))];
      return [...(wanted > 0 ? [hidden('videoinput')] : []), ...kinds.map(hidden)];
    }
    for (let i = cameras.length; i < wanted; i += 1) cameras.push({ kind: 'videoinput', deviceId: `simulated-camera-${i}`, label: `Simulated camera ${i + 1}` });
    return [...cameras.slice(0, wanted), ...others];
  }

  async captureVideo(facing: FacingMode): Promise<CaptureOutcome> {
    if (!this.mediaDevices) return { kind: 'failed', message: 'Media devices unavailable' };
    // A web view opens no camera the app may not use: iOS asks once and remembers a refusal,
    // Android's WebView refuses while the app lacks the camera permission.
    if (this.cameraPermission() !== 'granted') return { kind: 'denied', message: 'Permission denied' };
    if (this.cameraCount() === 0) return { kind: 'failed', message: 'No camera' };
    try {
      // An ideal facing mode: desktop cameras report none, and an exact one would fail there.
      const stream = await this.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
      this.captured = true;
      return { kind: 'captured', stream };
    } catch (error) {
      return captureFailure(error);
    }
  }

  stop(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  }
}
