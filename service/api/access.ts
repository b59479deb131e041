/**
 * The access check of every endpoint that reveals or changes a shop's data:
 * a live token, and when the request names a shop, the token's shop.
 */
import type { Ctx } from '../context'
import { liveSession, stillLive, type Session } from '../model/sessions'
import { lockShop } from '../model/shops'
import { Code, refuse, type Fields } from './protocol'

/** How the request carries the shop number: base64, plain, or not at all. */
export type ShopField = 'b64' | 'plain' | 'none'

/**
 * The token's session, refusing a token that is not live or not of the
 * request's shop. In a write transaction the session's shop is locked
 * (model/shops.ts) and the session looked at again under the lock: a
 * sign-out, take-over or removal that another request committed meanwhile,
 * on any process, counts.
 */
export async function signedIn(ctx: Ctx, f: Fields, shopField: ShopField): Promise<Session> {
  const token = f.optPlain('token') ?? ''
  const session = (await liveSession(ctx, token)) ?? refuse(Code.notSignedIn, 'not signed in')
  if (shopField !== 'none') {
    const shopNumber = shopField === 'b64' ? f.b64('shopNumber') : f.plain('shopNumber')
    if (shopNumber !== session.shopNumber) refuse(Code.notSignedIn, 'the token is not of this shop')
  }
  if (ctx.tx !== 'write') return session
  await lockShop(ctx, session.shopId)
  if (!(await stillLive(ctx, session))) refuse(Code.notSignedIn, 'not signed in')
  return session
}
