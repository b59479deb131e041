/**
 * The printer's one request: the shop's record for the printed documents
 * (its tax type on receipts, the whole record on order tickets). Blocking,
 * without the loading overlay.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/appcore'
import { plain, type ServiceReply } from '../core/service'

/** The reply of shopDetail; `shop` sits beside `returnCode`, not inside `returnMsg`. */
export interface ShopDetailsReply extends ServiceReply {
  shop?: Record<string, unknown>
}

/**
 * The whole reply on success; undefined (the empty result) on a refusal,
 * which shows nothing, and on a transport failure, which shows NET_ERROR.
 */
export async function shopDetails(app: App): Promise<ShopDetailsReply | undefined> {
  const outcome = await app.service.blocking('shopDetailUrl', {
    shopNumber: plain(app.store.get('shopNumber')),
    // The shop record is not public: the request carries the session's token.
    token: plain(app.store.get('token')),
  })
  if (outcome.kind === 'ok') return outcome.reply as ShopDetailsReply
  if (outcome.kind === 'failed') app.platform.ui.notice('error', NET_ERROR)
  return undefined
}
