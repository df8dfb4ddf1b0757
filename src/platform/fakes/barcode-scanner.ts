import type { BarcodeScanner, ScanOutcome } from '../barcode-scanner';
import { later } from './later';

export const NOTHING_TO_SCAN = 'No scan outcome queued';

/** Scanner for tests: hands out queued outcomes in order; with none left, the scan fails. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly queue: ScanOutcome[] = [];
  /** How many scans were started. */
  scans = 0;

  queueScan(text: string, format = 'QR_CODE'): this {
    this.queue.push({ kind: 'scanned', result: { text, format } });
    return this;
  }

  queueCancel(): this {
    this.queue.push({ kind: 'cancelled' });
    return this;
  }

  queueFailure(message: string): this {
    this.queue.push({ kind: 'failed', message });
    return this;
  }

  scan(): Promise<ScanOutcome> {
    this.scans += 1;
    const outcome = this.queue.shift() ?? { kind: 'failed', message: NOTHING_TO_SCAN };
    return later(() => outcome);
  }
}
