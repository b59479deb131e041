/**
 * A shop's staff accounts, which the operator keeps with `npm run staff`
 * (service/staff.ts). Each has its own e-mail address, password and staff id
 * (`empid`), and signs in on one device at a time; every account of a shop
 * sees the shop's calls, tables and sales alike. Each change is one
 * transaction. The password comes hashed: hashing must not hold one.
 */
import type { Ctx } from '../context'
import { localDateTime } from '../clock'
import { Code, refuse } from '../refusal'
import { accountByEmail, addAccount, checkNewAccount, type AccountRow } from './accounts'
import { endAccountSessions, lastSeenMs } from './sessions'
import { shopByNumber, type ShopRow } from './shops'

export interface StaffAccount {
  empId: string
  email: string
  /** The local time of the last request of the account's live session; null while no device is signed in. */
  lastSeen: string | null
}

const requireShop = (ctx: Ctx, shopNumber: string): ShopRow =>
  shopByNumber(ctx, shopNumber) ?? refuse(Code.unknown, `no shop ${shopNumber}`)

/** The shop's account of that address; refuses an address of no account, or of another shop's. */
export function requireStaff(ctx: Ctx, shopNumber: string, email: string): AccountRow {
  const shop = requireShop(ctx, shopNumber)
  const account = accountByEmail(ctx, email)
  if (!account || account.shop_id !== shop.id) return refuse(Code.unknown, `${shopNumber} has no account ${email}`)
  return account
}

/** Refuses what `addStaffAccount` would refuse: no such shop, an address that is malformed or taken. */
export function checkNewStaff(ctx: Ctx, shopNumber: string, email: string): ShopRow {
  const shop = requireShop(ctx, shopNumber)
  checkNewAccount(ctx, email)
  return shop
}

/** Adds a staff account to the shop, under the rules of registration; returns it with its staff id. */
export function addStaffAccount(ctx: Ctx, shopNumber: string, email: string, passwordHash: string): StaffAccount {
  return ctx.db.transaction(() => {
    const shop = checkNewStaff(ctx, shopNumber, email)
    const account = addAccount(ctx, shop.id, email, passwordHash)
    return { empId: account.emp_id, email: account.email, lastSeen: null }
  })()
}

/** The shop's accounts in the order of their staff ids. */
export function staffAccounts(ctx: Ctx, shopNumber: string): StaffAccount[] {
  return ctx.db.transaction(() => {
    const shop = requireShop(ctx, shopNumber)
    const accounts = ctx.db
      .prepare('SELECT * FROM accounts WHERE shop_id = ? ORDER BY CAST(emp_id AS INTEGER), id')
      .all(shop.id) as AccountRow[]
    return accounts.map((a) => {
      const seen = lastSeenMs(ctx, a.id)
      return {
        empId: a.emp_id,
        email: a.email,
        lastSeen: seen === undefined ? null : localDateTime(ctx, new Date(seen)),
      }
    })
  })()
}

/**
 * Removes the account: its device is signed out at once (its next request
 * answers "11"). What it decided and settled keeps its staff id. A shop's
 * last account stays, so that somebody can still sign in to the shop.
 */
export function removeStaffAccount(ctx: Ctx, shopNumber: string, email: string): { empId: string; ended: number } {
  return ctx.db.transaction(() => {
    const account = requireStaff(ctx, shopNumber, email)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE shop_id = ?').get(account.shop_id) as {
      n: number
    }
    if (n === 1) refuse(Code.wrongState, `${email} is the last account of ${shopNumber}: add another one first`)
    const ended = endAccountSessions(ctx, account.id)
    ctx.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id)
    ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id)
    return { empId: account.emp_id, ended }
  })()
}

/** Gives the account a new password; its device is signed out and signs in again with the new one. */
export function setStaffPassword(ctx: Ctx, shopNumber: string, email: string, passwordHash: string): { ended: number } {
  return ctx.db.transaction(() => {
    const account = requireStaff(ctx, shopNumber, email)
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, account.id)
    return { ended: endAccountSessions(ctx, account.id) }
  })()
}
