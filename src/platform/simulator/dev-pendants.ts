/**
 * The development pendants: the robots whose QR codes the simulated scanner offers, whose
 * Wi-Fi networks the simulated Wi-Fi can join, and whose backups the development stack's
 * pendant simulator serves. Kept free of browser APIs so that the stack can import it too.
 */
export interface DevPendant {
  /** What the scanner sheet shows for it. */
  readonly label: string;
  readonly customerId: string;
  readonly salesArea: string;
  readonly robotId: string;
  readonly robotSerialNumber: string;
  readonly robotType: string;
  /** Commissioning date as the pendant prints it. */
  readonly shippingDate: string;
  readonly ssid: string;
  readonly wpaKey: string;
  readonly backupUrl: string;
}

const DEFAULT_DEV_PENDANT_ORIGIN = 'http://localhost:8090';

/**
 * The pendant simulator's origin in this build (VITE_PENDANT_ORIGIN), else in this Node process's
 * environment (the stack and the journeys read the same variable), else the stack's default.
 */
function devPendantOrigin(): string {
  // Read through a cast: under Node (the stack, the journeys) `import.meta.env` is absent.
  const fromBuild = (import.meta as { env?: { VITE_PENDANT_ORIGIN?: string } }).env?.VITE_PENDANT_ORIGIN;
  const fromProcess = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.VITE_PENDANT_ORIGIN;
  const origin = (fromBuild ?? fromProcess ?? '').trim();
  return origin === '' ? DEFAULT_DEV_PENDANT_ORIGIN : origin.replace(/\/+$/, '');
}

/** Where the development stack's pendant simulator listens. */
export const DEV_PENDANT_ORIGIN = devPendantOrigin();

export const DEV_PENDANTS: readonly DevPendant[] = Object.freeze([
  {
    label: 'C-1001 · R-4471 (welding cell, .tar.gz backup)',
    customerId: 'C-1001',
    salesArea: 'EU-WEST',
    robotId: 'R-4471',
    robotSerialNumber: 'SN-7Q4471-A',
    robotType: 'VX-210',
    shippingDate: '2021-03-15',
    ssid: 'VORDA-PENDANT-4471',
    wpaKey: 'weld-4471-key',
    backupUrl: `${DEV_PENDANT_ORIGIN}/backups/R-4471.tar.gz`,
  },
  {
    label: 'C-1001 · R-4472 (palletiser, .zip backup)',
    customerId: 'C-1001',
    salesArea: 'EU-WEST',
    robotId: 'R-4472',
    robotSerialNumber: 'SN-7Q4472-B',
    robotType: 'VX-160',
    shippingDate: '2022-09-01',
    ssid: 'VORDA-PENDANT-4472',
    wpaKey: 'pallet-4472-key',
    backupUrl: `${DEV_PENDANT_ORIGIN}/backups/R-4472.zip`,
  },
  {
    label: 'C-2002 · R-5180 (painting line, .tar backup)',
    customerId: 'C-2002',
    salesArea: 'NA-EAST',
    robotId: 'R-5180',
    robotSerialNumber: 'SN-8K5180-C',
    robotType: 'VP-90',
    shippingDate: '2023-05-22',
    ssid: 'VORDA-PENDANT-5180',
    wpaKey: 'paint-5180-key',
    backupUrl: `${DEV_PENDANT_ORIGIN}/backups/R-5180.tar`,
  },
] satisfies DevPendant[]);

/** The text of the pendant's QR code: one name=value line per field, separated by line feeds. */
export function qrCodeText(pendant: DevPendant): string {
  return [
    'version=1',
    `customer_id=${pendant.customerId}`,
    `sales_area=${pendant.salesArea}`,
    `robot_id=${pendant.robotId}`,
    `robot_sn=${pendant.robotSerialNumber}`,
    `robot_type=${pendant.robotType}`,
    `shipping_date=${pendant.shippingDate}`,
    `ap_name=${pendant.ssid}`,
    `wpa_key=${pendant.wpaKey}`,
    `backup_url=${pendant.backupUrl}`,
  ].join('\n');
}

/** The pendant whose Wi-Fi network has this SSID. */
export function pendantBySsid(ssid: string): DevPendant | undefined {
  return DEV_PENDANTS.find((p) => p.ssid === ssid);
}

/** A code for trying the failure paths: what the scanner sheet shows, and the code's text. */
export interface TrialCode {
  readonly label: string;
  readonly text: string;
}

/** The first pendant's code with one line changed: `null` drops the line, a text replaces it. */
function variant(name: string, line: string | null): string {
  const base = DEV_PENDANTS[0] as DevPendant;
  return qrCodeText(base)
    .split('\n')
    .flatMap((l) => (l.split('=')[0] === name ? (line === null ? [] : [line]) : [l]))
    .join('\n');
}

/**
 * Codes lacking fields or credentials, for the failure paths of the start screen and the
 * backup import. All use the first pendant's network, so those that get as far join it.
 */
export const TRIAL_CODES: readonly TrialCode[] = Object.freeze([
  { label: 'No robot_sn line (not a pendant code)', text: variant('robot_sn', null) },
  { label: 'Empty Wi-Fi name (ap_name=)', text: variant('ap_name', 'ap_name=') },
  { label: 'Empty Wi-Fi password (wpa_key=)', text: variant('wpa_key', 'wpa_key=') },
  { label: 'Wi-Fi password absent (wpa_key without "=")', text: variant('wpa_key', 'wpa_key') },
  { label: 'Wrong Wi-Fi password', text: variant('wpa_key', 'wpa_key=not-the-key') },
  { label: 'Backup address absent (backup_url without "=")', text: variant('backup_url', 'backup_url') },
  { label: 'Empty backup address (backup_url=)', text: variant('backup_url', 'backup_url=') },
  { label: 'Backup address that is not a URL', text: variant('backup_url', 'backup_url=backup on the pendant') },
  { label: 'Backup address the pendant does not serve', text: variant('backup_url', `backup_url=${DEV_PENDANT_ORIGIN}/backups/R-0000.tar`) },
]);
