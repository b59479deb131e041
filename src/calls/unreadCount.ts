/**
 * The unread count taken from a freshly fetched call list: a sign-in's and the
 * tab screen's. Apart from the stored call list (messageList.ts), which only
 * the Calls tab and its poller need, so that the sign-in screen does not carry
 * their code.
 */
import type { App } from '../core/app'
import { failureNotice, RECEIVE_FAILED } from '../core/notices'
import type { Outcome } from '../core/service'
import { listMessageOf } from './records'
import { getMessageList, getMessageListInBackground } from './requests'
import { setUnreadFromList } from './unreadTaken'

/** The fetched list, after its notice when it cannot be had. */
function listOf(app: App, outcome: Outcome): readonly unknown[] | undefined {
  if (outcome.kind === 'ok') return listMessageOf(outcome.reply.returnMsg) ?? []
  app.platform.ui.notice('error', failureNotice(outcome, RECEIVE_FAILED))
  return undefined
}

/** A sign-in's count: a blocking fetch; 0 when the list cannot be had. */
export async function fetchUnreadCount(app: App): Promise<void> {
  setUnreadFromList(app, listOf(app, await getMessageList(app)) ?? [])
}

/** The tab screen's count, in the background: the badge changes only when the list arrives. */
export function refreshUnreadCount(app: App): void {
  getMessageListInBackground(app, (outcome) => {
    const list = listOf(app, outcome)
    if (list) setUnreadFromList(app, list)
  })
}
