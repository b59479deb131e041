/**
 * Reading what the store and the service hand over: stored replies, ids
 * that come as numbers or texts, values that may be missing.
 */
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
