/**
 * The sign-in screen `login`: the typed account goes to the service in the
 * background, under an overlay without backdrop, and on success the app
 * keeps what the reply carries and opens the Calls tab.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { decode64 } from '../core/codec'
import type { Outcome, ServiceReply } from '../core/service'
import type { LocalStore, StoreKey } from '../core/store'
import { sameCode } from '../core/values'
import { loginGetMessList } from '../calls/requests'
import { fetchUnreadCount } from '../calls/unreadCount'
import { empLogin } from './requests'

/** Sent as `imei` when the device has not reported an identifier of its own. */
export const FALLBACK_UUID = '387349ybn76587zq35'

export const LOGIN_TEXTS = {
  noUserCode: 'ユーザコード入力ください',
  noPassword: 'パスワード入力ください',
  signedInElsewhere: 'user has been logined',
  wrongAccount: 'ユーザコード或いはパスワード入力エラー',
  offline: 'インターネット未接続',
} as const

/** The first of the two notices of a transport failure: the HTTP client's own status. */
export const transportNotice = (status: string): string => `通信失敗（${status}）`

/**
 * A hook for refreshing the screens after a sign-in. Nothing needs it yet:
 * every screen loads what it shows when it is built.
 */
export function refreshZd(): void {}

/** Stores a reply field as text; a field the reply lacks leaves the key without value. */
function keep(store: LocalStore, key: StoreKey, value: unknown): void {
  if (value === undefined || value === null) store.remove(key)
  else store.set(key, String(value))
}

function storeSignIn(app: App, mobile: string, password: string, reply: ServiceReply): void {
  const { store } = app
  const msg = reply.returnMsg ?? {}
  store.set('mobile', mobile)
  store.set('password', password)
  keep(store, 'empid', msg.empid)
  keep(store, 'token', msg.token)
  keep(
    store,
    'shopNumber',
    msg.shopNumber === undefined || msg.shopNumber === null ? undefined : decode64(String(msg.shopNumber)),
  )
  keep(store, 'shopState', msg.shopState)
  store.set('dataList', JSON.stringify(reply))
  if (!store.has('bluetoothCode')) store.set('bluetoothCode', 'shift-jis')
}

export function createLoginScreen(app: App, life: ScreenLife) {
  const { store, platform, loop } = app
  const { ui } = platform

  const s = reactive({
    mobile: '',
    password: '',
    /** A sign-in is on its way; a second tap meanwhile would only be refused as a second session. */
    pending: false,
    /** A field of the screen has had the focus: the staff are typing, and what they type is not added to. */
    engaged: false,
    submit,
  })

  /**
   * The stored account, both or neither: half an account on the screen would
   * only mislead. The password's storage may open after the screen is built;
   * by then the staff may have typed, be typing (a field has the focus, its
   * first key on its way), or tapped "login", and that stays.
   */
  function fillStoredAccount(): void {
    if (!life.shown || s.pending || s.engaged || s.mobile !== '' || s.password !== '') return
    const mobile = store.get('mobile')
    const password = store.get('password')
    if (mobile === undefined || password === undefined) return
    s.mobile = mobile
    s.password = password
  }
  fillStoredAccount()
  loop.when(store.opened(), fillStoredAccount)

  async function signedIn(mobile: string, password: string, reply: ServiceReply): Promise<void> {
    storeSignIn(app, mobile, password, reply)
    app.signedIn = true
    loginGetMessList(app)
    await fetchUnreadCount(app)
    refreshZd()
    app.nav.open('tab.news')
  }

  async function handle(outcome: Outcome, mobile: string, password: string): Promise<void> {
    s.pending = false
    if (outcome.kind === 'failed') {
      ui.notice('error', transportNotice(outcome.status))
      ui.hideLoading()
      ui.notice('error', LOGIN_TEXTS.offline)
      return
    }
    ui.hideLoading()
    if (outcome.kind === 'ok') await signedIn(mobile, password, outcome.reply)
    else if (sameCode(outcome.reply.returnCode, '-3')) ui.notice('error', LOGIN_TEXTS.signedInElsewhere)
    else ui.notice('error', LOGIN_TEXTS.wrongAccount)
  }

  function submit(): void {
    if (!life.shown || s.pending) return
    // Exactly as typed: a user code of blanks is the service's to judge.
    const { mobile, password } = s
    if (mobile === '') return ui.notice('error', LOGIN_TEXTS.noUserCode)
    if (password === '') return ui.notice('error', LOGIN_TEXTS.noPassword)
    let uuid = store.get('uuid')
    if (uuid === undefined) {
      uuid = FALLBACK_UUID
      store.set('uuid', uuid)
    }
    ui.showLoading({ text: 'Loading', backdrop: false })
    s.pending = true
    empLogin(app, { mobile, password, imei: uuid }, (outcome) => handle(outcome, mobile, password))
  }

  return s
}
