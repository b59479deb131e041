/**
 * The sales requests that return their reply to the caller: the reply when
 * the service answered (whatever its code), no reply when the request did
 * not get through.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/appcore'
import type { EndpointKey } from '../core/endpoints'
import { b64, isSuccess, plain, type Fields, type ServiceReply } from '../core/service'

async function replyOf(app: App, key: EndpointKey, fields: Fields): Promise<ServiceReply | undefined> {
  const outcome = await app.service.blocking(key, fields)
  return outcome.kind === 'failed' ? undefined : outcome.reply
}

const dayFields = (shopNumber: string | undefined, token: string | undefined, dateTime: string): Fields => ({
  shopNumber: b64(shopNumber),
  token: plain(token),
  dateTime: b64(dateTime),
})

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
export const receivablesDetail = (
  app: App,
  shopNumber: string | undefined,
  token: string | undefined,
  dateTime: string,
) => replyOf(app, 'receivablesDetailUrl', dayFields(shopNumber, token, dateTime))

/** One day's quick payments and their total. */
export const quickDetail = (app: App, shopNumber: string | undefined, token: string | undefined, dateTime: string) =>
  replyOf(app, 'quickDetailUrl', dayFields(shopNumber, token, dateTime))

/**
 * One bill. The service takes these identifiers plain. The token is sent
 * as well: without it anyone who guessed a bill id could read the bill.
 */
export const receivablesCancel = (app: App, shopNumber: string | undefined, receiptId: string | undefined) =>
  replyOf(app, 'receivablesCancelUrl', {
    shopNumber: plain(shopNumber),
    receiptId: plain(receiptId),
    token: plain(app.store.get('token')),
  })
