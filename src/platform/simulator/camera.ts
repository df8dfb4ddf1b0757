import type { Camera, PhotoOutcome } from '../camera';
import type { PermissionAnswer } from '../permissions';

const JPEG_QUALITY = 0.7;

/**
 * The camera: one frame from getUserMedia, drawn on a canvas and encoded as JPEG. As on a phone,
 * where taking a picture asks for the camera permission first, a refused permission fails the shot.
 */
export class SimulatedCamera implements Camera {
  constructor(
    private readonly doc: Document,
    private readonly mediaDevices: MediaDevices | undefined,
    private readonly cameraCount: () => number,
    private readonly permission: () => PermissionAnswer = () => 'granted',
  ) {}

  async takePhoto(): Promise<PhotoOutcome> {
    // As on both phones: a refused permission is told apart; a request that fails is a failed shot.
    const permission = this.permission();
    if (permission === 'denied') return { kind: 'denied' };
    if (permission !== 'granted') return { kind: 'failed', message: 'The camera permission could not be asked for' };
    if (!this.mediaDevices || this.cameraCount() === 0) return { kind: 'failed', message: 'Camera unavailable' };
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
    try {
      return { kind: 'taken', base64Jpeg: await this.frameOf(stream) };
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private async frameOf(stream: MediaStream): Promise<string> {
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    }
    const canvas = this.doc.createElement('canvas');
    canvas.width = video.videoWidth || 640;
    canvas.height = video.videoHeight || 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas unavailable');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    video.srcObject = null;
    const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }
}
