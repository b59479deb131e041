/**
 * Taking a call off the unread count, once per call, whichever way it came
 * to be confirmed: a tap on the Calls tab, the batch review's marking, or
 * another phone of the shop, seen at a poll. A phone that marks a batch's
 * call which another phone had confirmed just before (the poll took it off
 * already) so does not count it twice.
 */
import { retain, type App } from '../core/app'
import { idKey } from '../core/values'

const takenOf = (app: App) => retain(app, 'unreadTaken', () => new Set<string | number>())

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
