/*
 * Checks how pendant code text is parsed, judged valid and turned into a ticket fragment. Tables
 * of single cases pin the edges, all worked on one ten-line sample code and variants of it. Random
 * tests then build text out of the configured names and chosen values, so the expected result is
 * known before the service sees the text. One service instance serves every test, since the
 * service holds no state between calls.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Constant } from '@/constant/constant';
import { QrcodeService } from './qrcode-service';

const qr = new QrcodeService();
const NAMES = Object.values(Constant.failureDeclaration.qrCode.fields);

/**
 * The position of a line matters: `withLine(3, ...)` below replaces the "robot_id" line by its
 * index. The values differ from each other, so a swapped or leaked field shows up in the fragment
 * tests.
 */
const PENDANT_LINES = [
  'version=1',
  'customer_id=C-42',
  'sales_area=EMEA',
  'robot_id=R-7',
  'robot_sn=SN-9',
  'robot_type=arm',
  'shipping_date=2021-03-04',
  'ap_name=PENDANT-7',
  'wpa_key=k3y',
  'backup_url=http://10.0.0.1/backup.zip',
];
const PENDANT = PENDANT_LINES.join('\n');

const scan = (text: string, format = 'QR_CODE') => ({ text, format });

describe('QrcodeService.parseQrCode', () => {
  it.each([
    { case: 'a value holding "=" is cut at it', text: 'wpa_key=ab=cd', name: 'wpa_key', value: 'ab' },
    { case: 'a value ending in "=" loses it', text: 'wpa_key=abc=', name: 'wpa_key', value: 'abc' },
    { case: 'a line without "=" is present with no value', text: 'robot_sn', name: 'robot_sn', value: undefined },
    { case: 'a name followed by "=" alone is the empty text', text: 'robot_sn=', name: 'robot_sn', value: '' },
    { case: 'a carriage return stays on the value', text: 'version=1\r\nrobot_id=2', name: 'version', value: '1\r' },
    { case: 'spaces stay around names and values', text: ' robot_id = x ', name: ' robot_id ', value: ' x ' },
    { case: 'a later line replaces an earlier one', text: 'robot_id=first\nrobot_id=second', name: 'robot_id', value: 'second' },
    { case: 'a later bare line replaces a value with none', text: 'robot_id=first\nrobot_id', name: 'robot_id', value: undefined },
    { case: 'an empty line is the empty name', text: 'a=1\n\nb=2', name: '', value: undefined },
  ])('$case', ({ text, name, value }) => {
    const parsed = qr.parseQrCode(text);
    // `get` gives undefined both for a bare name and for a missing one, so `has` must be asserted
    // as well to tell them apart.
    expect(parsed.has(name)).toBe(true);
    expect(parsed.get(name)).toBe(value);
  });

  it('splits at line feeds only and compares names exactly', () => {
    // There is no line feed here, so this is one line. Cut at "=", it gives "Robot_id",
    // "1\rrobot_id " and "2": the second piece is the value, the third is dropped, and the
    // lower-case name never becomes a key.
    const parsed = qr.parseQrCode('Robot_id=1\rrobot_id =2');
    expect([...parsed.keys()]).toEqual(['Robot_id']);
    expect(parsed.get('Robot_id')).toBe('1\rrobot_id ');
  });
});

