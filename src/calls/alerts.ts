/**
 * The call alerts drawn over every screen by the app's frame: the banner of
 * the calls announced while the Calls tab is not shown, with its sound again
 * every 30 s, and the bar of a poller that cannot get the call list. Built
 * once per app run; the poller and the Calls tab report to it.
 */
import { reactive } from 'vue'
import { retain, type App } from '../core/app'
import type { Outcome } from '../core/service'
import { switchOn } from '../core/store'
import { textOf } from '../core/values'
import { SOUND_OF_KIND, type CallEntry } from './entries'
import { CallKind } from './records'

const KIND_TEXT: Record<CallKind, string> = {
  [CallKind.orderBatch]: '新しい注文',
  [CallKind.waiterCall]: '店員呼出し',
  [CallKind.payment]: 'お会計依頼',
}
export const UNREACHABLE = 'サーバーに接続できません。再接続中…'
export const SIGN_IN_AGAIN = '呼出しを受け取れません。もう一度ログインしてください'

/** Counted from the last announcement, so a new call's own sound is not followed by a repeat at once. */
export const REPEAT_MS = 30_000
/** One lost reply is no lost connection: the bar waits for a second poll that ends alike. */
const POLLS_BEFORE_BAR = 2
const VIBRATION = [200, 100, 200]

export interface Banner {
  /** The kind of the newest call announced since the banner went up. */
  kind: CallKind
  tableId: string
  /** Calls announced since the banner went up. */
  count: number
}

/** The ideographic space between the banner's parts. */
const GAP = '\u3000'

export function bannerText(banner: Banner): string {
  const more = banner.count > 1 ? `${GAP}新着 ${banner.count}件` : ''
  return `${KIND_TEXT[banner.kind]}${GAP}テーブル：${banner.tableId}${more}`
}

/** Why the poller gets no calls: the service cannot be reached, or it refuses the session. */
export type Trouble = 'unreachable' | 'refused'

export const TROUBLE_TEXT: Record<Trouble, string> = { unreachable: UNREACHABLE, refused: SIGN_IN_AGAIN }

function createCallAlerts(app: App) {
  const { platform, store, session } = app
  let callsShown = false
  let failures = 0
  let refusals = 0
  let cancelRepeat = () => {}

  const s = reactive({
    banner: null as Banner | null,
    trouble: null as Trouble | null,
    announced,
    showingCalls,
    pollEnded,
    openCalls,
    signInAgain,
  })

  function alert(): void {
    platform.attention.vibrate(VIBRATION)
  }

  function repeatLater(): void {
    cancelRepeat()
    cancelRepeat = app.loop.after(REPEAT_MS, () => {
      if (!s.banner) return
      if (switchOn(store, 'repeatAlert')) {
        platform.sound.play(SOUND_OF_KIND[s.banner.kind])
        alert()
      }
      repeatLater()
    })
  }

  function takeDown(): void {
    s.banner = null
    cancelRepeat()
    cancelRepeat = () => {}
  }

  /** The entries one poll put on the Calls tab, in list order (the newest first). */
  function announced(entries: readonly CallEntry[]): void {
    if (entries.length === 0) return
    alert()
    if (callsShown) return
    const newest = entries[0]
    s.banner = {
      kind: newest.kind,
      tableId: textOf(newest.content.tableId),
      count: (s.banner?.count ?? 0) + entries.length,
    }
    repeatLater()
  }

  /** The Calls tab was shown (by any way: a tab, the banner, a sign-in) or left. */
  function showingCalls(shown: boolean): void {
    callsShown = shown
    if (shown) takeDown()
  }

  function pollEnded(outcome: Outcome): void {
    if (outcome.kind === 'ok' || !session.signedIn) {
      failures = 0
      refusals = 0
      s.trouble = null
    } else if (outcome.kind === 'failed') {
      refusals = 0
      if (++failures >= POLLS_BEFORE_BAR) s.trouble = 'unreachable'
    } else {
      failures = 0
      if (++refusals >= POLLS_BEFORE_BAR) s.trouble = 'refused'
    }
  }

  /** A tap on the banner. */
  function openCalls(): void {
    if (s.banner) app.nav.open('tab.news')
  }

  /** A tap on the bar: only the refused session has a way out, signing in again. */
  function signInAgain(): void {
    if (s.trouble === 'refused') app.nav.open('login')
  }

  // A sign-in or sign-out starts over: nothing of the session before is shown.
  session.onChange(() => {
    takeDown()
    failures = 0
    refusals = 0
    s.trouble = null
  })

  return s
}

export type CallAlerts = ReturnType<typeof createCallAlerts>

export const callAlerts = (app: App): CallAlerts => retain(app, 'callAlerts', () => createCallAlerts(app))
