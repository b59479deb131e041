/** The shop's menu: groups and products, and marking products sold out. */
import { sql } from 'kysely'
import type { Ctx } from '../context'
import { prepared } from '../db/prepared'
import { Code, refuse } from '../refusal'

/** A product's name in a language, falling back to the Japanese name; the product is `p` in the query. */
export const productName = (language: string) =>
  sql<string>`COALESCE((SELECT name FROM product_names WHERE product_id = p.id AND language_code = ${language}), p.name)`

export async function productList(ctx: Ctx, shopId: number, language: string) {
  const groups = await ctx.db
    .selectFrom('menu_groups')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const products = await ctx.db
    .selectFrom('products as p')
    .innerJoin('menu_groups as g', 'g.id', 'p.group_id')
    .select(['p.id', productName(language).as('name'), 'p.price', 'p.unit', 'p.sold_out', 'g.name as grp'])
    .where('p.shop_id', '=', shopId)
    .orderBy('g.sort')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  return {
    listMenu: groups.map((g) => ({ menuId: g.id, menuName: g.name })),
    productList: products.map((p) => ({
      productID: p.id,
      productName: p.name,
      menuName: p.grp,
      productStatus: p.sold_out ? '1' : '0',
      price: p.price,
      checkoutUnit: p.unit,
    })),
  }
}

/** Refuses the whole list when one id is not a product of the shop. */
const productInShop = prepared((db, p: { id: number; shopId: number }) =>
  db.selectFrom('products').select('id').where('id', '=', p.id).where('shop_id', '=', p.shopId),
)

const markSoldOut = prepared((db, p: { id: number; shopId: number; soldOut: 0 | 1 }) =>
  db.updateTable('products').set({ sold_out: p.soldOut }).where('id', '=', p.id).where('shop_id', '=', p.shopId),
)

export async function requireProducts(ctx: Ctx, shopId: number, ids: number[]): Promise<void> {
  for (const id of ids) {
    const known = await productInShop.first(ctx.db, { id, shopId })
    if (!known) refuse(Code.unknown, `no product ${id} in the shop`)
  }
}

export async function setSoldOut(ctx: Ctx, shopId: number, ids: number[], soldOut: boolean): Promise<void> {
  await requireProducts(ctx, shopId, ids)
  for (const id of ids) await markSoldOut.changed(ctx.db, { id, shopId, soldOut: soldOut ? 1 : 0 })
}
