/*
 * Shows a modal sheet in place of a camera and turns the button pressed into a scan outcome. The
 * buttons built here all end in one shared step that removes the sheet and resolves the promise.
 * Nothing is kept between calls: each open() makes its own elements and its own promise.
 */
import type { ScanOutcome } from '../../barcode-scanner';
import type { ScanSheet } from '../barcode-scanner';
import { qrCodeText, TRIAL_CODES, type DevPendant, type TrialCode } from '../dev-pendants';
import { badge, button, element, modal } from './page-ui';

/**
 * The format select lists these in this order, so QR_CODE is the one preselected.
 */
export const SCAN_FORMATS = ['QR_CODE', 'EAN_13', 'CODE_128', 'DATA_MATRIX'] as const;

/**
 * The scanner's bottom sheet: a development pendant's code, a code lacking fields (for the
 * failure paths), free text in a chosen format, or cancel.
 */
export class DomScanSheet implements ScanSheet {
  constructor(
    private readonly doc: Document,
    private readonly trialCodes: readonly TrialCode[] = TRIAL_CODES,
  ) {}

  /**
   * Stays pending until a button is pressed. Cancelling resolves as well, with kind 'cancelled',
   * so callers tell the cases apart by kind and need no catch for it.
   */
  open(pendants: readonly DevPendant[]): Promise<ScanOutcome> {
    const doc = this.doc;
    return new Promise<ScanOutcome>((resolve) => {
      // Uses sheet before its declaration further down, which works because this runs only from a
      // click, after the sheet has been assigned. Calling it while the lists are being built would
      // throw.
      const finish = (outcome: ScanOutcome): void => {
        sheet.remove();
        resolve(outcome);
      };
      const list = element(doc, 'ul', { className: 'sim-list' });
      for (const pendant of pendants) {
        const item = element(doc, 'li');
        item.appendChild(button(doc, `${pendant.label} — ${pendant.ssid}`, () => finish({ kind: 'scanned', result: { text: qrCodeText(pendant), format: 'QR_CODE' } })));
        list.appendChild(item);
      }
      const trials = element(doc, 'ul', { className: 'sim-list' });
      for (const code of this.trialCodes) {
        const item = element(doc, 'li');
        item.appendChild(button(doc, code.label, () => finish({ kind: 'scanned', result: { text: code.text, format: 'QR_CODE' } })));
        trials.appendChild(item);
      }
      const text = element(doc, 'textarea', { className: 'sim-textarea', attributes: { 'aria-label': 'Code text', placeholder: 'Text of any code' } });
      const format = element(doc, 'select', { attributes: { 'aria-label': 'Code format' } });
      for (const name of SCAN_FORMATS) format.appendChild(element(doc, 'option', { text: name, attributes: { value: name } }));
      const sheet = modal(
        doc,
        [
          badge(doc, 'SIMULATED BARCODE SCANNER'),
          element(doc, 'p', { className: 'sim-title', text: 'Point the camera at a code' }),
          element(doc, 'p', { className: 'sim-note', text: 'Development pendants:' }),
          list,
          element(doc, 'p', { className: 'sim-note', text: 'Codes lacking fields or credentials:' }),
          trials,
          element(doc, 'p', { className: 'sim-note', text: 'Or any text (line breaks kept):' }),
          text,
          element(doc, 'div', { className: 'sim-field' }, [element(doc, 'span', { text: 'Format' }), format]),
          element(doc, 'div', { className: 'sim-buttons' }, [
            button(doc, 'Cancel', () => finish({ kind: 'cancelled' })),
            button(doc, 'Scan', () => finish({ kind: 'scanned', result: { text: text.value, format: format.value } }), true),
          ]),
        ],
        { bottomSheet: true, label: 'Simulated barcode scanner' },
      );
    });
  }
}
