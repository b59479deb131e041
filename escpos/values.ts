/**
 * Reading a print document's values. A document comes as a screen left it:
 * fields may be missing, null or of another kind, and what is not what it
 * should be reads as nothing. The renderer keeps readers of its own so that
 * what it prints depends on nothing outside this folder.
 */

/** A value as text: no value is the empty text, never "null". */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

export function entriesOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => entry !== null && typeof entry === 'object') : []
}

/** A state code as a number ("003", "3" and 3 alike); NaN for anything that is no whole number. */
export function codeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
}

/** An amount as the app shows it, with "," between groups of three digits: 1234567 → "1,234,567". */
export function moneyTurn(value: unknown): string {
  if (value === 0) return '0'
  if (value === undefined || value === null || value === '' || value === false) return ''
  if (typeof value === 'number' && Number.isNaN(value)) return ''
  const whole = String(value).split('.')[0]
  const digits = whole.replace(/[^0-9]/g, '')
  if (digits === '') return ''
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end))
  const sign = Number(value) < 0 ? '-' : ''
  return sign + groups.join(',')
}
