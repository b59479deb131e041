/** Sign-in, sign-out and registration. */
import type { Ctx } from '../context'
import { accountByEmail, registerShop } from '../model/accounts'
import { unusableHash, verifyPassword } from '../model/passwords'
import { endSession, heldElsewhere, issuedSession, startSession } from '../model/sessions'
import { shopById, shopFields } from '../model/shops'
import { Code, ok, refuse, type Fields, type Reply } from './protocol'

/** The account whose address and password these are, or undefined. Unknown addresses cost the same time. */
function checkPassword(ctx: Ctx, email: string, password: string) {
  const account = accountByEmail(ctx, email)
  const matches = verifyPassword(password, account?.password_hash ?? unusableHash)
  return matches ? account : undefined
}

function empLogin(f: Fields, ctx: Ctx): Reply {
  const email = f.b64('mobile')
  const password = f.b64('password')
  const imei = f.plain('imei')
  if (imei.length > 200) refuse(Code.badInput, 'imei is too long')
  const account = checkPassword(ctx, email, password) ?? refuse(Code.badCredentials, 'wrong account or password')
  if (heldElsewhere(ctx, account.id, imei)) refuse(Code.signedInElsewhere, 'signed in on another device')
  const token = startSession(ctx, account.id, imei)
  const shop = shopById(ctx, account.shop_id)
  return ok({
    empid: account.emp_id,
    token,
    shopNumber: Buffer.from(shop.shop_number, 'utf8').toString('base64'),
    shopState: shop.state,
    ...shopFields(shop),
  })
}

/**
 * Ends the token's session. A token that has lapsed or was replaced still
 * signs out, and so do the account's own address and password, so a device
 * is never stuck signed in.
 */
function exitLogin(f: Fields, ctx: Ctx): Reply {
  const session = issuedSession(ctx, f.optPlain('token') ?? '')
  if (session) {
    endSession(ctx, session.tokenHash)
    return ok()
  }
  if (!checkPassword(ctx, f.b64('mobile'), f.b64('password'))) refuse(Code.notSignedIn, 'not signed in')
  return ok()
}

function appRegister(f: Fields, ctx: Ctx): Reply {
  const shop = registerShop(ctx, f.b64('shopName'), f.b64('passWord'), f.optB64('registerShopId') ?? '')
  return ok({ shopNumber: shop.shop_number })
}

export const accountEndpoints = { empLogin, exitLogin, appRegister }
