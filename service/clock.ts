/**
 * Local times as the protocol writes them: "YYYY-MM-DD HH:MM:SS" for a
 * moment, "YYYY-MM-DD" for a day, "YYYY-MM" for a month, all in the
 * service's own time zone.
 */

const two = (n: number) => String(n).padStart(2, '0')

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The day part of a local time text. */
export function dayOf(dateTime: string): string {
  return dateTime.slice(0, 10)
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return formatDay(d) === text
}

/** True for a month written YYYY-MM. */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}
