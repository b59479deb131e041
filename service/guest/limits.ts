/**
 * What the guest API takes from one client before it says 429. Guests need
 * no sign-in, and a whole shop's guests often share the one address of the
 * shop's router, so the address ceiling is sized for a full shop at its
 * busiest: 40 tables each sending an order and a call in the same minute is
 * 80 requests, and the ceiling leaves half as much again. What reaches the
 * staff is bounded per table: a few orders a minute, and waiter and payment
 * calls only while the table has none unconfirmed (model/guests.ts).
 */
import type { Database } from '../db/database'
import { limiter, overLimit } from '../limiter'

interface GuestLimits {
  /** Guest POSTs (orders, calls, payment codes) per client address and minute. */
  requestsPerAddressPerMinute: number
  ordersPerTablePerMinute: number
}

export const guestLimits: GuestLimits = { requestsPerAddressPerMinute: 120, ordersPerTablePerMinute: 3 }

/** The limits of one service, counted where its processes share them (limiter.ts). */
export function guestLimiter(database: Database) {
  const byAddress = limiter(database, {
    keyPrefix: 'guest-address',
    points: guestLimits.requestsPerAddressPerMinute,
    duration: 60,
  })
  const ordersByTable = limiter(database, {
    keyPrefix: 'guest-table',
    points: guestLimits.ordersPerTablePerMinute,
    duration: 60,
  })
  return {
    request: (address: string) => overLimit(byAddress, address),
    order: (shopNumber: string, tableId: string) => overLimit(ordersByTable, JSON.stringify([shopNumber, tableId])),
  }
}
