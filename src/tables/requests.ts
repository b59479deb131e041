/**
 * The requests of the table board and the table order: each builds its
 * fields and answers the outcome. The table order takes the shop number and
 * token once, when it is built (`ShopToken`), and sends those.
 */
import type { App } from '../core/app'
import { b64, plain, type Outcome, type ShopToken } from '../core/service'

// The floor's request lives with the board's first load, which the app's first code carries (boardLoad.ts).
export { findOrder } from './boardLoad'

/** The order of the table the board handed over (`orderId`, `tableId` as stored now). */
export const findOrderDetail = (app: App, shopToken: ShopToken): Promise<Outcome> =>
  app.service.blocking('findOrderDetail', {
    shopNumber: b64(shopToken.shopNumber),
    token: plain(shopToken.token),
    orderId: b64(app.store.get('orderId')),
    country: b64('JP'),
    tableId: b64(app.store.get('tableId')),
  })

/** order/updateOrderDetail in its line form (`type` "0"): cancels one accepted line. */
export const cancelLine = (app: App, shopToken: ShopToken, detailNumber: string): Promise<Outcome> =>
  app.service.blocking('updateOrderDetailUrl', {
    shopNumber: b64(shopToken.shopNumber),
    orderId: b64(app.store.get('orderId')),
    detailNumber: b64(detailNumber),
    token: plain(shopToken.token),
    type: b64('0'),
  })

/** The typed amount received, with the totals the popup read when it opened. */
export const updatePayState = (
  app: App,
  shopToken: ShopToken,
  amounts: { amount: string; receivable: string; afterTax: string },
): Promise<Outcome> =>
  app.service.blocking('updatePayStateUrl', {
    token: plain(shopToken.token),
    orderId: b64(app.store.get('orderId')),
    amountTotal: b64(amounts.amount),
    receivableTotal: b64(amounts.receivable),
    empId: b64(app.store.get('empid')),
    afterTaxTotal: b64(amounts.afterTax),
  })

/** The amounts of a payment by the guest's QR code, as the settlement confirmed them. */
export interface QrPayment {
  orderWay: string
  receivableTotal: string
  payMoney: string
  state: string
}

/** The guest's payment QR code, with the amounts of the payment. */
export const payMoney = (app: App, qrCode: string, payment: QrPayment | undefined): Promise<Outcome> =>
  app.service.blocking('payMoneyUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
    tableId: b64(app.store.get('tableId')),
    qrCode: b64(qrCode),
    orderWay: b64(payment?.orderWay),
    receivableTotal: b64(payment?.receivableTotal),
    payMoney: b64(payment?.payMoney),
    state: b64(payment?.state),
  }))
