/**
 * The Home tab `tab.page`: opening and closing the shop for business, the
 * sign-out, and the menu of the shop's other screens. Built anew each time
 * the tab shows, so the label always comes from the stored shop state.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import type { RouteName } from '../core/routes'
import { sameCode } from '../core/values'
import { refreshUnreadCount } from '../calls/unreadCount'
import { yes } from '../printer/linkAnswers'
import { printers } from '../printer/printers'
import { exitLogin as signOut } from '../signin/signout'
import { findOrder } from '../tables/requests'
import { unpaidTableCodes } from '../tables/unpaid'
import { updateBilled } from './requests'

/** The label names what the next tap asks for. */
export const CLOSE_LABEL = '閉店'
export const OPEN_LABEL = '営業オープン'
/** The service refuses to close while guests have not paid; a refused opening reads the same. */
export const STATE_REFUSED = '閉店失敗、食事中ので、まだ支払いしていない'
/** After a refused closing: the tables still eating. */
export const unpaidTablesText = (codes: readonly string[]): string => `未会計：${codes.join(', ')}`

export const HOME_MENU = [
  { title: '売上内訳', route: 'bills', icon: 'sales' },
  { title: '販売中止', route: 'sellOut', icon: 'soldOut' },
  { title: 'bluetooth', route: 'bluetooth', icon: 'printer' },
  { title: '利用方法', route: 'thSettings', icon: 'courses' },
  { title: '設定', route: 'appSettings', icon: 'settings' },
] as const satisfies readonly { title: string; route: RouteName; icon: string }[]

export type HomeMenuRoute = (typeof HOME_MENU)[number]['route']

export const PRINTER_CONNECTED = 'プリンター接続中'
export const PRINTER_NOT_CONNECTED = 'プリンター未接続'

export const labelFor = (shopState: string | undefined): string => (sameCode(shopState, '1') ? CLOSE_LABEL : OPEN_LABEL)

export function createHomeScreen(app: App, life: ScreenLife) {
  const { store, platform, nav } = app
  // Signed out, and `login` is on its way: taps queued meanwhile must not
  // sign out again (without a token) or act for the shop.
  let signedOut = false
  const offered = () => life.shown && !signedOut

  const s = reactive({
    label: labelFor(store.get('shopState')),
    menu: HOME_MENU,
    /** The printer at a glance: its name, or whether a link is up; empty until the link has answered. */
    printerStatus: '',
    tableStateBtn,
    exitLogin,
    open,
  })

  // Asked each time the tab is shown: the link may have come up or dropped since.
  app.loop.when(
    yes(() => printers(app).link.isConnected()),
    (connected) => {
      s.printerStatus = connected ? store.get('bluetoothName') || PRINTER_CONNECTED : PRINTER_NOT_CONNECTED
    },
  )

  async function tableStateBtn(): Promise<void> {
    if (!offered()) return
    // Decided from what the button says, not from the store.
    const type = s.label === OPEN_LABEL ? '1' : '0'
    const outcome = await updateBilled(app, type)
    if (outcome.kind === 'ok') {
      s.label = type === '1' ? CLOSE_LABEL : OPEN_LABEL
      store.set('shopState', type)
      // An opening confirms the calls the shop left unanswered the day before: the badge follows the list.
      if (type === '1') refreshUnreadCount(app)
    } else {
      platform.ui.notice('error', failureNotice(outcome, STATE_REFUSED))
      if (outcome.kind === 'refused' && type === '0') await nameUnpaidTables()
    }
  }

  /** Which tables keep the shop from closing, from a fresh board; nothing more when it cannot be had. */
  async function nameUnpaidTables(): Promise<void> {
    const board = await findOrder(app)
    if (board.kind !== 'ok') return
    const codes = unpaidTableCodes(board.reply.returnMsg)
    if (codes.length > 0) platform.ui.notice('info', unpaidTablesText(codes))
  }

  async function exitLogin(): Promise<void> {
    if (!offered()) return
    signedOut = await signOut(app)
  }

  function open(route: HomeMenuRoute): void {
    if (!offered()) return
    nav.open(route)
  }

  return s
}
