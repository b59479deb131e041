/**
 * The printer's requests: the shop's record for the printed documents (its
 * tax type on receipts, the whole record on order tickets), and the shop's
 * network printers, which the service lists and prints to.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/notices'
import { b64, plain, type Outcome, type ServiceReply, type ShopToken } from '../core/service'

/** The reply of shopDetail; `shop` sits beside `returnCode`, not inside `returnMsg`. */
export interface ShopDetailsReply extends ServiceReply {
  shop?: Record<string, unknown>
}

/**
 * The whole reply on success; undefined (the empty result) on a refusal,
 * which shows nothing, and on a transport failure, which shows NET_ERROR.
 * Blocking, without the loading overlay.
 */
export async function shopDetails(app: App): Promise<ShopDetailsReply | undefined> {
  const outcome = await app.service.blocking('shopDetailUrl', ({ shopNumber, token }) => ({
    shopNumber: plain(shopNumber),
    // The shop record is not public: the request carries the session's token.
    token: plain(token),
  }))
  if (outcome.kind === 'ok') return outcome.reply as ShopDetailsReply
  if (outcome.kind === 'failed') app.platform.ui.notice('error', NET_ERROR)
  return undefined
}

const shopFields = ({ shopNumber, token }: ShopToken) => ({ shopNumber: b64(shopNumber), token: plain(token) })

/** The shop's network printers, in the background (the printer search). */
export function networkPrinterList(app: App, handler: (outcome: Outcome) => void | Promise<void>): void {
  app.service.background('networkPrinterListUrl', shopFields, handler)
}

/**
 * A print document's text to one of the shop's network printers, which the
 * service renders and sends. It waits for the printer, so it runs under the
 * request time limit, but no job awaits it: the app goes on meanwhile.
 */
export const networkPrint = (app: App, printerName: string, text: string): Promise<Outcome> =>
  app.service.blocking('networkPrinterPrintUrl', (sentWith) => ({
    ...shopFields(sentWith),
    printerName: b64(printerName),
    document: plain(text),
  }))
