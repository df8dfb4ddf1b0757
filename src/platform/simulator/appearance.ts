import type { Appearance } from '../appearance';
import type { DeviceStateStore } from './device-state';

/** The simulated phone's dark setting: the device panel's switch, `darkMode` in `simulator.device`. */
export class SimulatedAppearance implements Appearance {
  constructor(private readonly store: DeviceStateStore) {}

  isDark(): boolean {
    return this.store.get().darkMode;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    let dark = this.isDark();
    // The store tells of every change of the phone; only a change of this setting is passed on.
    return this.store.subscribe((state) => {
      if (state.darkMode === dark) return;
      dark = state.darkMode;
      listener(dark);
    });
  }
}
