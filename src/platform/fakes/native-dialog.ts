import type { NativeDialog } from '../native-dialog';
import { later } from './later';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
}

/**
 * Native confirmation for tests: takes a queued answer when there is one; otherwise the dialog
 * stays open until the test calls `answer()`.
 */
export class FakeNativeDialog implements NativeDialog {
  readonly asked: ConfirmRequest[] = [];
  readonly queuedAnswers: boolean[] = [];
  private readonly open: ((ok: boolean) => void)[] = [];

  get openCount(): number {
    return this.open.length;
  }

  queueAnswers(...answers: boolean[]): this {
    this.queuedAnswers.push(...answers);
    return this;
  }

  /** Answers the oldest open dialog; false when none is open. */
  answer(ok: boolean): boolean {
    const resolve = this.open.shift();
    if (!resolve) return false;
    later(() => ok).then(resolve);
    return true;
  }

  confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean> {
    this.asked.push({ title, message, okLabel, cancelLabel });
    const queued = this.queuedAnswers.shift();
    if (queued !== undefined) return later(() => queued);
    return new Promise<boolean>((resolve) => this.open.push(resolve));
  }
}
