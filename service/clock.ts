/**
 * Local times as the protocol writes them: "YYYY-MM-DD HH:MM:SS" for a
 * moment, "YYYY-MM-DD" for a day, "YYYY-MM" for a month, all in the shop's
 * time zone (`SERVOLA_TZ`), whatever the time zone of the machine.
 */

export const defaultTimeZone = 'Asia/Tokyo'

/** What a local time is read from: the service's clock and the shop's time zone. */
export interface ShopClock {
  now(): Date
  timeZone: string
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** Throws a RangeError naming the zone when it is no IANA time zone. */
export function checkTimeZone(timeZone: string): string {
  formatIn(timeZone)
  return timeZone
}

function localParts(at: Date, timeZone: string) {
  const part: Record<string, string> = {}
  for (const { type, value } of formatIn(timeZone).formatToParts(at)) part[type] = value
  return part
}

/** The local time of `at` in `timeZone`, "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(at: Date, timeZone: string): string {
  const p = localParts(at, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

const formatDay = (at: Date, timeZone: string): string => dayOf(formatDateTime(at, timeZone))

export const localDateTime = (clock: ShopClock, at = clock.now()) => formatDateTime(at, clock.timeZone)

export const localDay = (clock: ShopClock, at = clock.now()) => formatDay(at, clock.timeZone)

/** The moment a local time text "YYYY-MM-DD HH:MM:SS" names in `timeZone`. */
export function instantOf(local: string, timeZone: string): Date {
  const asUtc = Date.parse(local.replace(' ', 'T') + 'Z')
  // The zone's offset at the guess, then once more at the result, for a day that changes its offset.
  const offsetAt = (ms: number) => Date.parse(formatDateTime(new Date(ms), timeZone).replace(' ', 'T') + 'Z') - ms
  const first = asUtc - offsetAt(asUtc)
  return new Date(asUtc - offsetAt(first))
}

export function dayOf(dateTime: string): string {
  return dateTime.slice(0, 10)
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).toISOString().slice(0, 10) === text
}

/** True for a month written YYYY-MM. */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}
