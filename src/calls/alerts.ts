/**
 * The call alerts, over every screen. Built once per app run; the poller and
 * the Calls tab report to it, the frame's strips under the header draw it.
 *
 * - A call announced in this run rings again every 30 s until someone answers
 *   it (confirms it, here or on another device) or the staff silence the
 *   alerts for five minutes; on every screen, the Calls tab included. Calls
 *   listed at the sign-in never ring.
 * - The banner tells the calls announced while the Calls tab was not shown;
 *   showing the tab takes it down, not the repeat.
 * - The bar of a poller that cannot get the call list is heard when it
 *   appears, again every two minutes while it stays, and softly once the
 *   list comes through again.
 */
import { reactive } from 'vue'
import { CALL_VIBRATION, Repeater } from '../core/alarm'
import { retain, type App } from '../core/app'
import type { Outcome } from '../core/service'
import { switchOn } from '../core/store'
import { idKey, textOf } from '../core/values'
import { SOUND_OF_KIND, type CallEntry } from './entries'
import { recordKey } from './messageList'
import { wasPrimed } from './primed'
import { CallKind, isConfirmed } from './records'

const KIND_TEXT: Record<CallKind, string> = {
  [CallKind.orderBatch]: '新しい注文',
  [CallKind.waiterCall]: '店員呼出し',
  [CallKind.payment]: 'お会計依頼',
}
export const UNREACHABLE = 'サーバーに接続できません。再接続中…'
export const SIGN_IN_AGAIN = '呼出しを受け取れません。もう一度ログインしてください'
export const SILENCE_TEXT = '呼出し音を止める（5分）'

/** Counted from the last announcement, so a new call's own sound is not followed by a repeat at once. */
export const REPEAT_MS = 30_000
/** How long "呼出し音を止める（5分）" holds the repeat. */
export const SILENCE_MS = 5 * 60_000
/** While the bar stays, it is heard again this often. */
export const BAR_REPEAT_MS = 2 * 60_000
/** One lost reply is no lost connection: the bar waits for a second poll that ends alike. */
const POLLS_BEFORE_BAR = 2
/** Longer than a call's, so that a hand on the phone tells the two apart. */
const BAR_VIBRATION = [600, 200, 600]

export interface Banner {
  /** The kind of the newest call announced since the banner went up. */
  kind: CallKind
  tableId: string
  /** Calls announced since the banner went up. */
  count: number
}

/** The ideographic space between the banner's parts. */
const GAP = '\u3000'

/** The banner's parts, each a phrase that a line break must not cut. */
export function bannerParts(banner: Banner): string[] {
  const parts = [KIND_TEXT[banner.kind], `テーブル：${banner.tableId}`]
  if (banner.count > 1) parts.push(`新着 ${banner.count}件`)
  return parts
}

export const bannerText = (banner: Banner): string => bannerParts(banner).join(GAP)

/** Why the poller gets no calls: the service cannot be reached, or it refuses the session. */
export type Trouble = 'unreachable' | 'refused'

export const TROUBLE_TEXT: Record<Trouble, string> = { unreachable: UNREACHABLE, refused: SIGN_IN_AGAIN }

/** A bar's text as its sentences, where a line may break. */
export const sentencesOf = (text: string): string[] => text.split(/(?<=。)/)

