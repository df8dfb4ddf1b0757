import { Constant } from '@/constant/constant';
import type { AppShell } from '@/platform/app-shell';
import type { Outcome } from '@/platform/outcome';
import type { SecureArea, SecureStorage } from '@/platform/secure-storage';

export type SecureSuccess<T = void> = (value: T) => void;
/** Receives the platform's own word for the failure. */
export type SecureFailure = (error: string) => void;

const NOT_OPEN = 'Secure storage has not been opened';

/**
 * A thin layer over the app's area of the phone's secure storage. Each callback runs as soon
 * as the platform answers; nothing is deferred here.
 */
export class SecureStorageService {
  /** The handle of the latest `init`, also when that init failed (secureDevice goes through it). */
  private area: SecureArea | null = null;

  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly app: AppShell,
  ) {}

  /** Waits for the platform, then opens the area through a new handle; fails without a secure screen lock. */
  init(success: SecureSuccess, error: SecureFailure): void {
    const opened = this.app.ready().then(() => {
      const area = this.secureStorage.area(Constant.secureStorage.namespace);
      this.area = area;
      return area.init();
    });
    deliver(opened, success, error);
  }

  set(key: string, value: string, success: SecureSuccess, error: SecureFailure): void {
    deliver(this.withArea((area) => area.set(key, value)), success, error);
  }

  /** Fails when nothing is stored under the key. */
  get(key: string, success: SecureSuccess<string>, error: SecureFailure): void {
    deliver(this.withArea((area) => area.get(key)), success, error);
  }

  remove(key: string, success: SecureSuccess, error: SecureFailure): void {
    deliver(this.withArea((area) => area.remove(key)), success, error);
  }

  /** Sends the user to the screen-lock settings; succeeds when the phone is secured on return. */
  secureDevice(success: SecureSuccess, error: SecureFailure): void {
    deliver(this.withArea((area) => area.secureDevice()), success, error);
  }

  private withArea<T>(operation: (area: SecureArea) => Promise<Outcome<T>>): Promise<Outcome<T>> {
    const area = this.area;
    if (area === null) return Promise.resolve({ ok: false, error: NOT_OPEN });
    try {
      return operation(area);
    } catch (thrown) {
      // A plugin that throws instead of answering still gets exactly one callback.
      return Promise.reject(thrown as Error);
    }
  }
}

/** Exactly one callback, after the caller has returned; a rejection counts as the platform's failure. */
function deliver<T>(pending: Promise<Outcome<T>>, success: SecureSuccess<T>, error: SecureFailure): void {
  void pending
    .catch((reason: unknown): Outcome<T> => ({ ok: false, error: reason instanceof Error ? reason.message : String(reason) }))
    .then((outcome) => {
      if (outcome.ok) success(outcome.value);
      else error(outcome.error);
    });
}
