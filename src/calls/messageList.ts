/**
 * The stored call list (`messageList`): the last fetched `listMessage`,
 * whole, as JSON text. The poller finds new calls by comparing only the
 * lengths of the fetched and the stored list.
 */
import { listMessageOf, type MessageRecord } from '../core/calls'
import { b64, plain, type Fields, type Outcome } from '../core/service'
import type { LocalStore } from '../core/store'

/** The fields of getMessageList, read from the store when the request leaves. */
export const messageListFields = (store: LocalStore): Fields => ({
  shopNumber: b64(store.get('shopNumber')),
  token: plain(store.get('token')),
})

/** The stored call list; undefined when the store holds none (or something that is not a list). */
export function storedMessageList(store: LocalStore): readonly unknown[] | undefined {
  const list = store.getJson('messageList')
  return Array.isArray(list) ? list : undefined
}

export function storeMessageList(store: LocalStore, list: readonly unknown[]): void {
  store.set('messageList', JSON.stringify(list))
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
  const stored = storedMessageList(store)
  if (!stored) return []
  const d = fetched.length - stored.length
  storeMessageList(store, fetched)
  return d > 0 ? fetched.slice(0, d) : []
}
