/**
 * Two phones of one shop, each signed in to an account of its own, tapping
 * the same thing at the same moment: a real service process takes both
 * requests, and only one of them may win.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Service } from './app'
import { inTransaction, type Ctx } from './context'
import { demoStaffEmails } from './seed/demo'
import { decideBatch, batchIdOf, orderInShop, tableByCode, unpaidOrderOfTable } from './model/orders'
import { placeGuestOrder } from './model/guests'
import { issuePayCode } from './model/paycodes'
import { lockShop, shopByNumber } from './model/shops'
import { testService } from './testing/backend'
import { b64, queriesOn, type Staff } from './testing/harness'
import { processDemo, startServiceProcess, type ServiceProcess } from './testing/process'

const pairs = 200
const tables = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2']

let service: ServiceProcess
/** The same database, for what guests send and for reading what the service wrote. */
let file: Service
let phones: [Staff, Staff]

beforeAll(async () => {
  service = await startServiceProcess()
  file = await testService(service.place)
  const [first, second] = demoStaffEmails(processDemo.email)
  phones = [await service.signIn(first, 'phone-1'), await service.signIn(second, 'phone-2')]
}, 30_000)

afterAll(async () => {
  await service?.stop()
})

const queries = () => queriesOn(file.database.kysely)
const shop = async () => (await shopByNumber(file.ctx, 'S0001'))!
/** Writes to the demo shop as a request of the service would: in a transaction that holds the shop. */
const write = async <T>(run: (tx: Ctx) => Promise<T>) => {
  const shopId = (await shop()).id
  return inTransaction(file.ctx, 'write', async (tx) => {
    await lockShop(tx, shopId)
    return run(tx)
  })
}
const guestTable = async (ctx: Ctx, code: string) => {
  const shop = (await shopByNumber(ctx, 'S0001'))!
  return { shop, table: (await tableByCode(ctx, shop.id, code))! }
}
const productId = async (name: string) =>
  (
    await file.database.kysely
      .selectFrom('products')
      .select('id')
      .where('shop_id', '=', (await shop()).id)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  ).id

/** Runs `run` over the items, `width` at a time. */
async function inBatches<T>(items: T[], width: number, run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(run))
}

