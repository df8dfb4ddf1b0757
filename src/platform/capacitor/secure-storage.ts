import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { IntentLauncher, IOSSettings } from '@capgo/capacitor-intent-launcher';
import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { SecureArea, SecureStorage } from '../secure-storage';
import { messageOf } from './plugin-errors';

export const NO_SCREEN_LOCK = 'No secure screen lock';
export const NOTHING_STORED = 'No item stored under this key';
export const SCREEN_LOCK_NOT_SET = 'Screen lock not set';
export const LOCK_SETTINGS_UNAVAILABLE = 'Screen-lock settings cannot be opened';

/** Android's system screen that sets a PIN, pattern or password (DevicePolicyManager). */
const SET_NEW_PASSWORD = 'android.app.action.SET_NEW_PASSWORD';

/** The key prefix that keeps an area's entries apart from every other area's. */
export function keyPrefixOf(area: string): string {
  return `${area}_`;
}

async function hasSecureScreenLock(): Promise<boolean> {
  const availability = await NativeBiometric.isAvailable({ useFallback: true });
  // Independent of any enrolled biometry: a PIN, pattern, password or passcode is enough.
  return availability.deviceIsSecure;
}

function nextResume(): { readonly returned: Promise<void>; readonly cancel: () => void } {
  let cancel = (): void => undefined;
  const returned = new Promise<void>((resolve) => {
    const handle = App.addListener('resume', () => {
      void handle.then((h) => h.remove());
      resolve();
    });
    cancel = () => void handle.then((h) => h.remove());
  });
  return { returned, cancel };
}

/**
 * Takes the user to the system's screen-lock settings and resolves once they are back.
 * Android: the activity result tells when. iOS has no public way into the passcode settings;
 * the launcher's "touchIdPasscode" option uses the Settings app's own link, which Apple does not
 * document (it may stop at the Settings root, and review may question it), and the return is the
 * app's next 'resume'.
 */
async function visitLockSettings(): Promise<Outcome> {
  if (Capacitor.getPlatform() === 'android') {
    await IntentLauncher.startActivityAsync({ action: SET_NEW_PASSWORD });
    return done;
  }
  const back = nextResume();
  try {
    await IntentLauncher.openIOSSettings({ option: IOSSettings.TouchIdPasscode });
  } catch {
    back.cancel();
    return failed(LOCK_SETTINGS_UNAVAILABLE);
  }
  await back.returned;
  return done;
}

/**
 * The keychain (iOS) or keystore-backed store (Android), one area per key prefix. The plugin
 * holds a single current prefix, so every operation sets its area's prefix and runs alone.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();
  private accessSet = false;

  area(name: string): SecureArea {
    return new CapacitorSecureArea(this, name);
  }

  /** @internal runs one plugin operation under the area's prefix, after those before it. */
  inArea<T>(area: string, operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (!this.accessSet) {
        // iOS: entries exist only while a passcode is set, never leave this phone, and vanish if the passcode is removed.
        await SecureStoragePlugin.setDefaultKeychainAccess(KeychainAccess.whenPasscodeSetThisDeviceOnly);
        this.accessSet = true;
      }
      await SecureStoragePlugin.setKeyPrefix(keyPrefixOf(area));
      return operation();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

class CapacitorSecureArea implements SecureArea {
  constructor(
    private readonly storage: CapacitorSecureStorage,
    private readonly name: string,
  ) {}

  async init(): Promise<Outcome> {
    try {
      return (await hasSecureScreenLock()) ? done : failed(NO_SCREEN_LOCK);
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async set(key: string, value: string): Promise<Outcome> {
    try {
      await this.storage.inArea(this.name, () => SecureStoragePlugin.setItem(key, value));
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async get(key: string): Promise<Outcome<string>> {
    try {
      const value = await this.storage.inArea(this.name, () => SecureStoragePlugin.getItem(key));
      return value === null ? failed<string>(NOTHING_STORED) : ok(value);
    } catch (error) {
      return failed<string>(messageOf(error));
    }
  }

  async remove(key: string): Promise<Outcome> {
    try {
      await this.storage.inArea(this.name, () => SecureStoragePlugin.removeItem(key));
      return done;
    } catch (error) {
      return failed(messageOf(error));
    }
  }

  async secureDevice(): Promise<Outcome> {
    try {
      const visit = await visitLockSettings();
      if (!visit.ok) return visit;
      return (await hasSecureScreenLock()) ? done : failed(SCREEN_LOCK_NOT_SET);
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}
