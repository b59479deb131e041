/**
 * Status codes of the table screens. The service sends them as texts
 * ("001", "2") but may send numbers, which count as the same code
 * (1 is "001", 2 is "2").
 */
export function codeIs(value: unknown, code: string): boolean {
  if (typeof value === 'string') return value === code
  if (typeof value === 'number') return value === Number(code)
  return false
}

/** A value the service may send as a number or a text, as text; null and a missing value give "null". */
export function textOrNull(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value)
}
