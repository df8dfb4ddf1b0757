import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin (android/app/src/main/java/com/vorda/support/PendantNetworkPlugin.java).
 * `join` (Android 10 and later) requests the pendant's network as a local-only one and binds the
 * app's traffic to it once the system hands it over; it rejects "Failed to connect to network"
 * when the user refuses the system's sheet or the network does not come within two minutes. `release` unbinds the
 * process and withdraws a request in force; it always resolves, held or not.
 */
export interface PendantNetworkPlugin {
  join(options: { ssid: string; password: string }): Promise<void>;
  release(): Promise<void>;
}

export const PendantNetwork = registerPlugin<PendantNetworkPlugin>('PendantNetwork');
