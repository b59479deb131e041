/**
 * Sold-out products: one block per menu group, one switch per product.
 *
 * The list is drawn from whatever the store holds 500 ms after opening; the
 * visit's own fetch usually answers later and is kept for the next visit.
 * A switch stays where the user put it: the sold-out state lives at the
 * service and the refresh after each change renews the stored list.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { sameCode, textOf } from '../core/values'
import { productList, storedProductList } from './products'
import { productSellClear } from './requests'

/** How long the overlay stays before the stored list is drawn. */
export const DRAW_DELAY_MS = 500

export interface SellOutRow {
  key: number
  id: string
  name: string
  /** On: sold out. */
  on: boolean
}

export interface SellOutBlock {
  name: string
  rows: SellOutRow[]
}

/** Groups in their order; each product under the first group of exactly its name, or nowhere. */
export function sellOutBlocks(app: App): SellOutBlock[] {
  const { groups, products } = storedProductList(app)
  const blocks = groups.map((g) => ({ menuName: g.menuName, name: textOf(g.menuName), rows: [] as SellOutRow[] }))
  products.forEach((p, key) => {
    if (p.menuName === undefined || p.menuName === null) return
    const block = blocks.find((b) => b.menuName === p.menuName)
    block?.rows.push({ key, id: textOf(p.productID), name: textOf(p.productName), on: sameCode(p.productStatus, '1') })
  })
  return blocks.map(({ name, rows }) => ({ name, rows }))
}

export function createSellOutScreen(app: App, life: ScreenLife) {
  const s = reactive({
    blocks: [] as SellOutBlock[],
    /** The user turned a product's switch. */
    toggle(key: number, on: boolean) {
      const row = s.blocks.flatMap((b) => b.rows).find((r) => r.key === key)
      if (!row) return
      row.on = on
      productSellClear(app, [row.id], on ? '1' : '0')
      productList(app, { tellFailure: true })
    },
  })

  app.loop.queue(() => {
    if (!life.shown) return
    app.loading.showLoading()
    productList(app)
    app.loop.after(DRAW_DELAY_MS, () => {
      app.loading.hideLoading()
      s.blocks = sellOutBlocks(app)
    })
  })
  return s
}
