/**
 * Money, dates and times as the screens show them, and shown amounts read
 * back into values.
 */
import { isRecord, recordOf } from './values'

/** An amount with "," between groups of three digits: 1234567 → "1,234,567". */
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

/**
 * A shown amount read back: a text holding "," becomes the number without
 * its separators ("1,234" → 1234); any other text is returned unchanged.
 */
export function moneyInteger(text: string): number | string {
  if (!text.includes(',')) return text
  return parseFloat(text.replace(/,/g, ''))
}

/**
 * A stored reply (`dataList`, `productList`) read back whole. A leading
 * byte-order mark or control character is dropped. A text that is not a
 * JSON object counts as no stored reply.
 */
export function storedReply(text: string | undefined | null): Record<string, unknown> | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const code = text.charCodeAt(0)
  const body = code < 32 || code > 127 ? text.slice(1) : text
  return jsonObjectOf(body) ?? undefined
}

/** A JSON text that holds an object, read; null for any other text (a list, a number, no JSON at all). */
export function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The payload (`returnMsg`) of a stored reply; no value when none is stored. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function JSON_data(text: string | undefined | null): any {
  return storedReply(text)?.returnMsg
}

/** The payload of a stored reply as an object to read fields from; an empty one when there is none. */
export const payloadOf = (text: string | undefined | null): Record<string, unknown> => recordOf(JSON_data(text))

const two = (n: number) => String(n).padStart(2, '0')

/** The local date of `now` as YYYY-MM-DD. */
export function formatDate(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The local month of `now` as YYYY-MM. */
export function formatMonth(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}`
}

/** The time of day of a service time (YYYY-MM-DD HH:MM:SS): its text from index 11 on. */
export function timeOfDay(serviceTime: unknown): string {
  return typeof serviceTime === 'string' ? serviceTime.slice(11) : ''
}
