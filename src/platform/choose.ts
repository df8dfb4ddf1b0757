import type { Platform } from './index';

/** Picks the implementations once: the phone's inside the native shell, the simulator in a browser. */
export async function choosePlatform(): Promise<Platform> {
  const capacitor = await import('./capacitor');
  if (capacitor.isNativePhone()) return capacitor.createCapacitorPlatform();
  const simulator = await import('./simulator');
  return simulator.createSimulatorPlatform();
}
