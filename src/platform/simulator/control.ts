import type { DeviceState, DeviceStatePatch } from './device-state';

/**
 * What the simulated phone has observably done, for people and tests to read
 * (through `window.simulator`).
 */
export interface SimulatorRecord {
  /** The app asked to close. */
  exited: boolean;
  /** The last number the dialler was opened on. */
  lastDialed: string | null;
  /** The settings page the app last asked the phone to open, as the phone names it. */
  settingsOpened: string | null;
  /** The simulated phone's clipboard. */
  copied: string | null;
  /** How often the phone rang for an invitation: tones played and stopped, vibrations and the last one's length. */
  readonly ringing: { tones: number; toneStops: number; vibrations: number; lastVibrationMs: number };
  /** Settings the app gave the status bar and the keyboard (they have no visible effect here). */
  readonly settings: {
    statusBarDefaultStyle: boolean;
    keyboardAccessoryBarVisible: boolean | null;
    keyboardScrollEnabled: boolean | null;
  };
}

export function newSimulatorRecord(): SimulatorRecord {
  return {
    exited: false,
    lastDialed: null,
    settingsOpened: null,
    copied: null,
    ringing: { tones: 0, toneStops: 0, vibrations: 0, lastVibrationMs: 0 },
    settings: { statusBarDefaultStyle: false, keyboardAccessoryBarVisible: null, keyboardScrollEnabled: null },
  };
}

/** The simulator's control surface on `window.simulator`, used by the device panel and by tests. */
export interface SimulatorControl extends SimulatorRecord {
  get(): DeviceState;
  /** Merges the fields into the stored settings (`simulator.device`) and applies them. */
  set(patch: DeviceStatePatch): DeviceState;
  splashVisible(): boolean;
  /** Presses the hardware back button. */
  pressBack(): void;
  /**
   * Closes the app as a phone does when it reclaims memory: the page loads again at the app's
   * start, with nothing of its memory, while the phone's storage (local storage, IndexedDB and
   * so the files and the secure storage) stays.
   */
  closeApp(): void;
}

/** The page's address without its screen route: where a closed app starts again. */
export function startAddress(location: { readonly pathname: string; readonly search: string }): string {
  return location.pathname + location.search;
}

declare global {
  interface Window {
    simulator?: SimulatorControl;
  }
}
