import type { LocalStorage } from '../local-storage';

/** Local storage over a Map; `entries` is open for seeding and inspection. */
export class FakeLocalStorage implements LocalStorage {
  readonly entries: Map<string, string>;
  /** When set, every write throws as a full web-view storage does, and nothing is written. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException(`The quota has been exceeded writing "${key}".`, 'QuotaExceededError');
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
