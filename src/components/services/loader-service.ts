import { reactive } from 'vue';

/** A way out offered on the indicator: its caption (in the user's language) and what it does. */
export interface LoaderCancel {
  readonly label: string;
  readonly action: () => void;
}

export interface LoaderState {
  visible: boolean;
  /** What is happening, in the user's language, under the indicator's word; "" for none. */
  message: string;
  /** Figures (a download's size so far), under the message; "" for none. */
  detail: string;
  /** How far a download has come, 0 to 1, when its size is known; null otherwise. */
  fraction: number | null;
  cancel: LoaderCancel | null;
}

/**
 * The one modal loading indicator. It does not count: any number of `show` calls
 * are undone by a single `hide`, which also clears what the indicator said and offered.
 */
export class LoaderService {
  readonly state: LoaderState = reactive({ visible: false, message: '', detail: '', fraction: null, cancel: null });

  show(): void {
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
    this.state.message = '';
    this.state.detail = '';
    this.state.fraction = null;
    this.state.cancel = null;
  }

  /** Says what the user is waiting for; cleared by `hide`. */
  setMessage(message: string): void {
    this.state.message = message;
  }

  /** Figures, and how far along when the whole is known; cleared by `hide`. */
  setDetail(detail: string, fraction: number | null = null): void {
    this.state.detail = detail;
    this.state.fraction = fraction === null ? null : Math.min(1, Math.max(0, fraction));
  }

  /** Offers a way out of the wait (null takes it away); cleared by `hide`. */
  offerCancel(cancel: LoaderCancel | null): void {
    this.state.cancel = cancel;
  }

  /**
   * The hardware back key while the indicator is up: it runs the offered Cancel, as the indicator's
   * button would, and otherwise does nothing. True when the indicator was up (the press ends here).
   */
  backPressed(): boolean {
    if (!this.state.visible) return false;
    this.state.cancel?.action();
    return true;
  }

  get isShown(): boolean {
    return this.state.visible;
  }
}
