import type { Outcome } from './outcome';

export interface WifiNetwork {
  readonly ssid: string;
}

export type WifiJoinOutcome =
  | { readonly kind: 'joined' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'failed'; readonly error: string };

export interface Wifi {
  /** Android: whether Wi-Fi is switched on. */
  isEnabled(): Promise<Outcome<boolean>>;
  /** Android: networks in range. */
  scan(): Promise<Outcome<WifiNetwork[]>>;
  /**
   * Android: WPA join that binds the app's traffic to the network. The binding (and, from
   * Android 10, the network request that keeps the phone on the pendant) holds until `release`.
   */
  joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome>;
  /** iOS: join by name and password through the system. */
  joinIos(ssid: string, password: string): Promise<WifiJoinOutcome>;
  /** Android: leave the network named, after releasing what the join set up (as `release`). */
  disconnect(ssid: string): Promise<Outcome>;
  /**
   * Android: let go of the join's network request and its traffic binding, whatever network the
   * phone names now, so that the app's requests take the phone's usual network again. Safe to
   * call when nothing is held, and on iOS, where a join binds nothing.
   */
  release(): Promise<Outcome>;
  /** Name of the current network, if any. */
  currentSsid(): Promise<Outcome<string | null>>;
}
