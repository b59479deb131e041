/**
 * The camera QR-code scanner: back camera, automatic flash, no sight line.
 * The title and caption are shown where the scanner can show them.
 */
export interface QrScanOptions {
  title: string
  caption: string
}

export type QrScanResult = { ok: true; text: string } | { ok: false; reason: string }

export interface QrScanner {
  /** The decoded text, or a failure; cancelling is a failure too. */
  scan(options: QrScanOptions): Promise<QrScanResult>
}
