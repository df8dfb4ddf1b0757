import type { LocalStorage } from '../local-storage';

/** The web view's own localStorage, which the native shell keeps across launches. */
export class WebViewLocalStorage implements LocalStorage {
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
