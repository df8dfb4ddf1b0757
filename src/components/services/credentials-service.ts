import { reactive } from 'vue';
import { nextTurn } from '@/app/async';
import { Constant } from '@/constant/constant';
import type { SecureFailure, SecureStorageService } from './secure-storage-service';

/** The e-mail address and password kept for automatic login. */
export interface SavedCredentials {
  readonly email: string;
  readonly password: string;
}

export interface CredentialsFlags {
  /** The secure area could be opened, so the phone can keep the record. */
  ableToSave: boolean;
  /** A record is known to be saved. */
  credentialsSaved: boolean;
}

/** Why `save` refused: the area could not be opened, so this phone cannot keep secrets. */
export const CANNOT_KEEP_SECRETS = 'The secure storage could not be opened: the phone has no secure screen lock';

/** Fixed on purpose: the unreadable text may be the password itself and must not reach a log. */
export const UNREADABLE_CREDENTIALS = 'Saved credentials are not readable';

const KEY = Constant.credentialsStorage.key;

/**
 * The one saved credentials record and the two flags screens read. Callbacks that follow a
 * change of the flags run on the next turn of the event loop, after the flags are set, so a
 * screen reading them in its callback sees the new values.
 */
export class CredentialsService {
  readonly flags: CredentialsFlags = reactive({ ableToSave: false, credentialsSaved: false });

  constructor(private readonly secureStorage: SecureStorageService) {}

  /** Opens the area and learns whether a record is there (only the read's success counts). */
  init(completion: () => void): void {
    this.secureStorage.init(
      () => {
        this.flags.ableToSave = true;
        this.secureStorage.get(
          KEY,
          () => this.settle(true, completion),
          () => this.settle(false, completion),
        );
      },
      () => {
        this.flags.ableToSave = false;
        this.settle(false, completion);
      },
    );
  }

  /**
   * Refused while the area could not be opened: a phone without a secure screen lock never
   * gets the password written, whichever screen asks.
   */
  save(record: SavedCredentials, success: () => void, error: SecureFailure): void {
    if (!this.flags.ableToSave) {
      this.settle(false, () => error(CANNOT_KEEP_SECRETS));
      return;
    }
    // email first, password second, whatever else the caller's object holds.
    const text = JSON.stringify({ email: record.email, password: record.password });
    this.secureStorage.set(
      KEY,
      text,
      () => this.settle(true, success),
      (failure) => this.settle(false, () => error(failure)),
    );
  }

  /** Leaves the flags alone; both callbacks run as soon as the answer is in. */
  get(success: (record: SavedCredentials) => void, error: SecureFailure): void {
    this.secureStorage.get(
      KEY,
      (text) => {
        const record = parseRecord(text);
        if (record) success(record);
        else error(UNREADABLE_CREDENTIALS);
      },
      error,
    );
  }

  /** A failed removal keeps the record, the flags, and reports at once. */
  remove(success: () => void, error: SecureFailure): void {
    this.secureStorage.remove(KEY, () => this.settle(false, success), error);
  }

  /** Asks the user for a screen lock; on success opens the area again as `init` does. */
  secureDevice(completion: () => void): void {
    this.secureStorage.secureDevice(
      () => this.init(completion),
      () => {
        this.flags.ableToSave = false;
        this.settle(false, completion);
      },
    );
  }

  private settle(saved: boolean, then: () => void): void {
    this.flags.credentialsSaved = saved;
    nextTurn(then);
  }
}

function parseRecord(text: string): SavedCredentials | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { email, password } = value as { email?: unknown; password?: unknown };
  return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
}
