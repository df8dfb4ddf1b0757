import type { AppSettings } from '../app-settings';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { later } from './later';

export class FakeAppSettings implements AppSettings {
  /** How many times the page was asked for. */
  opened = 0;
  /** When set, opening the page fails with this error. */
  failure: string | null = null;

  open(): Promise<Outcome> {
    this.opened += 1;
    const failure = this.failure;
    return later(() => (failure !== null ? failed(failure) : done));
  }
}
