/** Shop accounts: looking one up by its e-mail address, adding one to a shop, and registering a new shop. */
import type { Selectable } from 'kysely'
import type { Ctx } from '../context'
import type { AccountsTable } from '../db/tables'
import { Code, refuse } from '../refusal'
import { addShop, shopByNumber, type ShopRow } from './shops'

/** The e-mail address rule the app checks before registering, applied again here. */
export const emailPattern = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/

export type AccountRow = Selectable<AccountsTable>

const addressTaken = () => refuse(Code.failed, 'the address is registered already')

/** Checks the address as registration does, before anything is hashed or written. */
export async function checkNewAccount(ctx: Ctx, email: string): Promise<void> {
  if (email.length > 100 || !emailPattern.test(email)) refuse(Code.badInput, 'not an e-mail address')
  if (await accountByEmail(ctx, email)) addressTaken()
}

/** Replaces the hash unless it changed meanwhile; true when it was replaced. */
export async function setPasswordHash(ctx: Ctx, accountId: number, from: string, to: string): Promise<boolean> {
  const result = await ctx.db
    .updateTable('accounts')
    .set({ password_hash: to })
    .where('id', '=', accountId)
    .where('password_hash', '=', from)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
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
async function nextEmpId(ctx: Ctx, shopId: number): Promise<string> {
  const row = await ctx.db
    .updateTable('shops')
    .set((eb) => ({
      last_emp_id: eb
        .case()
        .when('last_emp_id', '<', 1000)
        .then(1001)
        .else(eb('last_emp_id', '+', 1))
        .end(),
    }))
    .where('id', '=', shopId)
    .returning('last_emp_id')
    .executeTakeFirstOrThrow()
  return String(row.last_emp_id)
}

/**
 * Adds an account to the shop with the shop's next staff id. An address
 * that another shop's transaction took meanwhile (the shop's lock does not
 * hold other shops) is refused like one taken before.
 */
export async function addAccount(ctx: Ctx, shopId: number, email: string, passwordHash: string): Promise<AccountRow> {
  const empId = await nextEmpId(ctx, shopId)
  const account = await ctx.db
    .insertInto('accounts')
    .values({
      shop_id: shopId,
      email: email.toLowerCase(),
      password_hash: passwordHash,
      emp_id: empId,
      created_at: ctx.now().toISOString(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst()
  return account ?? addressTaken()
}

export async function accountByEmail(ctx: Ctx, email: string): Promise<AccountRow | undefined> {
  return ctx.db.selectFrom('accounts').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst()
}

/** The shop number the app proposes ("JQ" and a time), or a fresh one when that is malformed or taken. */
async function newShopNumber(ctx: Ctx, proposed: string): Promise<string> {
  if (/^JQ\d{1,16}$/.test(proposed) && !(await shopByNumber(ctx, proposed))) return proposed
  for (let n = ctx.now().getTime(); ; n++) if (!(await shopByNumber(ctx, `JQ${n}`))) return `JQ${n}`
}

/** Registers a shop and its account; the password comes hashed, since hashing must not hold a transaction. */
export async function registerShop(
  ctx: Ctx,
  email: string,
  passwordHash: string,
  proposedNumber: string,
): Promise<ShopRow> {
  await checkNewAccount(ctx, email)
  // A number free when looked at may be taken by the time it is written (another process registering).
  let shopId: number | undefined
  let shopNumber = proposedNumber
  while (shopId === undefined) {
    shopNumber = await newShopNumber(ctx, shopNumber)
    shopId = await addShop(ctx, { shopNumber, name: '新規店舗', address: '', phone: '', state: '0' })
  }
  await addAccount(ctx, shopId, email, passwordHash)
  return (await shopByNumber(ctx, shopNumber)) as ShopRow
}
