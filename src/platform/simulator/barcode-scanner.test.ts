/*
 * Runs the simulated scanner against a device state held in fake storage, then checks the built-in
 * development pendants and their QR texts. Queued results in the stored state are used up first;
 * only when the queue is empty does the scanner turn to its sheet, played here by a stub that
 * records each call.
 */
import { describe, expect, it } from 'vitest';
import type { ScanOutcome } from '../barcode-scanner';
import { FakeLocalStorage } from '../fakes/local-storage';
import { SimulatedBarcodeScanner, type ScanSheet } from './barcode-scanner';
import { DEV_PENDANTS, qrCodeText, type DevPendant } from './dev-pendants';
import { DEVICE_STATE_KEY, DeviceStateStore } from './device-state';

/** A sheet on which the "person" always picks the first pendant. */
class PickFirstPendant implements ScanSheet {
  /**
   * One entry for each opening, so an empty array proves that the sheet was never shown.
   */
  opened: (readonly DevPendant[])[] = [];

  async open(pendants: readonly DevPendant[]): Promise<ScanOutcome> {
    this.opened.push(pendants);
    const first = pendants[0];
    return first ? { kind: 'scanned', result: { text: qrCodeText(first), format: 'QR_CODE' } } : { kind: 'cancelled' };
  }
}

describe('SimulatedBarcodeScanner', () => {
  it('hands out the queued results in order, then shows the sheet', async () => {
    // One queue entry of each form: a result, a cancel and an error. They must come back as the
    // three kinds of scan outcome.
    const storage = new FakeLocalStorage({
      [DEVICE_STATE_KEY]: JSON.stringify({ scanQueue: [{ text: 'A\nB', format: 'DATA_MATRIX' }, { cancel: true }, { error: 'Camera busy' }] }),
    });
    const store = new DeviceStateStore(storage, 'en');
    const sheet = new PickFirstPendant();
    const scanner = new SimulatedBarcodeScanner(store, sheet);

    // Awaits inside an array literal run one after another, so each scan sees the queue as the
    // previous one left it.
    const outcomes = [await scanner.scan(), await scanner.scan(), await scanner.scan()];

    expect(outcomes).toEqual([
      { kind: 'scanned', result: { text: 'A\nB', format: 'DATA_MATRIX' } },
      { kind: 'cancelled' },
      { kind: 'failed', message: 'Camera busy' },
    ]);
    expect(sheet.opened).toEqual([]);
    // The emptied queue is written back to storage, so a used result does not return with a new
    // store.
    expect(JSON.parse(storage.getItem(DEVICE_STATE_KEY) ?? '')).toEqual({ scanQueue: [] });

    expect(await scanner.scan()).toEqual({ kind: 'scanned', result: { text: qrCodeText(DEV_PENDANTS[0] as DevPendant), format: 'QR_CODE' } });
    expect(sheet.opened).toEqual([DEV_PENDANTS]);
  });
});

describe('development pendants', () => {
  it('have codes with the ten fields in name=value lines', () => {
    for (const pendant of DEV_PENDANTS) {
      // The Map takes the first two parts of each split, so a value that contained "=" would be
      // cut short and fail the comparisons below.
      const fields = new Map(qrCodeText(pendant).split('\n').map((line) => line.split('=') as [string, string]));
      // A Map keeps insertion order, so this checks the order of the lines as well as their names.
      expect([...fields.keys()]).toEqual(['version', 'customer_id', 'sales_area', 'robot_id', 'robot_sn', 'robot_type', 'shipping_date', 'ap_name', 'wpa_key', 'backup_url']);
      expect(fields.get('ap_name')).toBe(pendant.ssid);
      expect(fields.get('wpa_key')).toBe(pendant.wpaKey);
      expect(fields.get('backup_url')).toMatch(/^http:\/\/localhost:8090\//);
    }
  });

  it('cover two robots of C-1001 and one of C-2002 on distinct networks', () => {
    expect(DEV_PENDANTS.map((p) => [p.customerId, p.robotId])).toEqual([
      ['C-1001', 'R-4471'],
      ['C-1001', 'R-4472'],
      ['C-2002', expect.stringMatching(/^R-/)],
    ]);
    // A Set drops duplicates, so the sizes agree only when no two pendants share an SSID.
    expect(new Set(DEV_PENDANTS.map((p) => p.ssid)).size).toBe(DEV_PENDANTS.length);
  });
});
