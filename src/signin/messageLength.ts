/**
 * The unread count as sign-in takes it: a blocking fetch of the call list,
 * counted by the one rule that every count of unread calls uses.
 */
import type { App } from '../core/app'
import { NET_ERROR } from '../core/appcore'
import { countUnread, messageListOf } from '../core/calls'
import { b64, plain } from '../core/service'

export const MESSAGE_LIST_ERROR = 'メッセージ受け取り失敗'

/** The number of unconfirmed calls with content; 0, after its notice, when the list cannot be had. */
export async function getMessageLength(app: App): Promise<number> {
  const { store, service, platform } = app
  const outcome = await service.blocking('getMessageList', {
    shopNumber: b64(store.get('shopNumber')),
    token: plain(store.get('token')),
  })
  if (outcome.kind === 'ok') return countUnread(messageListOf(outcome.reply.returnMsg))
  platform.ui.notice('error', outcome.kind === 'refused' ? MESSAGE_LIST_ERROR : NET_ERROR)
  return 0
}