function createCallAlerts(app: App) {
  const { platform, store, session, loop } = app
  let callsShown = false
  let failures = 0
  let refusals = 0
  /** The calls announced in this run that nobody has answered, by id, with their kind; the newest last. */
  const unanswered = new Map<string | number, CallKind>()
  let cancelSilence = () => {}

  const s = reactive({
    banner: null as Banner | null,
    trouble: null as Trouble | null,
    /** Something rings again every 30 s: the Calls tab offers to silence it. */
    repeating: false,
    /** Until when the repeat is silenced (the clock's ms); null when it is not. */
    silencedUntil: null as number | null,
    announced,
    answered,
    listed,
    silence,
    showingCalls,
    pollEnded,
    openCalls,
    signInAgain,
  })

  const repeatWanted = () => switchOn(store, 'repeatAlert')

  const callRepeat = new Repeater(loop, REPEAT_MS, () => {
    const kind = newestUnanswered()
    if (kind === undefined || s.silencedUntil !== null || !repeatWanted()) return false
    ring(kind)
    return true
  })

  const barRepeat = new Repeater(loop, BAR_REPEAT_MS, () => {
    if (!s.trouble) return false
    soundTheBar()
    return true
  })

  function ring(kind: CallKind): void {
    platform.sound.play(SOUND_OF_KIND[kind])
    platform.attention.vibrate(CALL_VIBRATION)
  }

  function soundTheBar(): void {
    platform.sound.play('lost')
    platform.attention.vibrate(BAR_VIBRATION)
  }

  /** The kind of the newest call still unanswered; calls the sign-in listed drop out here. */
  function newestUnanswered(): CallKind | undefined {
    for (const key of unanswered.keys()) if (wasPrimed(app, key)) unanswered.delete(key)
    update()
    return [...unanswered.values()].at(-1)
  }

  function update(): void {
    s.repeating = unanswered.size > 0 && s.silencedUntil === null && repeatWanted()
  }

  function takeBannerDown(): void {
    s.banner = null
  }

  /** The entries one poll put on the Calls tab, in list order (the newest first). */
  function announced(entries: readonly CallEntry[]): void {
    if (entries.length === 0) return
    platform.attention.vibrate(CALL_VIBRATION)
    for (const entry of [...entries].reverse()) {
      const key = idKey(entry.id)
      if (key === undefined || wasPrimed(app, key)) continue
      unanswered.delete(key)
      unanswered.set(key, entry.kind)
    }
    update()
    if (s.repeating) callRepeat.restart()
    if (callsShown) return
    const newest = entries[0]
    s.banner = {
      kind: newest.kind,
      tableId: textOf(newest.content.tableId),
      count: (s.banner?.count ?? 0) + entries.length,
    }
  }

  /** The call of `id` was confirmed from this device (a call confirmed elsewhere is `listed` so). */
  function answered(id: unknown): void {
    const key = idKey(id)
    if (key === undefined || !unanswered.delete(key)) return
    update()
    if (unanswered.size === 0) callRepeat.stop()
  }

  /** A list the service sent: a call it lists as confirmed, or no longer lists, is answered. */
  function listed(list: readonly unknown[]): void {
    if (unanswered.size === 0) return
    const open = new Set<string | number>()
    for (const record of list) {
      const key = recordKey(record)
      if (key === undefined || !unanswered.has(key)) continue
      if (!isConfirmed(record)) open.add(key)
    }
    for (const key of unanswered.keys()) if (!open.has(key)) unanswered.delete(key)
    update()
    if (unanswered.size === 0) callRepeat.stop()
  }

  /** "呼出し音を止める（5分）": no repeat for five minutes; new calls still sound once. */
  function silence(): void {
    if (!s.repeating) return
    s.silencedUntil = platform.clock.now() + SILENCE_MS
    callRepeat.stop()
    update()
    cancelSilence()
    cancelSilence = loop.after(SILENCE_MS, () => {
      s.silencedUntil = null
      const kind = newestUnanswered()
      if (kind === undefined || !repeatWanted()) return
      ring(kind)
      callRepeat.restart()
    })
  }

  /** The Calls tab was shown (by any way: a tab, the banner, a sign-in) or left. */
  function showingCalls(shown: boolean): void {
    callsShown = shown
    if (shown) takeBannerDown()
  }

  function troubleIs(trouble: Trouble | null, heard: boolean): void {
    const before = s.trouble
    if (trouble === before) return
    s.trouble = trouble
    if (!heard) return barRepeat.stop()
    if (trouble) {
      soundTheBar()
      barRepeat.restart()
    } else {
      barRepeat.stop()
      platform.sound.play('back')
    }
  }

  function pollEnded(outcome: Outcome): void {
    if (!session.signedIn) {
      failures = 0
      refusals = 0
      troubleIs(null, false)
    } else if (outcome.kind === 'ok') {
      failures = 0
      refusals = 0
      troubleIs(null, true)
    } else if (outcome.kind === 'failed') {
      refusals = 0
      if (++failures >= POLLS_BEFORE_BAR) troubleIs('unreachable', true)
    } else {
      failures = 0
      if (++refusals >= POLLS_BEFORE_BAR) troubleIs('refused', true)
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

  // A sign-in or sign-out starts over: nothing of the session before is shown or heard.
  session.onChange(() => {
    takeBannerDown()
    unanswered.clear()
    callRepeat.stop()
    cancelSilence()
    s.silencedUntil = null
    update()
    failures = 0
    refusals = 0
    troubleIs(null, false)
  })

  return s
}

export type CallAlerts = ReturnType<typeof createCallAlerts>

export const callAlerts = (app: App): CallAlerts => retain(app, 'callAlerts', () => createCallAlerts(app))
