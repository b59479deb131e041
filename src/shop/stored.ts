/**
 * Reading what the store and the service hand over: stored replies, ids
 * that come as numbers or texts, values that may be missing.
 */
import type { App } from '../core/app'
import { JSON_data } from '../core/format'
import type { StoreKey } from '../core/store'

/** The payload (`returnMsg`) of a stored reply; an empty object when none is stored or it is not JSON. */
export function storedPayload(app: App, key: StoreKey): Record<string, unknown> {
  const payload: unknown = JSON_data(app.store.get(key))
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {}
}

/** The token of the stored login reply, which the product and course list requests carry. */
export function loginToken(app: App): string | undefined {
  const token = storedPayload(app, 'dataList').token
  return token === undefined || token === null ? undefined : String(token)
}

/** Entries of a reply list that are objects; a field that is not a list gives none. */
export function entriesOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => e !== null && typeof e === 'object') : []
}

/** Ids come as numbers or as texts of the same digits; both name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** A service value shown as text: no value shows as nothing, never as "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
