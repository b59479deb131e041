/** Shop accounts: looking one up by its e-mail address, adding one to a shop, and registering a new shop. */
import type { Ctx } from '../context'
import { Code, refuse } from '../refusal'
import { addShop, shopByNumber, type ShopRow } from './shops'

/** The e-mail address rule the app checks before registering, applied again here. */
export const emailPattern = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/

export interface AccountRow {
  id: number
  shop_id: number
  email: string
  password_hash: string
  emp_id: string
}

/** Checks the address as registration does, before anything is hashed or written. */
export function checkNewAccount(ctx: Ctx, email: string): void {
  if (email.length > 100 || !emailPattern.test(email)) refuse(Code.badInput, 'not an e-mail address')
  if (accountByEmail(ctx, email)) refuse(Code.failed, 'the address is registered already')
}

/** Replaces the hash unless it changed meanwhile; true when it was replaced. */
export function setPasswordHash(ctx: Ctx, accountId: number, from: string, to: string): boolean {
  return (
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(to, accountId, from)
      .changes === 1
  )
}

/** The password rule of a new account, for registration and for the staff accounts alike. */
export function checkNewPassword(password: string): void {
  if (password === '') refuse(Code.badInput, 'the password is empty')
}

/**
 * The shop's next staff id: 1001 for its first account, then one above the
 * last it gave, so that a removed account's id, which its decisions and
 * payments still carry, is never given to another.
 */
function nextEmpId(ctx: Ctx, shopId: number): string {
  const row = ctx.db
    .prepare(
      `UPDATE shops SET last_emp_id = CASE WHEN last_emp_id < 1000 THEN 1001 ELSE last_emp_id + 1 END
       WHERE id = ? RETURNING last_emp_id`,
    )
    .get(shopId) as { last_emp_id: number }
  return String(row.last_emp_id)
}

/** Adds an account to the shop with the shop's next staff id. */
export function addAccount(ctx: Ctx, shopId: number, email: string, passwordHash: string): AccountRow {
  const empId = nextEmpId(ctx, shopId)
  ctx.db
    .prepare('INSERT INTO accounts (shop_id, email, password_hash, emp_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(shopId, email.toLowerCase(), passwordHash, empId, ctx.now().toISOString())
  return accountByEmail(ctx, email) as AccountRow
}

export function accountByEmail(ctx: Ctx, email: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as AccountRow | undefined
}

/** The shop number the app proposes ("JQ" and a time), or a fresh one when that is malformed or taken. */
function newShopNumber(ctx: Ctx, proposed: string): string {
  if (/^JQ\d{1,16}$/.test(proposed) && !shopByNumber(ctx, proposed)) return proposed
  for (let n = ctx.now().getTime(); ; n++) if (!shopByNumber(ctx, `JQ${n}`)) return `JQ${n}`
}

/** Registers a shop and its account; the password comes hashed, since hashing must not hold a transaction. */
export function registerShop(ctx: Ctx, email: string, passwordHash: string, proposedNumber: string): ShopRow {
  checkNewAccount(ctx, email)
  const shopNumber = newShopNumber(ctx, proposedNumber)
  const shopId = addShop(ctx, { shopNumber, name: '新規店舗', address: '', phone: '', state: '0' })
  addAccount(ctx, shopId, email, passwordHash)
  return shopByNumber(ctx, shopNumber) as ShopRow
}
