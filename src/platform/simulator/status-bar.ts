import type { StatusBar } from '../status-bar';
import type { SimulatorRecord } from './control';

/** A desktop page has no status bar: the setting is recorded and has no visible effect. */
export class SimulatedStatusBar implements StatusBar {
  constructor(private readonly record: SimulatorRecord) {}

  async setDefaultStyle(): Promise<void> {
    this.record.settings.statusBarDefaultStyle = true;
  }
}
