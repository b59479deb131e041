/**
 * What the guest API takes from one client before it says 429. Guests need
 * no sign-in, and a whole shop's guests often share the one address of the
 * shop's router, so the address ceiling is sized for a full shop at its
 * busiest: 40 tables each loading the menu, sending an order and a call in
 * the same minute is 120 requests, and the ceiling leaves half as much
 * again. The reads (the menu, a payment code's QR picture) count with the
 * writes. What reaches the staff is bounded per table: a few orders a
 * minute, and waiter and payment calls only while the table has none
 * unconfirmed (model/guests.ts). Payment codes, which each take a row until
 * they expire, have a ceiling of their own per address.
 */
import { limit } from '../limiter'

interface GuestLimits {
  /** Guest API requests (menu, QR pictures, orders, calls, payment codes) per client address and minute. */
  requestsPerAddressPerMinute: number
  ordersPerTablePerMinute: number
  /** Payment codes issued (payment calls, quick payment codes) per client address and minute. */
  payCodesPerAddressPerMinute: number
}

export const guestLimits: GuestLimits = {
  requestsPerAddressPerMinute: 180,
  ordersPerTablePerMinute: 3,
  payCodesPerAddressPerMinute: 20,
}

export function guestLimiter() {
  const byAddress = limit(guestLimits.requestsPerAddressPerMinute, 60)
  const ordersByTable = limit(guestLimits.ordersPerTablePerMinute, 60)
  const payCodesByAddress = limit(guestLimits.payCodesPerAddressPerMinute, 60)
  return {
    request: (address: string) => byAddress.take(address),
    order: (shopNumber: string, tableId: string) => ordersByTable.take(JSON.stringify([shopNumber, tableId])),
    payCode: (address: string) => payCodesByAddress.take(address),
  }
}
