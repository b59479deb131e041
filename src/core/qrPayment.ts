/**
 * Payments by the guest's payment QR code, as the table settlement and the
 * quick payment make them: the same notices, and the same reading of a
 * refused payment.
 */
import { sameCode } from './values'

export const PAID = '支払い済み'
/** The scanner was cancelled or could not read a code. */
export const SCAN_FAILED = 'QR決済スキャンはキャンセルまたは失敗です'

const REFUSALS: readonly [code: string, notice: string][] = [
  ['-1', '支払い失敗'],
  ['-2', 'QR識別エラー'],
]

/** The error notice of a refused payment; a code without one shows nothing. */
export function paymentRefusal(returnCode: unknown): string | undefined {
  return REFUSALS.find(([code]) => sameCode(returnCode, code))?.[1]
}
