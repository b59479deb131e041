/**
 * Payment codes: what a guest's phone shows to pay. Each code belongs to a
 * shop and pays once; a code issued as declined (a wallet that cannot pay)
 * never pays. A payment that timed out on the phone and is scanned again
 * meets a used code and is not charged twice.
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { Code, refuse } from '../refusal'

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function issuePayCode(ctx: Ctx, shopId: number, declined = false): Promise<string> {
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
    })
    .execute()
  return code
}

/** Spends a code on a payment and returns the payment's transaction number. */
export async function spendPayCode(ctx: Ctx, shopId: number, code: string, usedFor: string): Promise<string> {
  const row = await ctx.db
    .selectFrom('pay_codes')
    .select('state')
    .where('code', '=', code.trim())
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!row) refuse(Code.codeUnknown, 'not a payment code of this shop')
  if (row?.state === 'declined') refuse(Code.failed, 'the payment was declined')
  if (row?.state === 'used') refuse(Code.failed, 'the code has paid already')
  const now = ctx.now()
  await ctx.db
    .updateTable('pay_codes')
    .set({ state: 'used', used_at: localDateTime(ctx, now), used_for: usedFor })
    .where('code', '=', code.trim())
    .execute()
  return 'TX' + localDateTime(ctx, now).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase()
}
