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
  /** Android: WPA join that binds the app's traffic to the network. */
  joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome>;
  /** iOS: join by name and password through the system. */
  joinIos(ssid: string, password: string): Promise<WifiJoinOutcome>;
  /** Android: leave the network and release the binding. */
  disconnect(ssid: string): Promise<Outcome>;
  /** Name of the current network, if any. */
  currentSsid(): Promise<Outcome<string | null>>;
}
