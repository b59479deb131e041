/**
 * The access check of every endpoint that reveals or changes a shop's data:
 * a live token, and when the request names a shop, the token's shop.
 */
import type { Ctx } from '../context'
import { liveSession, type Session } from '../model/sessions'
import { Code, refuse, type Fields } from './protocol'

/** How the request carries the shop number: base64, plain, or not at all. */
export type ShopField = 'b64' | 'plain' | 'none'

export function signedIn(ctx: Ctx, f: Fields, shopField: ShopField): Session {
  const session = liveSession(ctx, f.optPlain('token') ?? '')
  if (!session) return refuse(Code.notSignedIn, 'not signed in')
  if (shopField !== 'none') {
    const shopNumber = shopField === 'b64' ? f.b64('shopNumber') : f.plain('shopNumber')
    if (shopNumber !== session.shopNumber) refuse(Code.notSignedIn, 'the token is not of this shop')
  }
  return session
}
