/**
 * The tab screen's logic: built once, at the first sign-in, it sets the
 * unread count from a fresh call list.
 */
import type { App } from '../core/app'
import { NET_ERROR, RECEIVE_FAILED } from '../core/appcore'
import { getMessageListInBackground } from '../calls/requests'
import { countUnread, listMessageOf } from '../core/calls'
import type { RouteName } from '../core/routes'

export const TABS = [
  { route: 'tab.page', title: 'ホーム', icon: 'home' },
  { route: 'tab.order', title: 'テーブル', icon: 'tables' },
  { route: 'tab.news', title: '呼出し', icon: 'calls' },
  { route: 'tab.shop', title: '店舗', icon: 'shop' },
] as const satisfies readonly { route: RouteName; title: string; icon: string }[]

export function createTabScreen(app: App) {
  const { unread, platform } = app
  unread.set(0)
  app.loop.queue(() =>
    getMessageListInBackground(app, (outcome) => {
      if (outcome.kind === 'ok') unread.set(countUnread(listMessageOf(outcome.reply.returnMsg) ?? []))
      else platform.ui.notice('error', outcome.kind === 'refused' ? RECEIVE_FAILED : NET_ERROR)
    }),
  )
  return { tabs: TABS, unread: unread.value }
}
