import type { LocalStorage } from '../local-storage';

/** The browser's local storage, which lives across reloads like a phone's. */
export class BrowserLocalStorage implements LocalStorage {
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
