/**
 * Reading the service's values. Records may lack fields, hold nulls or not
 * be objects at all, and codes and ids come as numbers or as texts: what is
 * not what it should be reads as nothing, instead of stopping a screen.
 */

/** A value shown as text: no value shows as nothing, never as "null". */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The text of a code or an id: texts, numbers and booleans have one; nothing else (null, missing, objects) does. */
function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined
}

/**
 * A whole number in one canonical text ("-0012" and -12 are both "-12"), or
 * undefined: a whole number is an optional "-" and digits, or an integer.
 * Blanks, the empty text and booleans are none, although Number() reads
 * them as 0. Digits are kept as text, so long codes compare exactly.
 */
function wholeNumber(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : undefined
  if (typeof value !== 'string') return undefined
  const m = /^(-?)0*(\d+)$/.exec(value)
  if (!m) return undefined
  return m[2] === '0' ? '0' : m[1] + m[2]
}

/**
 * Codes (return codes, status and state codes) compare by value: as numbers
 * where both read as whole numbers (1, "1" and "001" are one code),
 * otherwise as texts. No value equals nothing.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a)
  const y = wholeNumber(b)
  if (x !== undefined && y !== undefined) return x === y
  const text = idText(a)
  return text !== undefined && text === idText(b)
}

/**
 * A key for sets and maps of ids: two ids have equal keys (as a Set compares
 * them) exactly when `sameId` holds. A number is its own key, and so is a
 * text that is a number's own text ("12" is 12), so that a list of numeric
 * ids needs no text made per id. Undefined for a value without an id.
 */
export function idKey(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const number = Number(value)
    return String(number) === value ? number : value
  }
  return typeof value === 'boolean' ? String(value) : undefined
}

/** Ids compare by their text: "12" is not "112", a numeric 12 is "12". No value equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a)
  return text !== undefined && text === idText(b)
}

/** A reply's list; anything but a list gives none. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The entries of a reply's list that are objects; anything but a list gives none. */
export function entriesOf<T extends object>(list: unknown): T[] {
  return listOf(list).filter((entry): entry is T => entry !== null && typeof entry === 'object')
}

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A value as an object to read fields from; anything but an object gives an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A record's field; undefined when the record is not an object. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}
