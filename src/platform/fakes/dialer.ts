/*
 * Records each number asked for and answers on a later macrotask with success or the configured
 * failure; nothing is dialled.
 */
import type { Dialer } from '../dialer';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { later } from './later';

export class FakeDialer implements Dialer {
  readonly calls: string[] = [];
  /** When set, opening the dialler fails with this error. */
  failure: string | null = null;

  get lastNumber(): string | undefined {
    return this.calls[this.calls.length - 1];
  }

  call(phoneNumber: string): Promise<Outcome> {
    this.calls.push(phoneNumber);
    // Read at call time, so changing it afterwards leaves this answer alone.
    const failure = this.failure;
    return later(() => (failure !== null ? failed(failure) : done));
  }
}
