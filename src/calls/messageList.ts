/**
 * The stored call list (`messageList`): the last fetched `listMessage`,
 * whole, as JSON text. The poller finds new calls by comparing only the
 * lengths of the fetched and the stored list.
 */
import type { App } from '../core/app'
import { NET_ERROR, RECEIVE_FAILED } from '../core/appcore'
import { countUnread, listMessageOf, messageListOf, type MessageRecord } from '../core/calls'
import type { Outcome } from '../core/service'
import type { LocalStore } from '../core/store'
import { getMessageList } from './requests'

/**
 * The unread count of a freshly fetched call list (sign-in takes it): a
 * blocking fetch, counted by the one rule. 0, after its notice, when the
 * list cannot be had.
 */
export async function getMessageLength(app: App): Promise<number> {
  const outcome = await getMessageList(app)
  if (outcome.kind === 'ok') return countUnread(messageListOf(outcome.reply.returnMsg))
  app.platform.ui.notice('error', outcome.kind === 'refused' ? RECEIVE_FAILED : NET_ERROR)
  return 0
}

/** The stored call list; undefined when the store holds none (or something that is not a list). */
export function storedMessageList(store: LocalStore): readonly unknown[] | undefined {
  const list = store.getJson('messageList')
  return Array.isArray(list) ? list : undefined
}

// The text this app last stored per store, with its list's length. A poll
// needs only the stored list's length; while the store still holds exactly
// that text, the length is known without parsing thousands of calls again.
const lastStored = new WeakMap<LocalStore, { text: string; length: number }>()

/** The stored call list's length; undefined when the store holds no list. */
export function storedMessageCount(store: LocalStore): number | undefined {
  const text = store.get('messageList')
  const known = lastStored.get(store)
  if (known && text === known.text) return known.length
  return storedMessageList(store)?.length
}

export function storeMessageList(store: LocalStore, list: readonly unknown[]): void {
  const text = JSON.stringify(list)
  try {
    store.set('messageList', text)
    lastStored.set(store, { text, length: list.length })
  } catch {
    // The device's store is full (a long call history). The older list stays
    // stored, but the next poll must compare with the list just fetched, or
    // the same calls would fail to be announced on every poll from now on.
    const kept = store.get('messageList')
    if (kept !== undefined) lastStored.set(store, { text: kept, length: list.length })
  }
}

/**
 * One poll's comparison: the first d records of the fetched list are new,
 * d being how much longer it is than the stored list, and the fetched list
 * replaces the stored one. A refused or failed fetch, a reply without a
 * list, or a store without a call list gives nothing new and changes nothing.
 */
export function takeNewRecords(store: LocalStore, outcome: Outcome): MessageRecord[] {
  if (outcome.kind !== 'ok') return []
  const fetched = listMessageOf(outcome.reply.returnMsg)
  if (!fetched) return []
  const stored = storedMessageCount(store)
  if (stored === undefined) return []
  const d = fetched.length - stored
  storeMessageList(store, fetched)
  return d > 0 ? fetched.slice(0, d) : []
}
