/**
 * Marking calls on the Calls tab confirmed: a tap on a call without batch
 * asks the service, a tap on a batch opens its review, the call the review
 * decided reads confirmed when the tab shows again, and a call another
 * phone of the shop confirmed reads so at the next poll.
 */
import type { App } from '../core/app'
import { failureNotice } from '../core/notices'
import { idKey, sameId } from '../core/values'
import { callAlerts } from './alerts'
import { batchOf, batchReviewParams, MARK_REFUSED, READ, textOrNone, UNREAD, type CallEntry } from './entries'
import { recordKey } from './messageList'
import { isConfirmed, type MessageRecord } from './records'
import { updateMessage } from './requests'
import { takeUnreadOf } from './unreadTaken'

/** `entries`: the entries on the list now; a tap on one no longer there does nothing. */
export function callMarking(app: App, entries: () => readonly CallEntry[]) {
  const { store, platform } = app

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
      if (entry.status === UNREAD) takeUnreadOf(app, entry.id)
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

  /**
   * A poll stored `list`: the entries follow it. A call another phone
   * confirmed reads confirmed here, as a tap here would leave it (the count
   * follows the list by itself: unreadTaken.ts), and a batch another phone
   * decided carries its state into the review.
   */
  function followList(list: readonly unknown[]): void {
    const records = new Map<string | number, MessageRecord>()
    for (const record of list) {
      const key = recordKey(record)
      if (key !== undefined && !records.has(key)) records.set(key, record as MessageRecord)
    }
    for (const entry of entries()) {
      const key = idKey(entry.id)
      const record = key === undefined ? undefined : records.get(key)
      if (!record) continue
      const orderState = textOrNone(record.orderState)
      if (entry.orderState !== orderState) entry.orderState = orderState
      if (entry.status === READ || !isConfirmed(record)) continue
      entry.status = READ
      entry.tone = 'grey'
    }
  }

  return { tap, news_read2, markReturned, followList }
}
