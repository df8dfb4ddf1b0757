import type { Platform } from './index';

/** Set by the native shell's bridge before the page's scripts run; absent in a desktop browser. */
function nativeBridgePresent(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Picks the implementations once: the phone's inside the native shell, the simulator in a browser.
 * The bridge check spares a browser from fetching the phone's code just to learn it is no phone.
 */
export async function choosePlatform(): Promise<Platform> {
  if (nativeBridgePresent()) {
    const capacitor = await import('./capacitor');
    if (capacitor.isNativePhone()) return capacitor.createCapacitorPlatform();
  }
  const simulator = await import('./simulator');
  return simulator.createSimulatorPlatform();
}
