import type { Outcome } from './outcome';

/** A handle on one named area of the phone's keychain / keystore. */
export interface SecureArea {
  /** Opens the area: fails when the phone has no secure screen lock. */
  init(): Promise<Outcome>;
  set(key: string, value: string): Promise<Outcome>;
  /** Fails when nothing is stored under the key. */
  get(key: string): Promise<Outcome<string>>;
  remove(key: string): Promise<Outcome>;
  /** Takes the user to the screen-lock settings; succeeds when the phone is secured on return. */
  secureDevice(): Promise<Outcome>;
}

export interface SecureStorage {
  /** A new handle on the named area; nothing is opened until `init`. */
  area(name: string): SecureArea;
}
