import type { LocalStorage } from '../local-storage';

/**
 * The web view's (or desktop browser's) own localStorage: the native shell keeps it across
 * launches, and a browser across reloads, so both the phone and the simulator use it.
 */
export class WebLocalStorage implements LocalStorage {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}
