/**
 * The unread count taken from a freshly fetched call list: a sign-in's and the
 * tab screen's. Apart from the stored call list (messageList.ts), which only
 * the Calls tab and its poller need, so that the sign-in screen does not carry
 * their code.
 */
import type { App } from '../core/app'
import { failureNotice, RECEIVE_FAILED } from '../core/notices'
import type { Outcome } from '../core/service'
import { countUnread, listMessageOf } from './records'
import { getMessageList, getMessageListInBackground } from './requests'

/** The unread count of a fetched list by the one rule; none, after its notice, when the list cannot be had. */
function unreadOf(app: App, outcome: Outcome): number | undefined {
  if (outcome.kind === 'ok') return countUnread(listMessageOf(outcome.reply.returnMsg) ?? [])
  app.platform.ui.notice('error', failureNotice(outcome, RECEIVE_FAILED))
  return undefined
}

/** A sign-in's count: a blocking fetch; 0 when the list cannot be had. */
export async function fetchUnreadCount(app: App): Promise<number> {
  return unreadOf(app, await getMessageList(app)) ?? 0
}

/** The tab screen's count, in the background: the badge changes only when the list arrives. */
export function refreshUnreadCount(app: App): void {
  getMessageListInBackground(app, (outcome) => {
    const count = unreadOf(app, outcome)
    if (count !== undefined) app.unread.set(count)
  })
}
