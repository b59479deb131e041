/**
 * How far down the stored call list the Calls tab has come: the positions in
 * front of its next page, and the ids of the calls there (the pages drawn and
 * the calls the poller put on top). A poll that stored its list finds the
 * front again in that list, so a call the service no longer lists does not
 * push the next page past a call it still lists, and a call in front is never
 * drawn a second time.
 */
import { PAGE_SIZE } from './entries'
import { recordKey, type ListedIds } from './messageList'

export class ListFront {
  /** Positions of the stored list in front of the next page; page 1 counts as asked for from the start. */
  private end = PAGE_SIZE
  private readonly ids = new Set<string | number>()

  /** A load starts the list over: its first page, less a call that stands twice in it. */
  restart(list: readonly unknown[]): unknown[] {
    this.ids.clear()
    this.end = 0
    return this.nextPage(list)
  }

  /** The next page of `list`, less the calls already in front; the page is in front from now on. */
  nextPage(list: readonly unknown[]): unknown[] {
    const page = list.slice(this.end, this.end + PAGE_SIZE)
    this.end += PAGE_SIZE
    return page.filter((record) => {
      const key = recordKey(record)
      if (key === undefined) return true
      if (this.ids.has(key)) return false
      this.ids.add(key)
      return true
    })
  }

  /** Calls the poller put on top of the list. */
  putOnTop(records: readonly unknown[]): void {
    for (const record of records) {
      const key = recordKey(record)
      if (key !== undefined) this.ids.add(key)
    }
  }

  /**
   * A poll stored `list`: the calls it no longer holds leave the front, and
   * the front is the run of `list` from its top that holds only calls in
   * front (and records without an id, which cannot be told apart).
   */
  relist(list: readonly unknown[], listed: ListedIds): void {
    for (const key of this.ids) if (!listed.has(key)) this.ids.delete(key)
    let end = 0
    while (end < list.length) {
      const key = recordKey(list[end])
      if (key !== undefined && !this.ids.has(key)) break
      end++
    }
    this.end = end
  }
}
