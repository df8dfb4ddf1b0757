/*
 * Checks how scan results and rejections are translated into outcomes, calling the mapping
 * functions directly so that no scanner is started.
 */
import { describe, expect, it } from 'vitest';
import { formatName, rejectedOutcome, scannedOutcome } from './barcode-scanner';

// 99 has no name in the plugin's enum, so the lookup falls back to the number as text.
describe('formatName', () => {
  it.each([
    [0, 'QR_CODE'],
    [5, 'CODE_128'],
    [6, 'DATA_MATRIX'],
    [99, '99'],
  ])('names format %i %s', (format, name) => {
    expect(formatName(format)).toBe(name);
  });
});

describe('scan outcomes', () => {
  it('hands on the text and the named format of a scan', () => {
    expect(scannedOutcome({ ScanResult: 'version=1\ncustomer_id=42', format: 0 })).toEqual({
      kind: 'scanned',
      result: { text: 'version=1\ncustomer_id=42', format: 'QR_CODE' },
    });
  });

  // The first row can match only by code and the second only by message, so each covers one half
  // of the cancel test. The refused camera matches neither and keeps its message.
  it.each([
    ['the native cancel code', Object.assign(new Error('whatever the library says'), { code: 'OS-PLUG-BARC-0006' }), { kind: 'cancelled' }],
    ['the cancel message of the native sides', new Error('Couldn’t scan because the process was cancelled.'), { kind: 'cancelled' }],
    [
      'a refused camera',
      Object.assign(new Error('Couldn’t scan because camera access wasn’t provided.'), { code: 'OS-PLUG-BARC-0007' }),
      { kind: 'failed', message: 'Couldn’t scan because camera access wasn’t provided.' },
    ],
    ['a rejection without a message', {}, { kind: 'failed', message: 'Unknown error' }],
  ])('reads %s', (_case, error, outcome) => {
    expect(rejectedOutcome(error)).toEqual(outcome);
  });
});
