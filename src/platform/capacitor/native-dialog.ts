import { Dialog } from '@capacitor/dialog';
import type { NativeDialog } from '../native-dialog';

/**
 * The system's own confirmation (iOS: an alert drawn above the web view, and so above the native
 * video views). A dismissal without a button counts as No.
 */
export class CapacitorNativeDialog implements NativeDialog {
  async confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean> {
    const { value } = await Dialog.confirm({ title, message, okButtonTitle: okLabel, cancelButtonTitle: cancelLabel });
    return value === true;
  }
}
