import type { QrScanner } from './types'

/** Until a camera adapter is set up, scanning ends as a failure. */
export const noQrScanner: QrScanner = {
  scan: () => Promise.resolve({ ok: false, reason: 'no camera' }),
}
