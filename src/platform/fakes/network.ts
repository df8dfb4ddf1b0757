import type { Network } from '../network';
import { later } from './later';

export class FakeNetwork implements Network {
  /** How many times the app asked. */
  checks = 0;

  constructor(public online = true) {}

  isOnline(): Promise<boolean> {
    this.checks += 1;
    const online = this.online;
    return later(() => online);
  }
}
