/**
 * Simulated guests for training and demos: every few seconds a guest at a
 * random open table of an open shop orders, calls a waiter or asks to pay,
 * through the same code as the guest pages.
 */
import { inTransaction, type Ctx } from './context'
import { findGuestTable, placeGuestCall, placeGuestOrder, type GuestTable } from './model/guests'
import { unpaidOrderOfTable } from './model/orders'
import { Refusal } from './refusal'

/**
 * Math.random() stays below 1, so the index runs from 0 to length - 1. An empty list gives
 * undefined despite the type, so both callers check the length first.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]

async function randomTable(ctx: Ctx): Promise<{ shopNumber: string; tableCode: string } | undefined> {
  const rows = await ctx.db
    .selectFrom('dining_tables as t')
    .innerJoin('shops as s', 's.id', 't.shop_id')
    .select(['s.shop_number', 't.code'])
    .where('s.state', '=', '1')
    .where('t.state', '<>', '0')
    .execute()
  if (rows.length === 0) return undefined
  const row = pick(rows)
  return { shopNumber: row.shop_number, tableCode: row.code }
}

async function orderSomething(ctx: Ctx, guest: GuestTable) {
  // A table without a course orders from the menu; one with a course picks either, half the time
  // each.
  const kind = guest.table.course_id !== null && Math.random() < 0.5 ? 'course' : 'menu'
  const products =
    kind === 'course'
      ? await ctx.db
          .selectFrom('course_products as cp')
          .innerJoin('products as p', 'p.id', 'cp.product_id')
          .select('p.id')
          .where('cp.course_id', '=', guest.table.course_id ?? 0)
          .where('p.sold_out', '=', 0)
          .execute()
      : await ctx.db
          .selectFrom('products')
          .select('id')
          .where('shop_id', '=', guest.shop.id)
          .where('sold_out', '=', 0)
          .execute()
  if (products.length === 0) return
  const count = 1 + Math.floor(Math.random() * 3)
  // Repeated picks collapse: ids 4, 9, 4 become [4, 9], so a product appears once in the order and
  // the count is an upper bound.
  const chosen = [...new Set(Array.from({ length: count }, () => pick(products).id))]
  await placeGuestOrder(
    ctx,
    guest,
    chosen.map((productId) => ({ productId, amount: 1 + Math.floor(Math.random() * 2) })),
    kind,
  )
}

export async function simulateGuest(ctx: Ctx, log: (line: string) => void): Promise<void> {
  // Only the two codes leave this read; the table is looked up again inside the write transaction,
  // since its state may have changed by then.
  const where = await randomTable(ctx)
  if (!where) return
  const roll = Math.random()
  try {
    await inTransaction(ctx, 'write', async (tx) => {
      const guest = await findGuestTable(tx, where.shopNumber, where.tableCode)
      const eating = (await unpaidOrderOfTable(tx, guest.table.id)) !== undefined
      // A table with no unpaid order has nothing to pay, so it orders whatever the roll: 0.9 asks
      // to pay at an eating table but orders at an empty one.
      if (roll < 0.6 || !eating) await orderSomething(tx, guest)
      else if (roll < 0.8) await placeGuestCall(tx, guest, 2)
      else await placeGuestCall(tx, guest, 3)
    })
    log(`simulated guest at ${where.shopNumber}/${where.tableCode}`)
  } catch (e) {
    // A refusal is an ordinary outcome for a random guest and passes without a log line; other
    // errors reach the catch in startSimulation.
    if (!(e instanceof Refusal)) throw e
  }
}

/** Starts the simulated guests; returns a function that stops them. A guest that fails is logged, not fatal. */
export function startSimulation(ctx: Ctx, log: (line: string) => void, everyMs = 6000): () => void {
  const timer = setInterval(() => {
    // Nobody awaits the promise inside a timer, so without this catch a failure would be an
    // unhandled rejection, which by default ends a Node process.
    simulateGuest(ctx, log).catch((e: unknown) => log(`a simulated guest failed: ${String(e)}`))
  }, everyMs)
  // Clearing the timer prevents further guests, but one already under way still finishes.
  return () => clearInterval(timer)
}
