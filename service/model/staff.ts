/**
 * A shop's staff accounts, which the operator keeps with `npm run staff`
 * (service/staff.ts). Each has its own e-mail address, password and staff id
 * (`empid`), and signs in on one device at a time; every account of a shop
 * sees the shop's calls, tables and sales alike. Each change is one
 * transaction. The password comes hashed: hashing must not hold one.
 */
import { sql } from 'kysely'
import { inTransaction, type Ctx } from '../context'
import { localDateTime } from '../clock'
import { Code, refuse } from '../refusal'
import { accountByEmail, addAccount, checkNewAccount, type AccountRow } from './accounts'
import { endAccountSessions, lastSeenMs } from './sessions'
import { lockedShopByNumber, shopByNumber, type ShopRow } from './shops'

export interface StaffAccount {
  empId: string
  email: string
  /** The local time of the last request of the account's live session; null while no device is signed in. */
  lastSeen: string | null
}

/** The shop of that number, locked when the transaction writes. */
async function requireShop(ctx: Ctx, shopNumber: string): Promise<ShopRow> {
  const shop = ctx.tx === 'write' ? await lockedShopByNumber(ctx, shopNumber) : await shopByNumber(ctx, shopNumber)
  return shop ?? refuse(Code.unknown, `no shop ${shopNumber}`)
}

/** The shop's account of that address; refuses an address of no account, or of another shop's. */
export async function requireStaff(ctx: Ctx, shopNumber: string, email: string): Promise<AccountRow> {
  const shop = await requireShop(ctx, shopNumber)
  const account = await accountByEmail(ctx, email)
  if (!account || account.shop_id !== shop.id) return refuse(Code.unknown, `${shopNumber} has no account ${email}`)
  return account
}

/** Refuses what `addStaffAccount` would refuse: no such shop, an address that is malformed or taken. */
export async function checkNewStaff(ctx: Ctx, shopNumber: string, email: string): Promise<ShopRow> {
  const shop = await requireShop(ctx, shopNumber)
  await checkNewAccount(ctx, email)
  return shop
}

/** Adds a staff account to the shop, under the rules of registration; returns it with its staff id. */
export async function addStaffAccount(
  ctx: Ctx,
  shopNumber: string,
  email: string,
  passwordHash: string,
): Promise<StaffAccount> {
  return inTransaction(ctx, 'write', async (tx) => {
    const shop = await checkNewStaff(tx, shopNumber, email)
    const account = await addAccount(tx, shop.id, email, passwordHash)
    return { empId: account.emp_id, email: account.email, lastSeen: null }
  })
}

/** The shop's accounts in the order of their staff ids. */
export async function staffAccounts(ctx: Ctx, shopNumber: string): Promise<StaffAccount[]> {
  return inTransaction(ctx, 'read', async (tx) => {
    const shop = await requireShop(tx, shopNumber)
    const accounts = await tx.db
      .selectFrom('accounts')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .orderBy(sql`CAST(emp_id AS INTEGER)`)
      .orderBy('id')
      .execute()
    const list: StaffAccount[] = []
    for (const a of accounts) {
      const seen = await lastSeenMs(tx, a.id)
      list.push({
        empId: a.emp_id,
        email: a.email,
        lastSeen: seen === undefined ? null : localDateTime(tx, new Date(seen)),
      })
    }
    return list
  })
}

/**
 * Removes the account: its device is signed out at once (its next request
 * answers "11"). What it decided and settled keeps its staff id. A shop's
 * last account stays, so that somebody can still sign in to the shop.
 */
export async function removeStaffAccount(
  ctx: Ctx,
  shopNumber: string,
  email: string,
): Promise<{ empId: string; ended: number }> {
  return inTransaction(ctx, 'write', async (tx) => {
    const account = await requireStaff(tx, shopNumber, email)
    const { n } = await tx.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', account.shop_id)
      .executeTakeFirstOrThrow()
    if (Number(n) === 1) refuse(Code.wrongState, `${email} is the last account of ${shopNumber}: add another one first`)
    const ended = await endAccountSessions(tx, account.id)
    await tx.db.deleteFrom('sessions').where('account_id', '=', account.id).execute()
    await tx.db.deleteFrom('accounts').where('id', '=', account.id).execute()
    return { empId: account.emp_id, ended }
  })
}

/** Gives the account a new password; its device is signed out and signs in again with the new one. */
export async function setStaffPassword(
  ctx: Ctx,
  shopNumber: string,
  email: string,
  passwordHash: string,
): Promise<{ ended: number }> {
  return inTransaction(ctx, 'write', async (tx) => {
    const account = await requireStaff(tx, shopNumber, email)
    await tx.db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', account.id).execute()
    return { ended: await endAccountSessions(tx, account.id) }
  })
}
