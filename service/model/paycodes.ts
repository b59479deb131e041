/**
 * Payment codes: what a guest's phone shows to pay. Each code belongs to a
 * shop and pays once; a code issued as declined (a wallet that cannot pay)
 * never pays. A payment that timed out on the phone and is scanned again
 * meets a used code and is not charged twice. A code left unused for 15
 * minutes expires: it is no code any more, and goes at the next issue (a
 * guest who still wants to pay asks again and gets a fresh one). Used codes
 * stay, as the record of what they paid.
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { Code, refuse } from '../refusal'

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const payCodeLifeMs = 15 * 60 * 1000

/** Issues a code; the codes that expired go first. */
export function issuePayCode(ctx: Ctx, shopId: number, declined = false): string {
  const nowMs = ctx.now().getTime()
  ctx.db.prepare('DELETE FROM pay_codes WHERE expires_ms <= ?').run(nowMs)
  const code = 'SVPAY-' + [...randomBytes(16)].map((b) => codeAlphabet[b % codeAlphabet.length]).join('')
  ctx.db
    .prepare('INSERT INTO pay_codes (code, shop_id, state, created_at, expires_ms) VALUES (?, ?, ?, ?, ?)')
    .run(code, shopId, declined ? 'declined' : 'open', localDateTime(ctx), nowMs + payCodeLifeMs)
  return code
}

/** Spends a code on a payment and returns the payment's transaction number. */
export function spendPayCode(ctx: Ctx, shopId: number, code: string, usedFor: string): string {
  const now = ctx.now()
  const row = ctx.db
    .prepare('SELECT state FROM pay_codes WHERE code = ? AND shop_id = ? AND (expires_ms IS NULL OR expires_ms > ?)')
    .get(code.trim(), shopId, now.getTime()) as { state: string } | undefined
  if (!row) refuse(Code.codeUnknown, 'not a payment code of this shop')
  if (row?.state === 'declined') refuse(Code.failed, 'the payment was declined')
  if (row?.state === 'used') refuse(Code.failed, 'the code has paid already')
  ctx.db
    .prepare("UPDATE pay_codes SET state = 'used', used_at = ?, used_for = ?, expires_ms = NULL WHERE code = ?")
    .run(localDateTime(ctx, now), usedFor, code.trim())
  return 'TX' + localDateTime(ctx, now).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase()
}
