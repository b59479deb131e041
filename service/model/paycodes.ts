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

/**
 * Issues a code; the shop's codes that expired go first (only the shop's: the transaction holds this shop,
 * and no other shop's rows).
 */
export async function issuePayCode(ctx: Ctx, shopId: number, declined = false): Promise<string> {
  const nowMs = ctx.now().getTime()
  await ctx.db.deleteFrom('pay_codes').where('shop_id', '=', shopId).where('expires_ms', '<=', nowMs).execute()
  const code = 'SVPAY-' + [...randomBytes(16)].map((b) => codeAlphabet[b % codeAlphabet.length]).join('')
  await ctx.db
    .insertInto('pay_codes')
    .values({
      code,
      shop_id: shopId,
      state: declined ? 'declined' : 'open',
      created_at: localDateTime(ctx),
      used_at: null,
      used_for: null,
      expires_ms: nowMs + payCodeLifeMs,
    })
    .execute()
  return code
}

/** Spends a code on a payment and returns the payment's transaction number. */
export async function spendPayCode(ctx: Ctx, shopId: number, code: string, usedFor: string): Promise<string> {
  const now = ctx.now()
  const row = await ctx.db
    .selectFrom('pay_codes')
    .select('state')
    .where('code', '=', code.trim())
    .where('shop_id', '=', shopId)
    .where((eb) => eb.or([eb('expires_ms', 'is', null), eb('expires_ms', '>', now.getTime())]))
    .executeTakeFirst()
  if (!row) refuse(Code.codeUnknown, 'not a payment code of this shop')
  if (row?.state === 'declined') refuse(Code.failed, 'the payment was declined')
  if (row?.state === 'used') refuse(Code.failed, 'the code has paid already')
  await ctx.db
    .updateTable('pay_codes')
    .set({ state: 'used', used_at: localDateTime(ctx, now), used_for: usedFor, expires_ms: null })
    .where('code', '=', code.trim())
    .execute()
  return 'TX' + localDateTime(ctx, now).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase()
}