describe('QrcodeService.isValidQrCode', () => {
  const withLine = (index: number, line: string) => PENDANT_LINES.map((l, i) => (i === index ? line : l)).join('\n');
  // The "=" in the prefix keeps a name from also removing a longer name that starts with it.
  const without = (name: string) => PENDANT_LINES.filter((l) => !l.startsWith(`${name}=`)).join('\n');

  // The CR LF case is valid because each carriage return ends up on the value after "=", not on
  // the name. On a bare name it would become part of the name, and the scan would be invalid.
  it.each([
    { case: 'the pendant code', result: scan(PENDANT), valid: true },
    { case: 'lines in another order, with extra names', result: scan(['extra=1', ...PENDANT_LINES].reverse().join('\n')), valid: true },
    { case: 'every name bare, values absent', result: scan(NAMES.join('\n')), valid: true },
    { case: 'every name followed by "=" alone', result: scan(NAMES.map((n) => `${n}=`).join('\n')), valid: true },
    { case: 'lines ending with CR LF', result: scan(PENDANT_LINES.join('\r\n')), valid: true },
    { case: 'a symbology other than QR_CODE', result: scan(PENDANT, 'DATA_MATRIX'), valid: false },
    { case: 'the format in lower case', result: scan(PENDANT, 'qr_code'), valid: false },
    { case: 'no "version"', result: scan(without('version')), valid: false },
    { case: 'no "robot_sn"', result: scan(without('robot_sn')), valid: false },
    { case: '"Robot_id" in place of "robot_id"', result: scan(withLine(3, 'Robot_id=R-7')), valid: false },
    { case: '"robot_id " with a space before "="', result: scan(withLine(3, 'robot_id =R-7')), valid: false },
    { case: 'an empty text', result: scan(''), valid: false },
  ])('$case: $valid', ({ result, valid }) => {
    expect(qr.isValidQrCode(result)).toBe(valid);
  });
});

describe('QrcodeService.formatDataQrCode', () => {
  it('takes the customer and robot identity and nothing of the network', () => {
    const fragment = qr.formatDataQrCode(PENDANT);
    expect(fragment).toEqual({
      customer: { customerId: 'C-42' },
      robot: { saleSector: 'EMEA', id: 'R-7', type: 'arm', productionDate: '2021-03-04' },
    });
    // Searches the whole serialised fragment, so a network value is caught at any depth and under
    // any member name.
    expect(JSON.stringify(fragment)).not.toMatch(/PENDANT-7|k3y|backup/);
  });

  it('leaves out members whose field has no value, keeps empty ones', () => {
    const fragment = qr.formatDataQrCode('customer_id\nrobot_id=\nrobot_type');
    // Key lists are compared because `toEqual` treats a member holding undefined like a missing
    // one and would not notice the difference.
    expect(Object.keys(fragment.customer)).toEqual([]);
    expect(Object.keys(fragment.robot)).toEqual(['id']);
    expect(fragment.robot.id).toBe('');
  });
});

describe('QrcodeService properties', () => {
  // Texts that cannot split a line or a field.
  const plainText = fc.string().filter((s) => !s.includes('\n') && !s.includes('='));
  // One entry per name, matched by index with `NAMES`. Undefined stands for a bare name, while the
  // empty string gives "name=", and the two must parse back differently.
  const anyValues = fc.tuple(...NAMES.map(() => fc.option(plainText, { nil: undefined })));
  // Writes only the lines whose indexes are in `order`, so leaving an index out removes that name
  // from the text.
  const build = (values: readonly (string | undefined)[], order: readonly number[]) =>
    order.map((i) => (values[i] === undefined ? NAMES[i] : `${NAMES[i]}=${values[i]}`)).join('\n');
  // With the minimum length equal to the full length, nothing can be left out and the result is a
  // permutation of all indexes.
  const anyOrder = fc.shuffledSubarray(
    NAMES.map((_, i) => i),
    { minLength: NAMES.length },
  );

  it('any values of the ten fields, in any order, parse back to themselves and make a valid code', () => {
    fc.assert(
      fc.property(anyValues, anyOrder, (values, order) => {
        const text = build(values, order);
        const parsed = qr.parseQrCode(text);
        NAMES.forEach((name, i) => {
          expect(parsed.has(name)).toBe(true);
          expect(parsed.get(name)).toBe(values[i]);
        });
        expect(qr.isValidQrCode(scan(text))).toBe(true);
      }),
    );
  });

  it('a text missing any one of the ten names is invalid, whatever else it holds', () => {
    fc.assert(
      fc.property(anyValues, anyOrder, fc.nat(NAMES.length - 1), fc.array(plainText), (values, order, missing, extra) => {
        const kept = order.filter((i) => i !== missing);
        // A random extra line equal to the missing name would supply it as a bare name and make
        // the scan valid. Comparing the whole line is enough, because `plainText` holds no "=".
        const extraLines = extra.filter((line) => line !== NAMES[missing]);
        expect(qr.isValidQrCode(scan([build(values, kept), ...extraLines].join('\n')))).toBe(false);
      }),
    );
  });
});
