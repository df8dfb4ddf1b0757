import type { NativeDialog } from '../native-dialog';
import { showPageDialog } from './ui/page-ui';

/** The system confirmation, drawn as a page dialog. */
export class SimulatedNativeDialog implements NativeDialog {
  constructor(private readonly doc: Document) {}

  confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean> {
    return showPageDialog(this.doc, title, message, [
      { label: cancelLabel, value: false },
      { label: okLabel, value: true, primary: true },
    ]);
  }
}
