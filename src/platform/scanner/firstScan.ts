import { loadOnce } from '../loadOnce'
import type { QrScanner } from '../../core/ports/scanner'

/**
 * A scanner whose code loads with its first scan. A load that fails (a
 * first scan without network) is a failed scan, and the next scan loads again.
 */
export function loadedOnFirstScan(load: () => Promise<QrScanner>): QrScanner {
  const scanner = loadOnce(load)
  return {
    async scan(options) {
      let loaded: QrScanner
      try {
        loaded = await scanner.get()
      } catch {
        return { ok: false, reason: 'the scanner could not be loaded' }
      }
      return loaded.scan(options)
    },
  }
}
