import { Constant } from '@/constant/constant';
import type { ScanResult } from '@/platform/barcode-scanner';
import type { TicketCustomer, TicketRobot } from './ticket-record';

/**
 * Field name to value. A name on a line without "=" is present (`has` is true) with the value
 * undefined, which is how an absent value differs from an empty one ("").
 */
export type ParsedQrCode = Map<string, string | undefined>;

/** The part of a ticket a pendant code fills in; members without a value are left out. */
export type QrFragment = { customer: TicketCustomer; robot: TicketRobot };

const { fields, separator } = Constant.failureDeclaration.qrCode;
const QR_FORMAT = 'QR_CODE';
const REQUIRED_NAMES: readonly string[] = Object.values(fields);

/** The pendant's QR code: parsing, the validity check and the ticket fragment. */
export class QrcodeService {
  /**
   * One entry per line feed separated line, nothing trimmed: the name is up to the first "=",
   * the value up to the second (the rest is dropped), and a later line wins.
   */
  parseQrCode(text: string): ParsedQrCode {
    const parsed: ParsedQrCode = new Map();
    for (const line of text.split('\n')) {
      const [name = '', value] = line.split(separator);
      parsed.set(name, value);
    }
    return parsed;
  }

  /** A "QR_CODE" scan whose text names every field of a pendant code, values empty or absent included. */
  isValidQrCode(scan: ScanResult): boolean {
    if (scan.format !== QR_FORMAT || typeof scan.text !== 'string') return false;
    const parsed = this.parseQrCode(scan.text);
    return REQUIRED_NAMES.every((name) => parsed.has(name));
  }

  /** Customer and robot identity; the Wi-Fi fields and the backup address are read by the callers. */
  formatDataQrCode(text: string): QrFragment {
    const parsed = this.parseQrCode(text);
    const customer: TicketCustomer = {};
    const robot: TicketRobot = {};
    copy(parsed, fields.customerId, customer, 'customerId');
    copy(parsed, fields.sales_area, robot, 'saleSector');
    copy(parsed, fields.robot_id, robot, 'id');
    copy(parsed, fields.robot_type, robot, 'type');
    copy(parsed, fields.shipping_date, robot, 'productionDate');
    return { customer, robot };
  }
}

function copy(parsed: ParsedQrCode, field: string, target: Record<string, unknown>, member: string): void {
  const value = parsed.get(field);
  if (value !== undefined) target[member] = value;
}
