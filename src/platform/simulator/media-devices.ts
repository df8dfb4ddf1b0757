import type { CaptureOutcome, FacingMode, MediaDeviceSummary, MediaDevicesAccess } from '../webrtc';
import { captureFailure } from '../web/webrtc';

/**
 * Media devices of the simulated phone: the browser's, with the camera list cut or padded to
 * the device state's number of cameras (padded entries cannot be opened by id; capture goes
 * by facing mode, which the browser maps onto its real cameras).
 */
export class BrowserMediaDevices implements MediaDevicesAccess {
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
    for (let i = cameras.length; i < wanted; i += 1) cameras.push({ kind: 'videoinput', deviceId: `simulated-camera-${i}`, label: `Simulated camera ${i + 1}` });
    return [...cameras.slice(0, wanted), ...others];
  }

  async captureVideo(facing: FacingMode): Promise<CaptureOutcome> {
    if (!this.mediaDevices) return { kind: 'failed', message: 'Media devices unavailable' };
    if (this.cameraCount() === 0) return { kind: 'failed', message: 'No camera' };
    try {
      // An ideal facing mode: desktop cameras report none, and an exact one would fail there.
      const stream = await this.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: false });
      return { kind: 'captured', stream };
    } catch (error) {
      return captureFailure(error);
    }
  }

  stop(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  }
}
