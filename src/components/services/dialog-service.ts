import { markRaw, reactive, type Component } from 'vue';

export type DialogButtonStyle = 'positive' | 'default';

export interface DialogButton {
  readonly text: string;
  readonly style?: DialogButtonStyle;
  readonly action?: () => void;
  /** Marks the button that cancels: hardware back presses it unless the dialog names its own `dismiss`. */
  readonly role?: 'cancel';
}

export interface DialogOptions {
  readonly title: string;
  /** Plain text body. */
  readonly message?: string;
  /**
   * A body taken from the catalogue that carries markup (line breaks). Only catalogue
   * texts may go here: nothing from the backend, a scan, a peer or the user.
   */
  readonly catalogueHtml?: string;
  /** A small form or list of the caller's, with its props. */
  readonly body?: { readonly component: Component; readonly props?: Record<string, unknown> };
  /** In the order the caller lists them. */
  readonly buttons: readonly DialogButton[];
  /**
   * What hardware back does to this dialog. Without it, back presses the button whose role is
   * "cancel", or the only button. A dialog with none of these cannot be opened: it would close
   * without the state one of its buttons leaves.
   */
  readonly dismiss?: () => void;
  readonly cssClass?: string;
}

export interface OpenDialog extends DialogOptions {
  readonly id: number;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** Modal dialogs: each button runs its action, if any, then the dialog closes. */
export class DialogService {
  readonly state = reactive<{ open: OpenDialog[] }>({ open: [] });
  private nextId = 1;

  open(options: DialogOptions): DialogHandle {
    if (!options.dismiss && dismissButtonIndex(options.buttons) < 0) {
      throw new Error(`The dialog "${options.title}" names no dismiss action and no cancelling button`);
    }
    const id = this.nextId++;
    const body = options.body ? { ...options.body, component: markRaw(options.body.component) } : undefined;
    this.state.open.push({ ...options, ...(body ? { body } : {}), id });
    const state = this.state;
    return {
      close: () => this.close(id),
      get isOpen() {
        return state.open.some((d) => d.id === id);
      },
    };
  }

  press(id: number, index: number): void {
    const dialog = this.state.open.find((d) => d.id === id);
    const button = dialog?.buttons[index];
    if (!dialog || !button) return;
    button.action?.();
    this.close(id);
  }

  close(id: number): void {
    const index = this.state.open.findIndex((d) => d.id === id);
    if (index >= 0) this.state.open.splice(index, 1);
  }

  /** Hardware back: runs the top dialog's dismiss action and closes it; true when there was one. */
  dismissTop(): boolean {
    const top = this.state.open.at(-1);
    if (!top) return false;
    if (top.dismiss) {
      top.dismiss();
      this.close(top.id);
    } else {
      this.press(top.id, dismissButtonIndex(top.buttons));
    }
    return true;
  }

  get anyOpen(): boolean {
    return this.state.open.length > 0;
  }
}

function dismissButtonIndex(buttons: readonly DialogButton[]): number {
  const cancel = buttons.findIndex((b) => b.role === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}