describe('two accounts of one shop at the same moment', () => {
  test(`accept the same batch: one acceptance of each of ${pairs} batches, and one kitchen ticket`, async () => {
    const beer = await productId('生ビール')
    const placed: Awaited<ReturnType<typeof placeGuestOrder>>[] = []
    for (let i = 0; i < pairs; i++)
      placed.push(
        await write(async (tx) =>
          placeGuestOrder(
            tx,
            await guestTable(tx, tables[i % tables.length]),
            [{ productId: beer, amount: 1 + (i % 3) }],
            'menu',
          ),
        ),
      )
    const accept = (phone: Staff, batch: (typeof placed)[number]) =>
      service.api('order/updateOrderDetail', {
        shopNumber: b64('S0001'),
        token: phone.token,
        orderId: b64(batch.orderId),
        batchId: b64(batch.batchId),
        country: b64('JP'),
        state: b64('0'),
        empId: b64(phone.empid),
        type: b64('1'),
      })
    const winners = new Map<string, string>()
    await inBatches(placed, 8, async (batch) => {
      // Either phone's request leaves first, by turns.
      const pair = batchIdOf(batch.batchId)! % 2 ? phones : ([phones[1], phones[0]] as const)
      const replies = await Promise.all(pair.map((phone) => accept(phone, batch)))
      expect(replies.map((r) => r.returnCode).sort()).toEqual(['0', '13'])
      winners.set(batch.batchId, pair[replies.findIndex((r) => r.returnCode === '0')].empid)
    })

    // The app prints the kitchen ticket on a "0" only: one "0" per batch is one ticket per batch.
    for (const batch of placed) {
      const id = batchIdOf(batch.batchId)!
      const row = await queries().row`SELECT state, decided_by FROM batches WHERE id = ${id}`
      expect(row).toEqual({ state: '002', decided_by: winners.get(batch.batchId) })
      const lines = await queries().rows`SELECT DISTINCT state FROM order_lines WHERE batch_id = ${id}`
      expect(lines).toEqual([{ state: '002' }])
    }
    expect(new Set(winners.values())).toEqual(new Set(phones.map((p) => p.empid)))
  }, 60_000)

  const settleByCash = async (phone: Staff, orderId: number) => {
    const order = (await orderInShop(file.ctx, (await shop()).id, orderId))!
    return service.api('updatePayState', {
      token: phone.token,
      orderId: b64(String(orderId)),
      amountTotal: b64(String(order.after_tax_total)),
      receivableTotal: b64(String(order.receivable_total)),
      afterTaxTotal: b64(String(order.after_tax_total)),
    })
  }
  const settleByCode = (code: string) => async (phone: Staff, orderId: number, tableId: string) => {
    const order = (await orderInShop(file.ctx, (await shop()).id, orderId))!
    return service.api('pay/payMoney', {
      shopNumber: b64('S0001'),
      token: phone.token,
      tableId: b64(tableId),
      qrCode: b64(code),
      payMoney: b64(String(order.after_tax_total)),
    })
  }
  type Settle = (phone: Staff, orderId: number, tableId: string) => ReturnType<typeof settleByCash>
  const cash = async () => ({ way: 'cash', settle: settleByCash as Settle, code: undefined })
  const qr = async () => {
    const code = await write(async (tx) => issuePayCode(tx, (await shopByNumber(tx, 'S0001'))!.id))
    return { way: 'qr', settle: settleByCode(code), code }
  }
  const refusalOf = { cash: '13', qr: '-1' } as Record<string, string>

  test.each([
    ['both by the typed amount', cash, cash, ['A1', 'A2', 'A3']],
    ["both by a guest's payment code", qr, qr, ['A4', 'A5', 'B1']],
    ['one by the amount, one by a code', cash, qr, ['A6', 'B2']],
    ['one by a code, one by the amount', qr, cash, ['T1', 'T2']],
  ])('settle the same table %s: the bill is settled once', async (_, first, second, codes) => {
    for (const code of codes) {
      const { table } = await guestTable(file.ctx, code)
      const order = (await unpaidOrderOfTable(file.ctx, table.id))!
      // Batches that wait for a decision keep a table from being settled.
      const pending = await queries().rows<{
        id: number
      }>`SELECT id FROM batches WHERE order_id = ${order.id} AND state = '001'`
      for (const { id } of pending) await write((tx) => decideBatch(tx, order, id, true, '1001'))

      const ways = [await first(), await second()]
      const replies = await Promise.all(ways.map((w, i) => w.settle(phones[i], order.id, code)))
      const won = replies.findIndex((r) => r.returnCode === '0')
      expect(won).not.toBe(-1)
      const lost = 1 - won
      expect(replies[lost].returnCode).toBe(refusalOf[ways[lost].way])
      const settled = await queries().row`SELECT state, pay_way, settled_by FROM orders WHERE id = ${order.id}`
      expect(settled).toEqual({ state: '002', pay_way: ways[won].way, settled_by: phones[won].empid })
      // A code that did not pay can still pay another time.
      for (const [i, w] of ways.entries()) {
        if (!w.code) continue
        const { state } = await queries().row<{ state: string }>`SELECT state FROM pay_codes WHERE code = ${w.code}`
        expect(state).toBe(i === won ? 'used' : 'open')
      }
    }
  })
})

test('the log line of each decision and settlement names the staff id that made it, and of a refusal none', async () => {
  const of = (endpoint: string, returnCode: string) =>
    service.logLines().filter((l) => l.endpoint === endpoint && l.returnCode === returnCode)
  await expect.poll(() => of('order/updateOrderDetail', '0').length, { timeout: 5000 }).toBe(pairs)
  const staffIds = phones.map((p) => p.empid)
  for (const [endpoint, refusal] of [
    ['order/updateOrderDetail', '13'],
    ['updatePayState', '13'],
    ['pay/payMoney', '-1'],
  ]) {
    // The settlements were logged after the decisions: wait for them too.
    await expect.poll(() => of(endpoint, '0').length, { timeout: 5000 }).toBeGreaterThan(0)
    for (const line of of(endpoint, '0')) expect(staffIds).toContain(line.staff)
    for (const line of of(endpoint, refusal)) expect(line).not.toHaveProperty('staff')
  }
})
