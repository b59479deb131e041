/**
 * Reading the service's values. Records may lack fields, hold nulls or not
 * be objects at all, and codes and ids come as numbers or as texts: what is
 * not what it should be reads as nothing, instead of stopping a screen.
 */

/** A value shown as text: no value shows as nothing, never as "null". */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Codes and ids may come as numbers or as texts; they compare by their text, and no value matches nothing. */
export const sameCode = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

/** A reply's list; anything but a list gives none. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The entries of a reply's list that are objects; anything but a list gives none. */
export function entriesOf<T extends object>(list: unknown): T[] {
  return listOf(list).filter((entry): entry is T => entry !== null && typeof entry === 'object')
}

/** A value as an object to read fields from; anything but an object gives an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A record's field; undefined when the record is not an object. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}
