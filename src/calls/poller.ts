/**
 * The call poller, the app's only recurring job. The tab screen starts it at
 * the first sign-in; from then on it runs for the app's life, on every screen
 * and after sign-out too (then with the kept shop number and no token, so its
 * polls are refused and change nothing). The Calls tab shows what it finds.
 */
import { retain, type App } from '../core/app'
import { callAlerts } from './alerts'
import { kindOf } from './entries'
import { takeNewRecords, type PollFinding } from './messageList'
import { contentOf, type CallKind } from './records'
import { getMessageList } from './requests'

export const FIRST_POLL_MS = 3000
/** Counted from the end of a poll, so polls never overlap. */
export const POLL_GAP_MS = 4000

/**
 * The poller's fetch: a blocking getMessageList, so the stored list, the
 * new entries and the count all change before any tap is handled.
 */
export async function pollOnce(app: App): Promise<PollFinding> {
  const outcome = await getMessageList(app)
  callAlerts(app).pollEnded(outcome)
  return takeNewRecords(app.store, outcome)
}

type FindingListener = (finding: PollFinding) => void

const pollerOf = (app: App) => retain(app, 'callPoller', () => ({ started: false, listeners: [] as FindingListener[] }))

/** From now on, `listener` gets what each poll found; the function returned stops that. */
export function onPollFinding(app: App, listener: FindingListener): () => void {
  const { listeners } = pollerOf(app)
  listeners.push(listener)
  return () => {
    const at = listeners.indexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }
}

/** Whether a poll found a new call of one of `kinds` (by its content's type). */
export const foundKindOf = (finding: PollFinding, kinds: readonly CallKind[]): boolean =>
  finding.fresh.some((record) => {
    const kind = kindOf(contentOf(record)?.messageType)
    return kind !== null && kinds.includes(kind)
  })

/**
 * Starts polling, once per app run: a second start does nothing.
 * A phone that wakes (the app shown again) polls at once, unless a poll is
 * running, and goes on 4000 ms after that poll: one poll and one timer at a time.
 */
export function startCallPoller(app: App): void {
  const poller = pollerOf(app)
  if (poller.started) return
  poller.started = true
  // The number of the poll that may run. A poll overtaken by a wake-up, and a
  // wake-up's poll that came while a poll ran (which then scheduled the next
  // one), find a newer number and do nothing.
  let due = 0
  let started = false
  let cancelTimer = () => {}

  const poll = async (ticket: number) => {
    if (ticket !== due) return
    started = true
    try {
      const finding = await pollOnce(app)
      // A copy: a listener may stop listening while it is told.
      for (const listener of [...poller.listeners]) listener(finding)
    } finally {
      // Whatever a poll met, even a fault of our own, the next one follows.
      schedule(POLL_GAP_MS)
    }
  }

  function schedule(ms: number): void {
    const ticket = ++due
    cancelTimer = app.loop.after(ms, () => poll(ticket))
  }

  app.platform.attention.onVisibilityChange((visible) => {
    if (!visible || !started) return
    cancelTimer()
    const ticket = ++due
    app.loop.queue(() => poll(ticket))
  })
  schedule(FIRST_POLL_MS)
}
