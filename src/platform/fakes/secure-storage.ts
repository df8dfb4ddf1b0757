import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { SecureArea, SecureStorage } from '../secure-storage';
import { later } from './later';

export type SecureOperation = 'init' | 'set' | 'get' | 'remove' | 'secureDevice';

export interface SecureStorageCall {
  readonly area: string;
  readonly operation: SecureOperation;
  readonly key?: string;
}

export const NO_SCREEN_LOCK = 'No secure screen lock';
export const NO_SUCH_ITEM = 'No item stored under this key';
export const SCREEN_LOCK_NOT_SET = 'Screen lock not set';

/**
 * Secure storage for tests: one Map per area, a screen-lock switch (without one, init, set, get
 * and remove all fail, as a key store does on a phone that cannot keep secrets),
 * one-shot failures per operation, and whether the user sets a lock when asked. Every answer
 * arrives on a later macrotask; every call is remembered (keys only, never values).
 */
export class FakeSecureStorage implements SecureStorage {
  readonly areas = new Map<string, Map<string, string>>();
  readonly calls: SecureStorageCall[] = [];
  screenLock: boolean;
  secureDeviceSucceeds: boolean;
  private readonly nextFailures = new Map<SecureOperation, string>();

  constructor(options: { screenLock?: boolean; secureDeviceSucceeds?: boolean } = {}) {
    this.screenLock = options.screenLock ?? true;
    this.secureDeviceSucceeds = options.secureDeviceSucceeds ?? true;
  }

  area(name: string): SecureArea {
    return new FakeSecureArea(this, name);
  }

  /** Makes the next call of the operation (in any area) fail with the error. */
  failNext(operation: SecureOperation, error: string): this {
    this.nextFailures.set(operation, error);
    return this;
  }

  seed(area: string, key: string, value: string): this {
    this.entriesOf(area).set(key, value);
    return this;
  }

  stored(area: string, key: string): string | undefined {
    return this.areas.get(area)?.get(key);
  }

  /** @internal used by the area handles */
  run<T>(call: SecureStorageCall, action: () => Outcome<T>): Promise<Outcome<T>> {
    this.calls.push(call);
    const failure = this.nextFailures.get(call.operation);
    if (failure !== undefined) this.nextFailures.delete(call.operation);
    return later(() => (failure !== undefined ? failed<T>(failure) : action()));
  }

  /** @internal */
  entriesOf(area: string): Map<string, string> {
    let entries = this.areas.get(area);
    if (!entries) {
      entries = new Map();
      this.areas.set(area, entries);
    }
    return entries;
  }
}

class FakeSecureArea implements SecureArea {
  constructor(
    private readonly storage: FakeSecureStorage,
    private readonly name: string,
  ) {}

  init(): Promise<Outcome> {
    return this.storage.run({ area: this.name, operation: 'init' }, () =>
      this.storage.screenLock ? done : failed(NO_SCREEN_LOCK),
    );
  }

  set(key: string, value: string): Promise<Outcome> {
    return this.storage.run({ area: this.name, operation: 'set', key }, () => {
      if (!this.storage.screenLock) return failed(NO_SCREEN_LOCK);
      this.storage.entriesOf(this.name).set(key, value);
      return done;
    });
  }

  get(key: string): Promise<Outcome<string>> {
    return this.storage.run({ area: this.name, operation: 'get', key }, () => {
      if (!this.storage.screenLock) return failed<string>(NO_SCREEN_LOCK);
      const value = this.storage.entriesOf(this.name).get(key);
      return value === undefined ? failed<string>(NO_SUCH_ITEM) : ok(value);
    });
  }

  remove(key: string): Promise<Outcome> {
    return this.storage.run({ area: this.name, operation: 'remove', key }, () => {
      if (!this.storage.screenLock) return failed(NO_SCREEN_LOCK);
      this.storage.entriesOf(this.name).delete(key);
      return done;
    });
  }

  secureDevice(): Promise<Outcome> {
    return this.storage.run({ area: this.name, operation: 'secureDevice' }, () => {
      if (!this.storage.secureDeviceSucceeds) return failed(SCREEN_LOCK_NOT_SET);
      this.storage.screenLock = true;
      return done;
    });
  }
}
