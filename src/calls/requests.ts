/** The requests of the call list and the batch review: each builds its fields and answers the outcome. */
import type { App } from '../core/app'
import { messageListFields, readMessageList } from '../core/calls'
import { b64, plain, type Outcome } from '../core/service'

/** The call list, blocking: the poller and the unread count of a sign-in. */
export const getMessageList = (app: App): Promise<Outcome> =>
  app.service.blocking('getMessageList', messageListFields(app.store), readMessageList)

/** The call list in the background: the Calls tab's list load and the tab screen's count. */
export function getMessageListInBackground(app: App, handler: (outcome: Outcome) => void | Promise<void>): void {
  app.service.background('getMessageList', messageListFields(app.store), handler, readMessageList)
}

/** Marks a call without batch confirmed. */
export const updateMessage = (app: App, id: string | number | undefined): Promise<Outcome> =>
  app.service.blocking('updateMessage', {
    token: plain(app.store.get('token')),
    shopNumber: b64(app.store.get('shopNumber')),
    id: b64(id),
  })

/** Marks the call of an order batch confirmed, naming its batch. */
export const updateBatchMessage = (app: App, id: string | undefined, batchId: string | undefined): Promise<Outcome> =>
  app.service.blocking('updateMessage', {
    token: plain(app.store.get('token')),
    shopNumber: b64(app.store.get('shopNumber')),
    id: b64(id),
    batchId: b64(batchId),
  })

/** order/updateOrderDetail in its batch form (`type` "1"): "0" accepts the batch, "1" rejects it. */
export const decideBatch = (
  app: App,
  batch: { orderId: string | undefined; batchId: string | undefined },
  decision: '0' | '1',
): Promise<Outcome> =>
  app.service.blocking('updateOrderDetailUrl', {
    shopNumber: b64(app.store.get('shopNumber')),
    orderId: b64(batch.orderId),
    country: b64('JP'),
    batchId: b64(batch.batchId),
    token: plain(app.store.get('token')),
    state: b64(decision),
    empId: b64(app.store.get('empid')),
    type: b64('1'),
  })
