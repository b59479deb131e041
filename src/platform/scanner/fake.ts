import type { QrScanner, QrScanOptions, QrScanResult } from '../../core/ports/scanner'

/** A scanner that stays open until the test answers it. */
export class FakeQrScanner implements QrScanner {
  readonly opened: QrScanOptions[] = []
  private readonly waiting: ((result: QrScanResult) => void)[] = []

  scan(options: QrScanOptions): Promise<QrScanResult> {
    this.opened.push(options)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  get isOpen(): boolean {
    return this.waiting.length > 0
  }

  /** The guest's code was read. */
  read(text: string): void {
    this.next()({ ok: true, text })
  }

  /** The user cancelled, or the camera failed. */
  cancel(reason = 'cancelled'): void {
    this.next()({ ok: false, reason })
  }

  private next(): (result: QrScanResult) => void {
    const resolve = this.waiting.shift()
    if (!resolve) throw new Error('no scanner is open')
    return resolve
  }
}
