/** A scan: the decoded text and its symbology's name ("QR_CODE" for a QR code). */
export interface ScanResult {
  readonly text: string;
  readonly format: string;
}

export type ScanOutcome =
  | { readonly kind: 'scanned'; readonly result: ScanResult }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export interface BarcodeScanner {
  scan(): Promise<ScanOutcome>;
}
