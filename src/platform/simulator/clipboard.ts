import type { Clipboard } from '../clipboard';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import type { SimulatorRecord } from './control';
import type { DeviceStateStore } from './device-state';

export const CLIPBOARD_UNAVAILABLE = 'Clipboard unavailable';

/**
 * The simulated phone's clipboard: it fails when the device state says so, otherwise keeps the
 * text (on the simulator record) and also offers it to the desktop clipboard when the browser
 * lets it, without depending on that.
 */
export class SimulatedClipboard implements Clipboard {
  constructor(
    private readonly store: DeviceStateStore,
    private readonly record: SimulatorRecord,
    private readonly desktop?: { writeText(text: string): Promise<void> },
  ) {}

  async write(text: string): Promise<Outcome> {
    if (this.store.get().clipboard === 'error') return failed(CLIPBOARD_UNAVAILABLE);
    this.record.copied = text;
    // The desktop clipboard wants focus and permission, which a test browser may lack.
    this.desktop?.writeText(text).catch(() => undefined);
    return done;
  }
}
