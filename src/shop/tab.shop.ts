/**
 * The Shop tab: who is signed in, read from the store each time the tab is
 * shown. No request is sent and no row opens the editor.
 */
import type { App } from '../core/app'
import { loginPayload } from '../core/login'
import { textOf } from '../core/values'

export const NOT_SET = '未設置'
export const APP_VERSION = 'v3.0.0'

export interface ShopRow {
  title: string
  value: string
}

const missing = (value: unknown) => value === undefined || value === null || value === ''

export function shopRows(app: App): ShopRow[] {
  const reply = loginPayload(app.store)
  // The phone and address rows show the registered values, but only when
  // the account's own field is set.
  return [
    { title: '店舗ID', value: textOf(app.store.get('shopNumber')) },
    { title: 'メールアドレス', value: textOf(app.store.get('mobile')) },
    { title: '店舗名', value: missing(reply.shopName) ? NOT_SET : textOf(reply.shopName) },
    { title: '電話番号', value: missing(reply.mobile) ? NOT_SET : textOf(reply.regMobile) },
    { title: '住所', value: missing(reply.address) ? NOT_SET : textOf(reply.regAddress) },
    { title: 'Version', value: APP_VERSION },
  ]
}

export function createShopScreen(app: App) {
  return { rows: shopRows(app) }
}
