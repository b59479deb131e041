import type { QrScanner } from './types'

/**
 * A scanner whose code loads with its first scan. A load that fails (a
 * first scan without network) is a failed scan, and the next scan loads again.
 */
export function loadedOnFirstScan(load: () => Promise<QrScanner>): QrScanner {
  let scanner: Promise<QrScanner> | null = null
  return {
    async scan(options) {
      scanner ??= load()
      let loaded: QrScanner
      try {
        loaded = await scanner
      } catch {
        scanner = null
        return { ok: false, reason: 'the scanner could not be loaded' }
      }
      return loaded.scan(options)
    },
  }
}
