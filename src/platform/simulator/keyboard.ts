import type { Keyboard } from '../keyboard';
import type { SimulatorRecord } from './control';

/** A desktop page has no on-screen keyboard: the settings are recorded only. */
export class SimulatedKeyboard implements Keyboard {
  constructor(private readonly record: SimulatorRecord) {}

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.record.settings.keyboardAccessoryBarVisible = visible;
  }

  async setScrollEnabled(enabled: boolean): Promise<void> {
    this.record.settings.keyboardScrollEnabled = enabled;
  }
}
