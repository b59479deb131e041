/**
 * Simulated guests for training and demos: every few seconds a guest at a
 * random open table of an open shop orders, calls a waiter or asks to pay,
 * through the same code as the guest pages.
 */
import type { Ctx } from './context'
import { placeGuestCall, placeGuestOrder, type GuestTable } from './model/guests'
import { shopById } from './model/shops'
import { tableById, unpaidOrderOfTable } from './model/orders'
import { Refusal } from './refusal'

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]

function randomTable(ctx: Ctx): GuestTable | undefined {
  const rows = ctx.db
    .prepare("SELECT t.id FROM dining_tables t JOIN shops s ON s.id = t.shop_id WHERE s.state = '1' AND t.state <> '0'")
    .all() as { id: number }[]
  if (rows.length === 0) return undefined
  const table = tableById(ctx, pick(rows).id)
  return { shop: shopById(ctx, table.shop_id), table }
}

function orderSomething(ctx: Ctx, guest: GuestTable) {
  const kind = guest.table.course_id !== null && Math.random() < 0.5 ? 'course' : 'menu'
  const products =
    kind === 'course'
      ? (ctx.db
          .prepare(
            'SELECT p.id FROM course_products cp JOIN products p ON p.id = cp.product_id WHERE cp.course_id = ? AND p.sold_out = 0',
          )
          .all(guest.table.course_id) as { id: number }[])
      : (ctx.db.prepare('SELECT id FROM products WHERE shop_id = ? AND sold_out = 0').all(guest.shop.id) as {
          id: number
        }[])
  if (products.length === 0) return
  const count = 1 + Math.floor(Math.random() * 3)
  const chosen = [...new Set(Array.from({ length: count }, () => pick(products).id))]
  placeGuestOrder(
    ctx,
    guest,
    chosen.map((productId) => ({ productId, amount: 1 + Math.floor(Math.random() * 2) })),
    kind,
  )
}

export function simulateGuest(ctx: Ctx, log: (line: string) => void): void {
  const guest = randomTable(ctx)
  if (!guest) return
  const eating = unpaidOrderOfTable(ctx, guest.table.id) !== undefined
  const roll = Math.random()
  try {
    ctx.db.transaction(() => {
      if (roll < 0.6 || !eating) orderSomething(ctx, guest)
      else if (roll < 0.8) placeGuestCall(ctx, guest, 2)
      else placeGuestCall(ctx, guest, 3)
    })()
    log(`simulated guest at ${guest.shop.shop_number}/${guest.table.code}`)
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
  }
}

/** Starts the simulated guests; returns a function that stops them. */
export function startSimulation(ctx: Ctx, log: (line: string) => void, everyMs = 6000): () => void {
  const timer = setInterval(() => simulateGuest(ctx, log), everyMs)
  return () => clearInterval(timer)
}
