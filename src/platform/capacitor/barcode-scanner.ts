import {
  CapacitorBarcodeScanner as ScannerPlugin,
  CapacitorBarcodeScannerTypeHint,
  type CapacitorBarcodeScannerScanResult,
} from '@capacitor/barcode-scanner';
import type { BarcodeScanner, ScanOutcome } from '../barcode-scanner';
import { codeOf, messageOf } from './plugin-errors';

/** The plugin's code for a scan the user left (both native sides share the "OS-PLUG-BARC-" numbering). */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

/** The symbology's name for the plugin's format number ("QR_CODE" for 0); an unknown number stays a number. */
export function formatName(format: number): string {
  return CapacitorBarcodeScannerTypeHint[format] ?? String(format);
}

export function scannedOutcome(result: CapacitorBarcodeScannerScanResult): ScanOutcome {
  return { kind: 'scanned', result: { text: result.ScanResult, format: formatName(result.format) } };
}

/** A rejection of the scan: the user's cancel, or a failure with the plugin's message. */
export function rejectedOutcome(error: unknown): ScanOutcome {
  const message = messageOf(error);
  if (codeOf(error) === CANCELLED_CODE || /cancell?ed/i.test(message)) return { kind: 'cancelled' };
  return { kind: 'failed', message };
}

export class CapacitorBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<ScanOutcome> {
    try {
      return scannedOutcome(await ScannerPlugin.scanBarcode({ hint: CapacitorBarcodeScannerTypeHint.ALL }));
    } catch (error) {
      return rejectedOutcome(error);
    }
  }
}
