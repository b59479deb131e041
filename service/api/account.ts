/**
 * Sign-in, sign-out and registration. Sign-in and registration hash a
 * password, which takes a worker thread a while: they run their own short
 * transactions around it instead of one that waits for the hash.
 */
import type { Ctx } from '../context'
import { accountByEmail, checkNewAccount, checkNewPassword, registerShop, setPasswordHash } from '../model/accounts'
import { isKnownDevice, rememberDevice } from '../model/devices'
import { belowCost, hashPassword, HashingBusy, unusableHash, verifyPassword } from '../model/passwords'
import { endSession, heldElsewhere, issuedSession, startSession } from '../model/sessions'
import { shopById, shopFields } from '../model/shops'
import { addStarterShopData } from '../seed/starter'
import { Code, ok, refuse, type Fields, type Reply } from './protocol'
import { limit } from '../limiter'
import { SignInGuard } from './signInGuard'

/** Who sent the request, as far as the service can tell. */
export interface Caller {
  address: string
}

/** A shop registers once; five an hour from one address leaves room for a chain setting up its shops. */
const registrationsPerHour = 5

const wrongCredentials = () => refuse(Code.badCredentials, 'wrong account or password')

/**
 * Ends the token's session. Sign-out never tells whether a password is
 * right: a token the service issued ends (if it is still live), and any
 * other token has nothing to end, so both answer "0" and no device is ever
 * stuck signed in.
 */
function exitLogin(f: Fields, ctx: Ctx): Reply {
  const session = issuedSession(ctx, f.optPlain('token') ?? '')
  if (session) endSession(ctx, session.tokenHash)
  return ok()
}

export const accountEndpoints = { exitLogin }

const busy = () => refuse(Code.tooMany, 'too many sign-ins are waiting; try again in a minute')

/** The endpoints that hash a password, with the guards of one service. */
export function passwordEndpoints(clock: Ctx, sleep?: (ms: number) => Promise<void>) {
  const guard = new SignInGuard(clock, sleep)
  const registrations = limit(registrationsPerHour, 3600)

  async function empLogin(f: Fields, ctx: Ctx, caller: Caller): Promise<Reply> {
    const email = f.b64('mobile')
    const password = f.b64('password')
    const imei = f.plain('imei')
    const account = accountByEmail(ctx, email)
    const known = account !== undefined && isKnownDevice(ctx, account.id, imei)
    const turn = await guard.admit({
      name: email.toLowerCase(),
      address: caller.address,
      knownDevice: known ? `${account.id} ${imei}` : undefined,
    })
    if (!turn) return busy()
    let matches: boolean
    try {
      const stored = account?.password_hash ?? unusableHash(ctx.passwordCost)
      matches = await verifyPassword(password, stored, known ? 'known device' : 'anyone')
    } catch (e) {
      turn.unchecked()
      return e instanceof HashingBusy ? busy() : Promise.reject(e)
    }
    if (!account || !matches) {
      turn.wrong()
      return wrongCredentials()
    }
    turn.right()
    let checkedHash = account.password_hash
    if (belowCost(checkedHash, ctx.passwordCost)) {
      // Raised at a later sign-in when the line for hashing is full now.
      const raised = await hashPassword(password, ctx.passwordCost, known ? 'known device' : 'anyone').catch((e) => {
        if (e instanceof HashingBusy) return undefined
        throw e
      })
      if (raised && setPasswordHash(ctx, account.id, checkedHash, raised)) checkedHash = raised
    }
    return ctx.db.transaction(() => {
      // The operator may have removed the account, or changed its password, while the hash was checked.
      if (accountByEmail(ctx, email)?.password_hash !== checkedHash) return wrongCredentials()
      if (heldElsewhere(ctx, account.id, imei)) refuse(Code.signedInElsewhere, 'signed in on another device')
      const token = startSession(ctx, account.id, imei)
      rememberDevice(ctx, account.id, imei)
      const shop = shopById(ctx, account.shop_id)
      return ok({
        empid: account.emp_id,
        token,
        shopNumber: Buffer.from(shop.shop_number, 'utf8').toString('base64'),
        shopState: shop.state,
        ...shopFields(shop),
      })
    })()
  }

  async function appRegister(f: Fields, ctx: Ctx, caller: Caller): Promise<Reply> {
    const email = f.b64('shopName')
    const password = f.b64('passWord')
    const proposed = f.optB64('registerShopId') ?? ''
    // Counted before the address is looked at, so the limit also bounds asking which addresses are taken.
    if ((await registrations.take(caller.address)) !== undefined)
      refuse(Code.tooMany, 'too many registrations from this address; try again later')
    checkNewAccount(ctx, email)
    checkNewPassword(password)
    let hash: string
    try {
      hash = await hashPassword(password, ctx.passwordCost)
    } catch (e) {
      return e instanceof HashingBusy ? busy() : Promise.reject(e)
    }
    const shop = ctx.db.transaction(() => {
      const registered = registerShop(ctx, email, hash, proposed)
      addStarterShopData(ctx, registered.id)
      return registered
    })()
    return ok({ shopNumber: shop.shop_number })
  }

  return { empLogin, appRegister }
}
