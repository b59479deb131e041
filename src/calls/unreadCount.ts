/**
 * The unread count that a sign-in takes. Apart from the stored call list
 * (messageList.ts), which only the Calls tab and its poller need, so that
 * the sign-in screen does not carry their code.
 */
import type { App } from '../core/app'
import { NET_ERROR, RECEIVE_FAILED } from '../core/appcore'
import { countUnread, listMessageOf } from '../core/calls'
import { getMessageList } from './requests'

/**
 * The unread count of a freshly fetched call list: a blocking fetch, counted
 * by the one rule. 0, after its notice, when the list cannot be had.
 */
export async function fetchUnreadCount(app: App): Promise<number> {
  const outcome = await getMessageList(app)
  if (outcome.kind === 'ok') return countUnread(listMessageOf(outcome.reply.returnMsg) ?? [])
  app.platform.ui.notice('error', outcome.kind === 'refused' ? RECEIVE_FAILED : NET_ERROR)
  return 0
}
