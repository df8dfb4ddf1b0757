import type { BarcodeScanner, ScanOutcome } from '../barcode-scanner';
import { DEV_PENDANTS, type DevPendant } from './dev-pendants';
import type { DeviceStateStore, ScanQueueEntry } from './device-state';

/** Where a person picks what the camera "sees". */
export interface ScanSheet {
  open(pendants: readonly DevPendant[]): Promise<ScanOutcome>;
}

export function scanOutcomeOf(entry: ScanQueueEntry): ScanOutcome {
  if ('cancel' in entry) return { kind: 'cancelled' };
  if ('error' in entry) return { kind: 'failed', message: entry.error };
  return { kind: 'scanned', result: { text: entry.text, format: entry.format } };
}

/**
 * The scanner: the next queued result of the device state when there is one (taken off the
 * stored queue), otherwise the sheet offering the development pendants' codes and free text.
 */
export class SimulatedBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly store: DeviceStateStore,
    private readonly sheet: ScanSheet,
    private readonly pendants: readonly DevPendant[] = DEV_PENDANTS,
  ) {}

  async scan(): Promise<ScanOutcome> {
    const queued = this.store.takeScan();
    if (queued !== undefined) return scanOutcomeOf(queued);
    return this.sheet.open(this.pendants);
  }
}
