import { reactive } from 'vue';

export type NoticeKind = 'error' | 'success' | 'info' | 'warning';

export interface Notice {
  /** Grows with every notice, so a repeat of the same text is a new notice on screen. */
  readonly id: number;
  readonly kind: NoticeKind;
  /** Shown as plain text, never as HTML. */
  readonly message: string;
  readonly title?: string;
}

export interface NoticeOptions {
  readonly title?: string;
  /** Replaces the default display time for this notice alone. */
  readonly durationMs?: number;
}

export const DEFAULT_NOTICE_MS = 5000;

/** Short notices at the bottom right: one at a time, a new one replaces the open one at once. */
export class NoticeService {
  readonly state = reactive<{ current: Notice | null }>({ current: null });
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  error(message: string, options?: NoticeOptions): void {
    this.show('error', message, options);
  }

  success(message: string, options?: NoticeOptions): void {
    this.show('success', message, options);
  }

  info(message: string, options?: NoticeOptions): void {
    this.show('info', message, options);
  }

  warning(message: string, options?: NoticeOptions): void {
    this.show('warning', message, options);
  }

  show(kind: NoticeKind, message: string, options: NoticeOptions = {}): void {
    clearTimeout(this.timer);
    const notice: Notice = { id: this.nextId++, kind, message: String(message), ...(options.title ? { title: options.title } : {}) };
    this.state.current = notice;
    this.timer = setTimeout(() => this.close(notice.id), options.durationMs ?? DEFAULT_NOTICE_MS);
  }

  /** Closes the notice with that id if it is still the open one. */
  close(id: number): void {
    if (this.state.current?.id !== id) return;
    clearTimeout(this.timer);
    this.state.current = null;
  }
}
