/** Opening and closing the shop, products and sold-out marks, and the shop's own fields. */
import type { Ctx } from '../context'
import { productList, setSoldOut } from '../model/products'
import { closeShop, editableShopFields, openShop, shopById, unpaidOrderCount, updateShopField } from '../model/shops'
import { signedIn } from './access'
import { Code, idList, ok, reading, refuse, type Fields, type Reply } from './protocol'

function zeroOrOne(f: Fields, name: string): '0' | '1' {
  const value = f.b64(name)
  return value === '0' || value === '1' ? value : refuse(Code.badInput, `${name} is neither 0 nor 1`)
}

/**
 * Type "1" opens the shop (opening an open shop changes nothing); "0" closes
 * it, refused while a table has an unpaid order.
 */
async function updateBilled(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'b64')
  const type = zeroOrOne(f, 'type')
  if (type === '1') await openShop(ctx, s.shopId)
  else if ((await unpaidOrderCount(ctx, s.shopId)) > 0) refuse(Code.wrongState, 'guests have not paid yet')
  else await closeShop(ctx, s.shopId)
  return ok({ shopState: type })
}

const getProductList = reading(async (f, ctx) => {
  const s = await signedIn(ctx, f, 'b64')
  return ok(await productList(ctx, s.shopId, f.optB64('country') ?? 'JP'))
})

/** Type "1" marks the listed products sold out, "0" puts them back on sale. */
async function productSellClear(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'b64')
  const ids = idList(f.b64('productIDs'), 'productIDs')
  await setSoldOut(ctx, s.shopId, ids, zeroOrOne(f, 'type') === '1')
  return ok()
}

/** Changes the shop fields the request carries (the app sends one at a time). */
async function updateDetail(f: Fields, ctx: Ctx): Promise<Reply> {
  const s = await signedIn(ctx, f, 'b64')
  const fields = (Object.keys(editableShopFields) as (keyof typeof editableShopFields)[]).filter((k) => f.has(k))
  if (fields.length === 0) refuse(Code.badInput, 'no shop field to change')
  for (const field of fields) {
    const value = f.optPlain(field) ?? ''
    if (value.length > 100) refuse(Code.badInput, `${field} is too long`)
    await updateShopField(ctx, s.shopId, field, value)
  }
  return ok()
}

/** The shop's record, at the top level of the reply; `type` is its tax type. */
const shopDetail = reading(async (f, ctx) => {
  const s = await signedIn(ctx, f, 'plain')
  const shop = await shopById(ctx, s.shopId)
  return ok(
    {},
    {
      shop: {
        shopNumber: shop.shop_number,
        shopName: shop.name,
        address: shop.address,
        mobile: shop.phone,
        shopState: shop.state,
        type: shop.tax_type,
        taxRate: shop.tax_rate,
      },
    },
  )
})

export const shopEndpoints = { updateBilled, getProductList, productSellClear, updateDetail, shopDetail }
