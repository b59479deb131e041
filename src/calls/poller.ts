/**
 * The call poller, the app's only recurring job. Once started it runs for
 * the app's life, on every screen and after sign-out too (then with the kept
 * shop number and no token, so its polls are refused and change nothing).
 */
import type { App } from '../core/app'
import type { MessageRecord } from '../core/calls'
import { takeNewRecords } from './messageList'
import { getMessageList } from './requests'

export const FIRST_POLL_MS = 3000
/** Counted from the end of a poll, so polls never overlap. */
export const POLL_GAP_MS = 4000

/**
 * The poller's fetch: a blocking getMessageList, so the stored list, the
 * new entries and the count all change before any tap is handled.
 */
export async function saveMessageList(app: App): Promise<MessageRecord[]> {
  return takeNewRecords(app.store, await getMessageList(app))
}

/** Starts polling; `announce` gets each poll's new records, in list order. */
export function startCallPoller(app: App, announce: (records: readonly MessageRecord[]) => void): void {
  const poll = async () => {
    try {
      announce(await saveMessageList(app))
    } finally {
      // Whatever a poll met, even a fault of our own, the next one follows.
      app.loop.after(POLL_GAP_MS, poll)
    }
  }
  app.loop.after(FIRST_POLL_MS, poll)
}
