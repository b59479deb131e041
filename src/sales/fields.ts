/**
 * Reading the service's sales records, which may lack fields, hold nulls, or
 * not be objects at all: a record that is not what it should be shows as
 * empty instead of stopping the screen.
 */
import { moneyTurn } from '../core/format'

/** The list a reply carries under a field; anything but a list gives none. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A record's field, or undefined when the record is not an object. */
export function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}

/** A value as sent, as text; no value shows nothing. */
export const asSent = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** An amount of a summary or a row as shown; a missing amount reads "0". */
export const amountOr0 = (value: unknown): string => (value === null || value === undefined ? '0' : moneyTurn(value))
