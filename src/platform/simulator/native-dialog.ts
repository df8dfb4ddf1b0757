import type { NativeDialog } from '../native-dialog';
import { showPageDialog } from './ui/page-ui';

/** The system confirmation, drawn as a page dialog: the confirming button first (answer 1), then the other (answer 2). */
export class SimulatedNativeDialog implements NativeDialog {
  constructor(private readonly doc: Document) {}

  confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean> {
    return showPageDialog(this.doc, title, message, [
      { label: okLabel, value: true, primary: true },
      { label: cancelLabel, value: false },
    ]);
  }
}
