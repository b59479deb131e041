/**
 * Marking calls on the Calls tab confirmed: a tap on a call without batch
 * asks the service, a tap on a batch opens its review, and the call the
 * review decided reads confirmed when the tab shows again.
 */
import type { App } from '../core/app'
import { failureNotice } from '../core/notices'
import { sameId } from '../core/values'
import { callAlerts } from './alerts'
import { batchOf, batchReviewParams, MARK_REFUSED, READ, UNREAD, type CallEntry } from './entries'
import { updateMessage } from './requests'

/** `entries`: the entries on the list now; a tap on one no longer there does nothing. */
export function callMarking(app: App, entries: () => readonly CallEntry[]) {
  const { store, unread, platform } = app

  /** A tap on an entry: the batch review, or marking the call confirmed. */
  function tap(entry: CallEntry): void | Promise<void> {
    if (!entries().includes(entry)) return
    if (batchOf(entry.content) !== null) return app.nav.open('newsDetail', batchReviewParams(entry))
    if (entry.status === READ) return
    return news_read2(entry)
  }

  /** Marks a call without batch confirmed at the service. */
  async function news_read2(entry: CallEntry): Promise<void> {
    if (!entries().includes(entry) || entry.status === READ || batchOf(entry.content) !== null) return
    const outcome = await updateMessage(app, entry.id)
    if (outcome.kind === 'ok') {
      callAlerts(app).answered(entry.id)
      if (entry.status === UNREAD) unread.takeOne()
      entry.status = READ
      entry.tone = 'grey'
    } else platform.ui.notice('error', failureNotice(outcome, MARK_REFUSED))
  }

  /** Each time the screen is about to be shown: the call last decided on the batch review reads confirmed. */
  function markReturned(): void {
    const id = store.get('returnMessageId')
    if (id === undefined) return
    const orderState = store.get('returnOrderState')
    for (const entry of entries()) {
      if (!sameId(entry.id, id)) continue
      entry.orderState = orderState
      entry.status = READ
      entry.tone = 'grey'
    }
  }

  return { tap, news_read2, markReturned }
}
