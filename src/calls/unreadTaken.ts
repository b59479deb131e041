/**
 * The unread count against the call list. A list load sets it from the
 * list, and this remembers which calls the count then holds: the list's
 * unconfirmed ones, and the new ones each poll adds. A call is taken off
 * once, whichever way it came to be confirmed: a tap on the Calls tab, the
 * batch review's marking, or another phone of the shop, seen at a poll
 * whether or not this phone has drawn the call. A phone that marks a
 * batch's call which another phone had confirmed just before (the poll took
 * it off already) so does not count it twice.
 */
import { retain, type App } from '../core/app'
import { idKey } from '../core/values'
import { countsAsUnread, countUnread, isConfirmed, type MessageRecord } from './records'

const takenOf = (app: App) => retain(app, 'unreadTaken', () => new Set<string | number>())
const countedOf = (app: App) => retain(app, 'unreadCounted', () => ({ ids: new Set<string | number>() }))

/** The ids of the list's calls the count holds: the unconfirmed ones with content. */
function unconfirmedIds(list: readonly unknown[]): Set<string | number> {
  const ids = new Set<string | number>()
  for (const record of list) {
    if (!countsAsUnread(record)) continue
    const key = idKey((record as MessageRecord).id)
    if (key !== undefined) ids.add(key)
  }
  return ids
}

/** A fetched list sets the count: its unconfirmed calls. */
export function setUnreadFromList(app: App, list: readonly unknown[]): void {
  app.unread.set(countUnread(list))
  countedOf(app).ids = unconfirmedIds(list)
}

/** One less unread, while above zero, unless the call `id` was taken off before; a call without id always counts. */
export function takeUnreadOf(app: App, id: unknown): void {
  const key = idKey(id)
  const taken = takenOf(app)
  if (key !== undefined) {
    if (taken.has(key)) return
    taken.add(key)
  }
  app.unread.takeOne()
}

/** A new call a poll found, unconfirmed: one more unread, held until it is confirmed. */
export function countNewCall(app: App, id: unknown): void {
  app.unread.add(1)
  const key = idKey(id)
  if (key !== undefined) countedOf(app).ids.add(key)
}

/**
 * A poll stored `list`: each call the count held that the list now shows confirmed (another phone answered it)
 * is taken off; the ones still unconfirmed stay held. One pass over the list, reading no call's content: a poll
 * runs this every four seconds.
 */
export function followListCount(app: App, list: readonly unknown[]): void {
  const counted = countedOf(app)
  const still = new Set<string | number>()
  for (const record of list) {
    const key = idKey((record as MessageRecord | null)?.id)
    if (key === undefined || !counted.ids.has(key)) continue
    if (isConfirmed(record)) takeUnreadOf(app, key)
    else still.add(key)
  }
  counted.ids = still
}
