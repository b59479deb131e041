/**
 * The stored call list (`messageList`): the last fetched `listMessage`,
 * whole, as JSON text. The poller finds new calls by their ids: a fetched
 * call whose id the stored list lacks is new, however the list changed
 * otherwise (a service may drop old calls, or a reply carry junk).
 */
import { listMessageOf, listText, type MessageRecord } from './records'
import type { Outcome } from '../core/service'
import type { LocalStore } from '../core/store'
import { field, idKey } from '../core/values'

/** The stored call list; undefined when the store holds none (or something that is not a list). */
export function readStoredList(store: LocalStore): readonly unknown[] | undefined {
  const list = store.getJson('messageList')
  return Array.isArray(list) ? list : undefined
}

/** A call record's id as a key of sets and maps (`idKey`); undefined for a record without one. */
export const recordKey = (record: unknown) => idKey(field(record, 'id'))

/** The ids of a call list, as `sameId` compares them. */
export interface ListedIds {
  has(id: unknown): boolean
}

/**
 * The ids of a call list. A poll meets thousands of known ids, so they are
 * kept from poll to poll and brought up to date in place, each with the
 * number of the comparison that last saw it.
 */
class CallIds implements ListedIds {
  private readonly seenIn = new Map<string | number, number>()
  private comparisons = 0

  constructor(list: readonly unknown[]) {
    this.takeNew(list)
  }

  /**
   * The records of `fetched` whose ids were not among these, in list order;
   * afterwards these are the ids of `fetched`. A record without an id is
   * never new; one that stands twice in the list is new once.
   */
  takeNew(fetched: readonly unknown[]): MessageRecord[] {
    const now = ++this.comparisons
    const fresh: MessageRecord[] = []
    let kept = 0
    for (const record of fetched) {
      const id = recordKey(record)
      if (id === undefined) continue
      const seen = this.seenIn.get(id)
      if (seen === now) continue
      if (seen === undefined) fresh.push(record as MessageRecord)
      else kept++
      this.seenIn.set(id, now)
    }
    // Calls the list no longer holds (a capped list drops its oldest).
    if (kept + fresh.length < this.seenIn.size)
      for (const [id, seen] of this.seenIn) if (seen !== now) this.seenIn.delete(id)
    return fresh
  }

  /** Whether `id` is among the ids of the list last compared. */
  has(id: unknown): boolean {
    const key = idKey(id)
    return key !== undefined && this.seenIn.has(key)
  }
}

// Per store, the text this app last stored and the ids of its list. While the
// store still holds exactly that text, a poll knows the stored ids without
// parsing thousands of calls again.
const lastStored = new WeakMap<LocalStore, { text: string; ids: CallIds }>()

/** The stored call list's text and ids; undefined when the store holds no list. */
function storedIds(store: LocalStore): { text: string; ids: CallIds } | undefined {
  const text = store.get('messageList')
  const known = lastStored.get(store)
  if (known && text === known.text) return known
  const list = readStoredList(store)
  return list && { text: text as string, ids: new CallIds(list) }
}

/**
 * Stores a fetched call list; false when the device's store could not take
 * it. `storedText`, the text the store holds now where the caller has read
 * it: a list unchanged since (most polls) is not written again.
 */
export function storeFetchedList(
  store: LocalStore,
  list: readonly unknown[],
  ids = new CallIds(list),
  storedText?: string,
): boolean {
  const text = listText(list)
  try {
    if (text !== storedText) store.set('messageList', text)
    lastStored.set(store, { text, ids })
    return true
  } catch {
    // The device's store is full (a long call history). The older list stays
    // stored, but the next poll must compare with the list just fetched, or
    // the same calls would be announced again on every poll from now on.
    const kept = store.get('messageList')
    if (kept !== undefined) lastStored.set(store, { text: kept, ids })
    return false
  }
}

/** What one poll found: the new calls, and the list it stored with the ids of that list. */
export interface PollFinding {
  /** The fetched records whose ids the stored list lacked, in list order. */
  fresh: MessageRecord[]
  /** None when the poll stored nothing (a failed or refused fetch, no list, a full store). */
  stored?: { list: readonly unknown[]; ids: ListedIds }
}

/**
 * One poll's comparison: the fetched records whose ids the stored list lacks
 * are new, and the fetched list replaces the stored one. A refused or failed
 * fetch, a reply without a list, or a store without a call list gives
 * nothing new and changes nothing.
 */
export function takeNewRecords(store: LocalStore, outcome: Outcome): PollFinding {
  if (outcome.kind !== 'ok') return { fresh: [] }
  const fetched = listMessageOf(outcome.reply.returnMsg)
  if (!fetched) return { fresh: [] }
  const stored = storedIds(store)
  if (!stored) return { fresh: [] }
  const { ids, text } = stored
  const fresh = ids.takeNew(fetched)
  return storeFetchedList(store, fetched, ids, text) ? { fresh, stored: { list: fetched, ids } } : { fresh }
}
