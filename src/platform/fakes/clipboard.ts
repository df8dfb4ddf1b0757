import type { Clipboard } from '../clipboard';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { later } from './later';

export class FakeClipboard implements Clipboard {
  /** Every text the app asked to copy, successful or not. */
  readonly writes: string[] = [];
  /** When set, copies fail with this error. */
  failure: string | null = null;
  /** The clipboard's content after the last successful copy. */
  content: string | null = null;

  write(text: string): Promise<Outcome> {
    this.writes.push(text);
    const failure = this.failure;
    return later(() => {
      if (failure !== null) return failed(failure);
      this.content = text;
      return done;
    });
  }
}
