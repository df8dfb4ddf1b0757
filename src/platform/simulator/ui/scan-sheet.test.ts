/*
 * Opens the scan sheet in the test DOM, presses its buttons by label and checks the outcome its
 * promise settles with. The sheet is built before open() returns, so a test can click at once and
 * await the promise afterwards. One test also runs the trial codes through the QR code service, to
 * tie the offered codes to what that service accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_PENDANTS, qrCodeText, TRIAL_CODES, type DevPendant } from '../dev-pendants';
import { QrcodeService } from '@/components/services/qrcode-service';
import { DomScanSheet } from './scan-sheet';

function buttonNamed(label: string | RegExp): HTMLButtonElement {
  // A string must equal the whole button text, while a pattern may match a part of it, such as the
  // ssid after a pendant's label. The first match in document order wins.
  const found = [...document.querySelectorAll('button')].find((b) => (typeof label === 'string' ? b.textContent === label : label.test(b.textContent ?? '')));
  if (!found) throw new Error(`no button ${String(label)}`);
  return found;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('DomScanSheet', () => {
  it('scans the QR code of the pendant picked, and goes away', async () => {
    const pendant = DEV_PENDANTS[1] as DevPendant;
    const outcome = new DomScanSheet(document).open(DEV_PENDANTS);
    buttonNamed(new RegExp(pendant.ssid)).click();
    expect(await outcome).toEqual({ kind: 'scanned', result: { text: qrCodeText(pendant), format: 'QR_CODE' } });
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('offers codes lacking fields: all but the first are pendant codes, each differing from the first pendant in one line', async () => {
    const qrcode = new QrcodeService();
    const valid = TRIAL_CODES.map((code) => qrcode.isValidQrCode({ text: code.text, format: 'QR_CODE' }));
    expect(valid).toEqual([false, ...TRIAL_CODES.slice(1).map(() => true)]);
    const base = qrCodeText(DEV_PENDANTS[0] as DevPendant).split('\n');
    // Counts the lines that do not occur in the first pendant's code: a changed or emptied value
    // counts as one, a line merely left out would count as none.
    for (const code of TRIAL_CODES.slice(1)) expect(code.text.split('\n').filter((line) => !base.includes(line))).toHaveLength(1);

    const trial = TRIAL_CODES[6];
    const outcome = new DomScanSheet(document).open(DEV_PENDANTS);
    buttonNamed(trial?.label ?? '').click();
    expect(await outcome).toEqual({ kind: 'scanned', result: { text: trial?.text, format: 'QR_CODE' } });
    // The key is still present with nothing after it, so the parser gives an empty string and not
    // undefined.
    expect(qrcode.parseQrCode(trial?.text ?? '').get('backup_url')).toBe('');
  });

  it('scans free text in the chosen format', async () => {
    const outcome = new DomScanSheet(document).open(DEV_PENDANTS);
    const text = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Code text"]');
    const format = document.querySelector<HTMLSelectElement>('select[aria-label="Code format"]');
    if (!text || !format) throw new Error('sheet incomplete');
    text.value = '4006381333931';
    format.value = 'EAN_13';
    buttonNamed('Scan').click();
    expect(await outcome).toEqual({ kind: 'scanned', result: { text: '4006381333931', format: 'EAN_13' } });
  });

  it('reports a cancel', async () => {
    const outcome = new DomScanSheet(document).open([]);
    buttonNamed('Cancel').click();
    expect(await outcome).toEqual({ kind: 'cancelled' });
  });
});
