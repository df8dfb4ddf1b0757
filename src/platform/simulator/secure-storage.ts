import type { LocalStorage } from '../local-storage';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { SecureArea, SecureStorage } from '../secure-storage';
import type { DeviceStateStore } from './device-state';

/** Each area's entries are one JSON object in local storage under this prefix plus the area's name. */
export const SECURE_AREA_PREFIX = 'simulator.secure.';

export const NO_SCREEN_LOCK = 'No secure screen lock';
export const ITEM_NOT_FOUND = 'Item not found';
export const SCREEN_LOCK_REFUSED = 'Screen lock not set';

/** Asks the person whether to give the simulated phone a screen lock. */
export type AskForScreenLock = () => Promise<boolean>;

/**
 * Secure storage of the simulated phone. A phone without a secure screen lock cannot keep
 * secrets: every operation fails then, as its key store refuses. Values are kept in local
 * storage in clear: this is a development stand-in, not a vault.
 */
export class SimulatedSecureStorage implements SecureStorage {
  constructor(
    private readonly store: DeviceStateStore,
    private readonly storage: LocalStorage,
    private readonly askForScreenLock: AskForScreenLock,
  ) {}

  area(name: string): SecureArea {
    return new SimulatedSecureArea(name, this.store, this.storage, this.askForScreenLock);
  }
}

class SimulatedSecureArea implements SecureArea {
  private readonly storageKey: string;

  constructor(
    name: string,
    private readonly store: DeviceStateStore,
    private readonly storage: LocalStorage,
    private readonly askForScreenLock: AskForScreenLock,
  ) {
    this.storageKey = SECURE_AREA_PREFIX + name;
  }

  async init(): Promise<Outcome> {
    return this.locked() ? done : failed(NO_SCREEN_LOCK);
  }

  async set(key: string, value: string): Promise<Outcome> {
    if (!this.locked()) return failed(NO_SCREEN_LOCK);
    const entries = this.entries();
    entries[key] = value;
    this.write(entries);
    return done;
  }

  async get(key: string): Promise<Outcome<string>> {
    if (!this.locked()) return failed(NO_SCREEN_LOCK);
    const value = this.entries()[key];
    return value === undefined ? failed(ITEM_NOT_FOUND) : ok(value);
  }

  async remove(key: string): Promise<Outcome> {
    if (!this.locked()) return failed(NO_SCREEN_LOCK);
    const entries = this.entries();
    delete entries[key];
    this.write(entries);
    return done;
  }

  async secureDevice(): Promise<Outcome> {
    if (this.locked()) return done;
    if (!(await this.askForScreenLock())) return failed(SCREEN_LOCK_REFUSED);
    this.store.set({ screenLock: true });
    return done;
  }

  private locked(): boolean {
    return this.store.get().screenLock;
  }

  private entries(): Record<string, string> {
    const text = this.storage.getItem(this.storageKey);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const entries: Record<string, string> = {};
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
      return entries;
    } catch {
      return {};
    }
  }

  private write(entries: Record<string, string>): void {
    this.storage.setItem(this.storageKey, JSON.stringify(entries));
  }
}
