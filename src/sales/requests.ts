/**
 * The requests of the sales screens, each building its fields. The day
 * lists and the bill return their reply to the caller: the reply when the
 * service answered (whatever its code), no reply when the request did not
 * get through. The others answer the outcome.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/notices'
import type { EndpointKey } from '../core/endpoints'
import { b64, isSuccess, plain, type FieldsOf, type Outcome, type ServiceReply } from '../core/service'

async function replyOf(app: App, key: EndpointKey, fields: FieldsOf): Promise<ServiceReply | undefined> {
  const outcome = await app.service.blocking(key, fields)
  return outcome.kind === 'failed' ? undefined : outcome.reply
}

const dayFields =
  (dateTime: string): FieldsOf =>
  ({ shopNumber, token }) => ({ shopNumber: b64(shopNumber), token: plain(token), dateTime: b64(dateTime) })

export const DAY_LOAD_REFUSED = '毎日営業支払い情報取得エラー'

/**
 * The payload of a day list's reply (the day's sales, the day's quick
 * payments); undefined, after its notice, when the list was refused or did
 * not arrive.
 */
export function dayListOf(app: App, reply: ServiceReply | undefined): unknown {
  if (!reply) app.platform.ui.notice('error', NET_ERROR)
  else if (!isSuccess(reply.returnCode)) app.platform.ui.notice('error', DAY_LOAD_REFUSED)
  else return reply.returnMsg ?? {}
  return undefined
}

/** One day's sales: the day summary and its bills. */
export const receivablesDetail = (app: App, dateTime: string) =>
  replyOf(app, 'receivablesDetailUrl', dayFields(dateTime))

/** One day's quick payments and their total. */
export const quickDetail = (app: App, dateTime: string) => replyOf(app, 'quickDetailUrl', dayFields(dateTime))

/** The same in the background: `handler` gets the outcome. */
export function quickDetailInBackground(app: App, dateTime: string, handler: (outcome: Outcome) => void): void {
  app.service.background('quickDetailUrl', dayFields(dateTime), handler)
}

/**
 * One bill. The service takes these identifiers plain. The token is sent
 * as well: without it anyone who guessed a bill id could read the bill.
 */
export const receivablesCancel = (app: App, receiptId: string | undefined) =>
  replyOf(app, 'receivablesCancelUrl', ({ shopNumber, token }) => ({
    shopNumber: plain(shopNumber),
    receiptId: plain(receiptId),
    token: plain(token),
  }))

/** The refund of a bill's QR payment, in full. */
export const cancel = (app: App, receipt: { transId: string; orderId: string }): Promise<Outcome> =>
  app.service.blocking('cancelUrl', ({ shopNumber, token }) => ({
    shopNumber: plain(shopNumber),
    transId: plain(receipt.transId),
    orderId: plain(receipt.orderId),
    // The service requires it: without a token anyone who guessed a bill's ids could refund it.
    token: plain(token),
  }))

/** A quick payment: the amount charged to the guest's payment QR code. */
export const getFastPayMoney = (app: App, payment: { qrCode: string; payMoney: string }): Promise<Outcome> =>
  app.service.blocking('getFastPayMoneyUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    token: plain(token),
    qrCode: b64(payment.qrCode),
    empId: b64(app.store.get('empid')),
    payMoney: b64(payment.payMoney),
  }))

/** The month's sales mailed to an address, in the background: `handler` gets the outcome. */
export function getMonthBill(
  app: App,
  mail: { month: string; address: string },
  handler: (outcome: Outcome) => void | Promise<void>,
): void {
  app.service.background(
    'getMonthBillUrl',
    ({ shopNumber, token }) => ({
      token: plain(token),
      shopNumber: b64(shopNumber),
      dateTime: b64(mail.month),
      mailto: b64(mail.address),
    }),
    handler,
  )
}
