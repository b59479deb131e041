/**
 * The shop's product list as the app keeps it: the whole `getProductList`
 * reply under the store key `productList`, replaced by every successful
 * fetch and read by the sold-out screen and the course product picker.
 */
import type { App } from '../core/app'
import { payloadOf } from '../core/format'
import { failureNotice } from '../core/notices'
import { entriesOf } from '../core/values'
import { getProductList } from './requests'

export const PRODUCT_LIST_REFUSED = '販売中止リスト取得エラー'

/** A product as the product list carries it; the service sends ids as numbers or texts. */
export interface Product {
  productID?: unknown
  productName?: unknown
  menuName?: unknown
  productStatus?: unknown
}

/** A menu group of the product list. */
export interface MenuGroup {
  menuName?: unknown
}

/** The stored product list's groups and products; none when nothing (or no JSON) is stored. */
export function storedProductList(app: App): { groups: MenuGroup[]; products: Product[] } {
  const payload = payloadOf(app.store.get('productList'))
  return { groups: entriesOf<MenuGroup>(payload.listMenu), products: entriesOf<Product>(payload.productList) }
}

/**
 * Renews the stored product list. A refused or lost reply leaves the older
 * list in place: quietly, unless `tellFailure` (the refresh after a sold-out change).
 */
export function productList(app: App, { tellFailure = false } = {}): void {
  getProductList(app, (outcome) => {
    if (outcome.kind === 'ok') app.store.set('productList', JSON.stringify(outcome.reply))
    else if (tellFailure) app.platform.ui.notice('error', failureNotice(outcome, PRODUCT_LIST_REFUSED))
  })
}
