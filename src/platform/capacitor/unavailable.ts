import type { Camera, PhotoOutcome } from '../camera';
export class UnavailableNativeDialog implements NativeDialog {
  async confirm(_title: string, _message: string, _okLabel: string, _cancelLabel: string): Promise<boolean> {
    throw new UnavailableError('@capacitor/dialog');
  }
}
