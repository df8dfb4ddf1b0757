/**
 * Scanned texts of any make, near-misses of a pendant code included: the service never throws, a
 * scan is valid exactly when the rule says, and the fragment holds the last value of each identity
 * field and nothing of the network. The rule is written here a second way, line by line, so the
 * two can only agree by both being right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Constant } from '@/constant/constant';
import { QrcodeService } from './qrcode-service';

const qr = new QrcodeService();
const NAMES = Object.values(Constant.failureDeclaration.qrCode.fields);

/** A line supplies a name when it is the name alone or the name followed by "=". */
const supplies = (line: string, name: string): boolean => line === name || line.startsWith(`${name}=`);

function validByRule(text: unknown, format: unknown): boolean {
  if (format !== 'QR_CODE' || typeof text !== 'string') return false;
  const lines = text.split('\n');
  return NAMES.every((name) => lines.some((line) => supplies(line, name)));
}

/** The value the last line naming `name` gives: undefined for a bare name or no such line. */
function lastValue(text: string, name: string): string | undefined {
  let value: string | undefined;
  for (const line of text.split('\n')) {
    if (line === name) value = undefined;
    else if (line.startsWith(`${name}=`)) {
      const rest = line.slice(name.length + 1);
      const cut = rest.indexOf('=');
      value = cut === -1 ? rest : rest.slice(0, cut);
    }
  }
  return value;
}

/** Names as a pendant writes them, and the near-misses a damaged or foreign code holds. */
const name = fc.oneof(
  fc.constantFrom(...NAMES),
  fc.constantFrom(...NAMES).map((n) => n.toUpperCase()),
  fc.constantFrom(...NAMES).map((n) => `${n} `),
  fc.constantFrom(...NAMES).map((n) => ` ${n}`),
  fc.constantFrom(...NAMES).map((n) => n.slice(0, -1)),
  fc.constantFrom('', '__proto__', 'constructor', 'toString', 'WIFI:S', 'http://x'),
  fc.string({ maxLength: 8 }),
);
const value = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', '=', '==', 'a=b', '\r', 'k3y=', '<script>alert(1)</script>', '{{constructor}}'),
);
const line = fc.oneof(
  fc.tuple(name, value).map(([n, v]) => `${n}=${v}`),
  name,
  fc.string({ maxLength: 16 }),
);
/** Line breaks a scanner may hand over besides the pendant's line feed. */
const joiner = fc.oneof({ arbitrary: fc.constant('\n'), weight: 8 }, fc.constantFrom('\r\n', '\r', '\u2028', ''));
const noise = fc.tuple(fc.array(line, { maxLength: 24 }), joiner).map(([lines, j]) => lines.join(j));
/** The ten names with values, bare or damaged now and then, shuffled among other lines. */
const pendantLike = fc
  .tuple(
    fc.array(fc.oneof(value.map((v): string | null => v), fc.constant(null)), { minLength: NAMES.length, maxLength: NAMES.length }),
    fc.oneof({ arbitrary: fc.constant(null), weight: 2 }, fc.tuple(fc.nat(NAMES.length - 1), name)),
    fc.array(line, { maxLength: 4 }),
    joiner,
  )
  .chain(([values, damaged, extra, j]) => {
    const lines = NAMES.map((n, i) => {
      const shown = damaged && damaged[0] === i ? damaged[1] : n;
      return values[i] === null ? shown : `${shown}=${values[i]}`;
    });
    return fc.shuffledSubarray([...lines, ...extra], { minLength: lines.length + extra.length }).map((all) => all.join(j));
  });
const codeText = fc.oneof(noise, pendantLike, pendantLike);
const anyText = fc.oneof({ arbitrary: codeText, weight: 8 }, fc.string(), fc.string({ unit: 'binary' }), fc.constant('x'.repeat(200_000)));
const format = fc.oneof({ arbitrary: fc.constant('QR_CODE'), weight: 4 }, fc.constantFrom('qr_code', 'QR_CODE ', 'DATA_MATRIX', 'AZTEC', ''), fc.string({ maxLength: 8 }));

const RUNS = { seed: 20261224, numRuns: 1000 };

describe('QrcodeService: any scanned text', () => {
  it('never throws, and a scan is valid exactly when every name is supplied by some line of a QR_CODE scan', () => {
    const seen = { valid: 0, invalid: 0 };
    fc.assert(
      fc.property(anyText, format, (text, fmt) => {
        const valid = qr.isValidQrCode({ text, format: fmt });
        expect(valid).toBe(validByRule(text, fmt));
        seen[valid ? 'valid' : 'invalid'] += 1;
      }),
      RUNS,
    );
    // Both sides of the rule were tried, not only the easy one.
    expect(seen.valid).toBeGreaterThan(50);
    expect(seen.invalid).toBeGreaterThan(50);
  });

  it('a scan result of the wrong shape (a scanner plugin gone wrong) is invalid, never an exception', () => {
    fc.assert(
      fc.property(fc.anything(), format, (text, fmt) => {
        const scan = { text, format: fmt } as unknown as { text: string; format: string };
        expect(qr.isValidQrCode(scan)).toBe(validByRule(text, fmt));
      }),
      RUNS,
    );
  });

  it('the fragment holds the last value of each identity field and never the network, the key or the address', () => {
    const members: [string, 'customer' | 'robot', string][] = [
      ['customer_id', 'customer', 'customerId'],
      ['sales_area', 'robot', 'saleSector'],
      ['robot_id', 'robot', 'id'],
      ['robot_type', 'robot', 'type'],
      ['shipping_date', 'robot', 'productionDate'],
    ];
    fc.assert(
      fc.property(codeText, (text) => {
        const fragment = qr.formatDataQrCode(text);
        expect(Object.keys(fragment).sort()).toEqual(['customer', 'robot']);
        for (const [field, part, member] of members) {
          const expected = lastValue(text, field);
          const held = (fragment[part] as Record<string, unknown>)[member];
          expect(held).toBe(expected);
          expect(member in fragment[part]).toBe(expected !== undefined);
        }
        const allowed = new Set(members.map(([, , member]) => member));
        for (const part of [fragment.customer, fragment.robot]) {
          for (const key of Object.keys(part)) expect(allowed.has(key)).toBe(true);
          expect(Object.getPrototypeOf(part)).toBe(Object.prototype);
        }
      }),
      RUNS,
    );
  });

  it('parsing gives each line\'s name, and only those, whatever the text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const parsed = qr.parseQrCode(text);
        const names = new Set(text.split('\n').map((l) => l.split('=')[0]));
        expect(new Set(parsed.keys())).toEqual(names);
      }),
      RUNS,
    );
  });
});
