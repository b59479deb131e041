/** The shop's menu: groups and products, and marking products sold out. */
import type { Ctx } from '../context'
import { Code, refuse } from '../refusal'

/** Product names in a language, falling back to the Japanese name. */
export const productNameSql = `COALESCE((SELECT name FROM product_names WHERE product_id = p.id AND language_code = ?), p.name)`

export function productList(ctx: Ctx, shopId: number, language: string) {
  const groups = ctx.db.prepare('SELECT id, name FROM menu_groups WHERE shop_id = ? ORDER BY sort, id').all(shopId) as {
    id: number
    name: string
  }[]
  const products = ctx.db
    .prepare(
      `SELECT p.id, ${productNameSql} AS name, p.price, p.unit, p.sold_out, g.name AS grp
       FROM products p JOIN menu_groups g ON g.id = p.group_id WHERE p.shop_id = ? ORDER BY g.sort, p.sort, p.id`,
    )
    .all(language, shopId) as { id: number; name: string; price: number; unit: string; sold_out: number; grp: string }[]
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
export function requireProducts(ctx: Ctx, shopId: number, ids: number[]): void {
  const known = ctx.db.prepare('SELECT 1 FROM products WHERE id = ? AND shop_id = ?')
  for (const id of ids) if (!known.get(id, shopId)) refuse(Code.unknown, `no product ${id} in the shop`)
}

export function setSoldOut(ctx: Ctx, shopId: number, ids: number[], soldOut: boolean): void {
  requireProducts(ctx, shopId, ids)
  const update = ctx.db.prepare('UPDATE products SET sold_out = ? WHERE id = ? AND shop_id = ?')
  for (const id of ids) update.run(soldOut ? 1 : 0, id, shopId)
}
