/** Shops: lookup, the lock of their writes, the shop's fields as the protocol names them, opening and closing. */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Ctx } from '../context'
import { prepared } from '../db/prepared'
import type { ShopsTable } from '../db/tables'
import { beginCallSession, confirmStaleCalls } from './calls'

export type ShopRow = Selectable<ShopsTable>

/**
 * The first write of every write transaction that changes a shop: it sets
 * the shop's change tag anew, which drops what the polls of every process
 * keep for the shop (db/kept.ts) once the transaction commits, and on
 * PostgreSQL locks the shop's row until then. So the write transactions of
 * a shop follow one another, each seeing what the one before committed, as
 * SQLite's single writer has them (db/access.ts holds every write
 * transaction to it). The tag is random, never a count: a tag that a
 * transaction set and rolled back is never set again.
 */
export async function lockShop(ctx: Ctx, shopId: number): Promise<void> {
  await setChangeTag.changed(ctx.db, { shopId, tag: randomInt(1, 2 ** 48) })
}

const setChangeTag = prepared((db, p: { shopId: number; tag: number }) =>
  db.updateTable('shops').set({ change_tag: p.tag }).where('id', '=', p.shopId),
)

/** Adds a shop and locks it; undefined when its number is taken. */
export async function addShop(
  ctx: Ctx,
  shop: { shopNumber: string; name: string; address: string; phone: string; state: '0' | '1' },
): Promise<number | undefined> {
  const row = await ctx.db
    .insertInto('shops')
    .values({
      shop_number: shop.shopNumber,
      name: shop.name,
      address: shop.address,
      phone: shop.phone,
      state: shop.state,
      created_at: ctx.now().toISOString(),
    })
    // A number taken meanwhile by another transaction is waited for and then found taken.
    .onConflict((oc) => oc.column('shop_number').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (row) await lockShop(ctx, row.id)
  return row?.id
}

export async function shopById(ctx: Ctx, id: number): Promise<ShopRow> {
  return ctx.db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function shopByNumber(ctx: Ctx, shopNumber: string): Promise<ShopRow | undefined> {
  return ctx.db.selectFrom('shops').selectAll().where('shop_number', '=', shopNumber).executeTakeFirst()
}

/** The shop of that number, locked for the write transaction that asks; undefined for no such shop. */
export async function lockedShopByNumber(ctx: Ctx, shopNumber: string): Promise<ShopRow | undefined> {
  const found = await shopByNumber(ctx, shopNumber)
  if (!found) return undefined
  await lockShop(ctx, found.id)
  // Read again under the lock: a transaction that committed meanwhile (closing the shop) counts.
  return shopById(ctx, found.id)
}

/**
 * The shop's fields under their protocol names. A shop has one name, one
 * telephone number and one address: the display fields and the `reg…`
 * fields carry the same value, so a change shows everywhere.
 */
export function shopFields(shop: ShopRow) {
  return {
    shopName: shop.name,
    regShopName: shop.name,
    address: shop.address,
    regAddress: shop.address,
    mobile: shop.phone,
    regMobile: shop.phone,
    firstName: shop.contact_name,
    firstNameEn: shop.contact_name_kana,
    firstNameEmail: shop.contact_email,
  }
}

/** The request fields of a shop information change, and the column each one writes. */
export const editableShopFields = {
  regShopName: 'name',
  regMobile: 'phone',
  regAddress: 'address',
  firstName: 'contact_name',
  firstNameEn: 'contact_name_kana',
  firstNameEmail: 'contact_email',
} as const

export async function updateShopField(
  ctx: Ctx,
  shopId: number,
  field: keyof typeof editableShopFields,
  value: string,
): Promise<void> {
  // The column comes from the fixed table above, never from the request.
  const column = editableShopFields[field]
  await ctx.db
    .updateTable('shops')
    .set({ [column]: value })
    .where('id', '=', shopId)
    .execute()
}

/** Tables whose guests are eating and have not paid. */
export async function unpaidOrderCount(ctx: Ctx, shopId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('state', '=', '001')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Opens the shop for business; a closed shop that opens begins a new business session, and the
 * waiter and payment calls nobody confirmed before do not follow it into the new day (the order
 * batches stay until decided).
 */
export async function openShop(ctx: Ctx, shopId: number): Promise<void> {
  if ((await shopById(ctx, shopId)).state === '1') return
  await ctx.db.updateTable('shops').set({ state: '1' }).where('id', '=', shopId).execute()
  await confirmStaleCalls(ctx, shopId)
  await beginCallSession(ctx, shopId)
}

/** Closes the shop: guests can neither order nor call until it opens again. */
export async function closeShop(ctx: Ctx, shopId: number): Promise<void> {
  await ctx.db.updateTable('shops').set({ state: '0' }).where('id', '=', shopId).execute()
}
