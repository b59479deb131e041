/** The requests of the call list and the batch review: each builds its fields and answers the outcome. */
import type { App } from '../core/app'
import { failureNotice, RECEIVE_FAILED } from '../core/notices'
import { b64, plain, type Outcome, type ShopToken } from '../core/service'
import { primeCalls } from './primed'
import { listMessageOf, listText, readMessageList } from './records'

const listFields = ({ shopNumber, token }: ShopToken) => ({ shopNumber: b64(shopNumber), token: plain(token) })

/** The call list, blocking: the poller and the unread count of a sign-in. */
export const getMessageList = (app: App): Promise<Outcome> =>
  app.service.blocking('getMessageList', listFields, readMessageList)

/** The call list in the background: the Calls tab's list load and the tab screen's count. */
export function getMessageListInBackground(app: App, handler: (outcome: Outcome) => void | Promise<void>): void {
  app.service.background('getMessageList', listFields, handler, readMessageList)
}

/** At sign-in, the call list stored in the background, so that the first poll compares with it. */
export function loginGetMessList(app: App): void {
  getMessageListInBackground(app, (outcome) => {
    if (outcome.kind !== 'ok') return app.platform.ui.notice('error', failureNotice(outcome, RECEIVE_FAILED))
    const list = listMessageOf(outcome.reply.returnMsg)
    if (!list) return
    app.store.set('messageList', listText(list))
    primeCalls(app, list)
  })
}

/** Marks a call without batch confirmed. */
export const updateMessage = (app: App, id: string | number | undefined): Promise<Outcome> =>
  app.service.blocking('updateMessage', ({ shopNumber, token }) => ({
    token: plain(token),
    shopNumber: b64(shopNumber),
    id: b64(id),
  }))

/** Marks the call of an order batch confirmed, naming its batch. */
export const updateBatchMessage = (app: App, id: string | undefined, batchId: string | undefined): Promise<Outcome> =>
  app.service.blocking('updateMessage', ({ shopNumber, token }) => ({
    token: plain(token),
    shopNumber: b64(shopNumber),
    id: b64(id),
    batchId: b64(batchId),
  }))

/** order/updateOrderDetail in its batch form (`type` "1"): "0" accepts the batch, "1" rejects it. */
export const decideBatch = (
  app: App,
  batch: { orderId: string | undefined; batchId: string | undefined },
  decision: '0' | '1',
): Promise<Outcome> =>
  app.service.blocking('updateOrderDetailUrl', ({ shopNumber, token }) => ({
    shopNumber: b64(shopNumber),
    orderId: b64(batch.orderId),
    country: b64('JP'),
    batchId: b64(batch.batchId),
    token: plain(token),
    state: b64(decision),
    empId: b64(app.store.get('empid')),
    type: b64('1'),
  }))
