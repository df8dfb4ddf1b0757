import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PhotoOutcome } from '../camera';
import { messageOf } from './plugin-errors';

/** Both native sides reject with a message naming the cancellation ("User cancelled photos app"). */
function isCancellation(message: string): boolean {
  return /cancel/i.test(message);
}

/**
 * Both native sides reject a refused camera permission with "User denied access to camera":
 * Android's legacy flow (the one `getPhoto` takes) after its permission request, iOS when the
 * authorisation is denied or restricted, or refused at the prompt.
 */
function isDenial(message: string): boolean {
  return /denied access to camera/i.test(message);
}

/**
 * One picture from the phone's camera as base64 JPEG: quality 70, no editing step, saved to the
 * photo album too, orientation corrected. `getPhoto` is the plugin's call that hands back base64
 * (its newer `takePhoto` answers a file URI); it always encodes as JPEG.
 */
export class CapacitorCamera implements Camera {
  async takePhoto(): Promise<PhotoOutcome> {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: 70,
        allowEditing: false,
        saveToGallery: true,
        correctOrientation: true,
      });
      if (!photo.base64String) return { kind: 'failed', message: 'The camera returned no picture' };
      return { kind: 'taken', base64Jpeg: photo.base64String };
    } catch (error) {
      const message = messageOf(error);
      if (isDenial(message)) return { kind: 'denied' };
      return isCancellation(message) ? { kind: 'cancelled' } : { kind: 'failed', message };
    }
  }
}
