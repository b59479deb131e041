/** Shops: lookup, the shop's fields as the protocol names them, opening and closing. */
import type { Ctx } from '../context'
import { beginCallSession, confirmStaleCalls } from './calls'

export interface ShopRow {
  id: number
  shop_number: string
  name: string
  address: string
  phone: string
  contact_name: string
  contact_name_kana: string
  contact_email: string
  state: string
  tax_type: string
  tax_rate: number
}

export function addShop(
  ctx: Ctx,
  shop: { shopNumber: string; name: string; address: string; phone: string; state: '0' | '1' },
): number {
  const info = ctx.db
    .prepare('INSERT INTO shops (shop_number, name, address, phone, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(shop.shopNumber, shop.name, shop.address, shop.phone, shop.state, ctx.now().toISOString())
  return Number(info.lastInsertRowid)
}

export function shopById(ctx: Ctx, id: number): ShopRow {
  return ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow
}

export function shopByNumber(ctx: Ctx, shopNumber: string): ShopRow | undefined {
  return ctx.db.prepare('SELECT * FROM shops WHERE shop_number = ?').get(shopNumber) as ShopRow | undefined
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

export function updateShopField(ctx: Ctx, shopId: number, field: keyof typeof editableShopFields, value: string) {
  // The column comes from the fixed table above, never from the request.
  const column = editableShopFields[field]
  ctx.db.prepare(`UPDATE shops SET ${column} = ? WHERE id = ?`).run(value, shopId)
}

/** Tables whose guests are eating and have not paid. */
export function unpaidOrderCount(ctx: Ctx, shopId: number): number {
  const row = ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND state = '001'").get(shopId) as {
    n: number
  }
  return row.n
}

/**
 * Opens the shop for business; a closed shop that opens begins a new business session, and the
 * waiter and payment calls nobody confirmed before do not follow it into the new day (the order
 * batches stay until decided).
 */
export function openShop(ctx: Ctx, shopId: number): void {
  if (shopById(ctx, shopId).state === '1') return
  ctx.db.prepare("UPDATE shops SET state = '1' WHERE id = ?").run(shopId)
  confirmStaleCalls(ctx, shopId)
  beginCallSession(ctx, shopId)
}

/** Closes the shop: guests can neither order nor call until it opens again. */
export function closeShop(ctx: Ctx, shopId: number): void {
  ctx.db.prepare("UPDATE shops SET state = '0' WHERE id = ?").run(shopId)
}
