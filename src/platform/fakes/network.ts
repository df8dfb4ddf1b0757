import type { Network } from '../network';
import { later } from './later';

export class FakeNetwork implements Network {
  /** How many times the app asked. */
  checks = 0;

  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  /** The phone's connection changes, and the listeners hear it. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isOnline(): Promise<boolean> {
    this.checks += 1;
    const online = this.online;
    return later(() => online);
  }
}
