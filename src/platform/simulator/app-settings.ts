import type { AppSettings } from '../app-settings';
import type { Outcome } from '../outcome';
import { done } from '../outcome';
import type { SimulatorRecord } from './control';
import type { DeviceStateStore } from './device-state';
import { showPageNotice } from './ui/page-ui';

/**
 * The app's settings page: there is no settings app here, so the page the phone would open is
 * named in a notice and recorded. Android opens the system's App info screen of the package
 * (Permissions are one entry further); iOS opens the app's own page in Settings.
 */
export class SimulatedAppSettings implements AppSettings {
  constructor(
    private readonly doc: Document,
    private readonly store: DeviceStateStore,
    private readonly record: SimulatorRecord,
    private readonly appName: string,
  ) {}

  async open(): Promise<Outcome> {
    const page = this.store.get().platform === 'iOS' ? `Settings › ${this.appName}` : `Settings › Apps › ${this.appName} (App info)`;
    this.record.settingsOpened = page;
    showPageNotice(this.doc, `Opening ${page}`);
    return done;
  }
}
