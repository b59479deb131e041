/**
 * The tab screen's logic: built once, at the first sign-in, it sets the
 * unread count from a fresh call list and starts the call poller, whose
 * finds the Calls tab shows and the badge counts.
 */
import type { App } from '../core/app'
import { startCallPoller } from '../calls/poller'
import { refreshUnreadCount } from '../calls/unreadCount'
import type { RouteName } from '../core/routes'

export const TABS = [
  { route: 'tab.page', title: 'ホーム', icon: 'home' },
  { route: 'tab.order', title: 'テーブル', icon: 'tables' },
  { route: 'tab.news', title: '呼出し', icon: 'calls' },
  { route: 'tab.shop', title: '店舗', icon: 'shop' },
] as const satisfies readonly { route: RouteName; title: string; icon: string }[]

export function createTabScreen(app: App) {
  app.unread.set(0)
  app.loop.queue(() => refreshUnreadCount(app))
  startCallPoller(app)
  return { tabs: TABS, unread: app.unread.value }
}
