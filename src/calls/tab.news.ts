/**
 * The Calls tab (`tab.news`), retained: built once, at the first showing, and
 * kept for the app's life. It lists the guests' calls newest first, ten at a
 * time, with what the call poller finds on top.
 */
import { reactive, toRaw } from 'vue'
import type { App } from '../core/app'
import { NET_ERROR, RECEIVE_FAILED } from '../core/notices'
import { callAlerts } from './alerts'
import { drawnEntry, polledEntry, SOUND_OF_KIND, type CallEntry } from './entries'
import { ListFront } from './listFront'
import { callMarking } from './marking'
import { readStoredList, storeFetchedList, type PollFinding } from './messageList'
import { onPollFinding } from './poller'
import { contentOf, isConfirmed, listMessageOf, type MessageContent, type MessageRecord } from './records'
import { getMessageListInBackground } from './requests'
import { countNewCall, followListCount, setUnreadFromList } from './unreadTaken'

/** The part of a scrolled area that paging looks at. */
export interface ScrollArea {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Scrolled to the very end. The browser reports a fractional scrollTop on
 * screens with more than one device pixel per CSS pixel, so "exactly at the
 * end" is taken within one pixel; otherwise paging would never fire there.
 */
export function atListEnd(area: ScrollArea): boolean {
  return Math.abs(area.scrollHeight - area.clientHeight - area.scrollTop) < 1
}

/** Told to screen readers when a poll puts calls on top of the list. */
export const arrivalsText = (count: number): string => `新しい呼出し ${count}件`

export function createNewsScreen(app: App) {
  const { store, unread, platform } = app
  const alerts = callAlerts(app)
  let nextKey = 1
  // Set by each successful load; the one extra page is added at most once per load.
  let fillCheckPending = false
  // Pages are counted behind the calls already drawn or put on top, so paging
  // never repeats a call already shown, nor skips one when others were dropped.
  const front = new ListFront()

  const drawAll = (records: readonly unknown[]): CallEntry[] =>
    records.flatMap((record) => drawnEntry(record, nextKey++) ?? [])

  /** The list load: fetches the calls and draws the first page. */
  function news(): void {
    getMessageListInBackground(app, (outcome) => {
      if (outcome.kind === 'failed') return platform.ui.toast(NET_ERROR)
      const list = outcome.kind === 'ok' ? listMessageOf(outcome.reply.returnMsg) : null
      // A "0" reply without a list is as useless as a refusal: keep what is shown.
      if (!list) return platform.ui.toast(RECEIVE_FAILED)
      storeFetchedList(store, list)
      s.entries = drawAll(front.restart(list))
      setUnreadFromList(app, list)
      alerts.listed(list)
      fillCheckPending = true
      s.loads++
    })
  }

  /** Appends the next page of the stored call list (the list area was scrolled to its end). */
  function news_add(): void {
    s.page++
    s.entries.push(...drawAll(front.nextPage(readStoredList(store) ?? [])))
  }

  /**
   * After a load has been drawn the template reports whether the list area
   * can scroll; when it cannot, the next page is appended, once per load.
   */
  function news_fill(cannotScroll: boolean): void {
    if (!fillCheckPending) return
    fillCheckPending = false
    if (cannotScroll) news_add()
  }

  function sx_news(): void {
    s.refreshTurn += 360
    s.page = 1
    news()
  }

  /**
   * Puts one call entry on top of the list and counts the call as unread; a call of another kind is only counted.
   * A call another phone of the shop confirmed before this one first saw it is not counted: the badge follows
   * the list.
   */
  function newType(content: MessageContent, record: MessageRecord): CallEntry | null {
    const entry = polledEntry(record, content, nextKey++)
    // A new list rather than an unshift, which would move every entry through
    // the reactive proxy one by one: a long list would cost each new call dearly.
    if (entry) s.entries = [entry, ...toRaw(s.entries)]
    if (!isConfirmed(record)) countNewCall(app, record.id)
    return entry
  }

  /**
   * What one poll found: the calls the service no longer lists leave the
   * list, so it never holds more than the service does, and the others
   * follow it (confirmed on another phone); the new ones, in list order, are
   * counted, shown on top and announced.
   */
  function announce({ fresh, stored }: PollFinding): void {
    front.putOnTop(fresh)
    if (stored) {
      front.relist(stored.list, stored.ids)
      const entries = toRaw(s.entries)
      const listed = entries.filter((entry) => stored.ids.has(entry.id))
      if (listed.length < entries.length) s.entries = listed
      marking.followList(stored.list)
    }
    const shown: CallEntry[] = []
    for (const record of fresh) {
      const content = contentOf(record)
      if (!content) continue
      const entry = newType(content, record)
      if (!entry) continue
      shown.push(entry)
      platform.sound.play(SOUND_OF_KIND[entry.kind])
    }
    alerts.announced(shown)
    if (stored) {
      followListCount(app, stored.list)
      alerts.listed(stored.list)
    }
    if (shown.length > 0) s.arrivals = { text: arrivalsText(shown.length), seq: s.arrivals.seq + 1 }
  }

  /** The screen was shown (`true`) or left: while it is shown, new calls need no banner. */
  function showing(shown: boolean): void {
    alerts.showingCalls(shown)
  }

  /** "呼出し音を止める（5分）". */
  function silence(): void {
    alerts.silence()
  }

  const marking = callMarking(app, () => s.entries)

  const s = reactive({
    entries: [] as CallEntry[],
    /** The last page of the stored call list asked for. */
    page: 1,
    /** The refresh icon's angle: one more full turn per tap. */
    refreshTurn: 0,
    /** Successful list loads so far; the template checks the fill after each. */
    loads: 0,
    /** What screen readers are told of the calls a poll put on top; `seq` tells a repeat of the same text. */
    arrivals: { text: '', seq: 0 },
    /** Calls ring again every 30 s: "呼出し音を止める（5分）" is offered. */
    get repeating(): boolean {
      return alerts.repeating
    },
    news,
    news_add,
    news_fill,
    sx_news,
    ...marking,
    showing,
    silence,
    newType,
    announce,
  })

  unread.set(0)
  app.loop.queue(news)
  onPollFinding(app, announce)
  return s
}

export type NewsScreen = ReturnType<typeof createNewsScreen>
