/**
 * Two phones of one shop, each signed in to an account of its own, tapping
 * the same thing at the same moment: a real service process takes both
 * requests, and only one of them may win.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createService, type Service } from './app'
import { demoStaffEmails } from './seed/demo'
import { decideBatch, batchIdOf, orderInShop, tableByCode, unpaidOrderOfTable } from './model/orders'
import { placeGuestOrder } from './model/guests'
import { issuePayCode } from './model/paycodes'
import { shopByNumber } from './model/shops'
import { b64, type Staff } from './testing/harness'
import { processDemo, startServiceProcess, type ServiceProcess } from './testing/process'

/**
 * Spread over the ten tables below, this makes 20 batches for each.
 */
const pairs = 200
/**
 * The settlement cases further down use each of these tables exactly once, because a settled bill
 * cannot be raced for again.
 */
const tables = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2']

let service: ServiceProcess
/** The same data file, for what guests send and for reading what the service wrote. */
let file: Service
let phones: [Staff, Staff]

beforeAll(async () => {
  // The process must be up first: it provides the data file that is opened next and answers the
  // sign-ins.
  service = await startServiceProcess()
  file = createService({ dbFile: service.dbFile })
  const [first, second] = demoStaffEmails(processDemo.email)
  phones = [await service.signIn(first, 'phone-1'), await service.signIn(second, 'phone-2')]
}, 30_000)

afterAll(async () => {
  // If beforeAll failed, either one may be undefined; the optional calls keep the clean-up from
  // hiding the first error.
  file?.close()
  await service?.stop()
})

const shop = () => shopByNumber(file.ctx, 'S0001')!
const guestTable = (code: string) => ({ shop: shop(), table: tableByCode(file.ctx, shop().id, code)! })
const productId = (name: string) =>
  (file.db.prepare('SELECT id FROM products WHERE shop_id = ? AND name = ?').get(shop().id, name) as { id: number }).id

/** Runs `run` over the items, `width` at a time. */
async function inBatches<T>(items: T[], width: number, run: (item: T) => Promise<void>) {
  // The next slice starts only when the whole current one is done. With 200 batches and a width of
  // 8 that is 25 rounds, each with up to 16 requests in flight, two per batch.
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(run))
}

describe('two accounts of one shop at the same moment', () => {
  test(`accept the same batch: one acceptance of each of ${pairs} batches, and one kitchen ticket`, async () => {
    const beer = productId('生ビール')
    // The batches are placed directly in the data file before any phone acts, so only the
    // acceptances race. Batch 13, for example, goes to table A4 with an amount of 2.
    const placed = Array.from({ length: pairs }, (_, i) =>
      placeGuestOrder(
        file.ctx,
        guestTable(tables[i % tables.length]),
        [{ productId: beer, amount: 1 + (i % 3) }],
        'menu',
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
      // The requests leave in the order of `pair` and Promise.all keeps that order in the replies,
      // so the index of the '0' reply is also the index of the winning phone.
      const replies = await Promise.all(pair.map((phone) => accept(phone, batch)))
      // Sorted because either phone may win; the pair must be exactly one acceptance and one
      // refusal.
      expect(replies.map((r) => r.returnCode).sort()).toEqual(['0', '13'])
      winners.set(batch.batchId, pair[replies.findIndex((r) => r.returnCode === '0')].empid)
    })

    // The app prints the kitchen ticket on a "0" only: one "0" per batch is one ticket per batch.
    for (const batch of placed) {
      const id = batchIdOf(batch.batchId)!
      const row = file.db.prepare('SELECT state, decided_by FROM batches WHERE id = ?').get(id)
      expect(row).toEqual({ state: '002', decided_by: winners.get(batch.batchId) })
      // DISTINCT folds equal states together, so a single row '002' means that no line of the
      // batch was left in another state.
      const lines = file.db.prepare('SELECT DISTINCT state FROM order_lines WHERE batch_id = ?').all(id)
      expect(lines).toEqual([{ state: '002' }])
    }
    // Both phones must have won at least once; if one took every batch, the turns would not have
    // produced a contest.
    expect(new Set(winners.values())).toEqual(new Set(phones.map((p) => p.empid)))
  }, 60_000)

  // The amounts are read from the order just before sending, so both phones state the same correct
  // total and a refusal can only come from the race.
  const settleByCash = (phone: Staff, orderId: number) => {
    const order = orderInShop(file.ctx, shop().id, orderId)!
    return service.api('updatePayState', {
      token: phone.token,
      orderId: b64(String(orderId)),
      amountTotal: b64(String(order.after_tax_total)),
      receivableTotal: b64(String(order.receivable_total)),
      afterTaxTotal: b64(String(order.after_tax_total)),
    })
  }
  // Takes the code first and returns a function shaped like the cash one, so the race below can
  // treat both ways alike.
  const settleByCode = (code: string) => (phone: Staff, orderId: number, tableId: string) => {
    const order = orderInShop(file.ctx, shop().id, orderId)!
    return service.api('pay/payMoney', {
      shopNumber: b64('S0001'),
      token: phone.token,
      tableId: b64(tableId),
      qrCode: b64(code),
      payMoney: b64(String(order.after_tax_total)),
    })
  }
  type Settle = (phone: Staff, orderId: number, tableId: string) => ReturnType<typeof settleByCash>
  const cash = () => ({ way: 'cash', settle: settleByCash as Settle, code: undefined })
  // A function rather than a value: the table of cases is built before beforeAll has opened
  // `file`, and each race needs an unused code of its own.
  const qr = () => {
    const code = issuePayCode(file.ctx, shop().id)
    return { way: 'qr', settle: settleByCode(code), code }
  }
  // The refusal code depends on how the loser tried to pay, not on how the winner did.
  const refusalOf = { cash: '13', qr: '-1' } as Record<string, string>

  test.each([
    ['both by the typed amount', cash, cash, ['A1', 'A2', 'A3']],
    ["both by a guest's payment code", qr, qr, ['A4', 'A5', 'B1']],
    ['one by the amount, one by a code', cash, qr, ['A6', 'B2']],
    ['one by a code, one by the amount', qr, cash, ['T1', 'T2']],
  ])('settle the same table %s: the bill is settled once', async (_, first, second, codes) => {
    for (const code of codes) {
      const table = guestTable(code).table
      // The bill comes from the batches placed in the test above, so that test has to run first;
      // the demo data leaves A5, B1 and B2 already settled.
      const order = unpaidOrderOfTable(file.ctx, table.id)!
      // Batches that wait for a decision keep a table from being settled.
      const pending = file.db.prepare("SELECT id FROM batches WHERE order_id = ? AND state = '001'").all(order.id) as {
        id: number
      }[]
      // This goes to the data file directly and not through the service process, so it adds no
      // line to the service's log, whose acceptances are counted at the end.
      for (const { id } of pending) decideBatch(file.ctx, order, id, true, '1001')

      // The first way belongs to the first phone and the second to the second, so one index serves
      // ways, phones and replies.
      const ways = [first(), second()]
      const replies = await Promise.all(ways.map((w, i) => w.settle(phones[i], order.id, code)))
      const won = replies.findIndex((r) => r.returnCode === '0')
      expect(won).not.toBe(-1)
      // Turns 0 into 1 and 1 into 0; the check above rules out -1, which would point past the end.
      const lost = 1 - won
      expect(replies[lost].returnCode).toBe(refusalOf[ways[lost].way])
      const settled = file.db.prepare('SELECT state, pay_way, settled_by FROM orders WHERE id = ?').get(order.id)
      expect(settled).toEqual({ state: '002', pay_way: ways[won].way, settled_by: phones[won].empid })
      // A code that did not pay can still pay another time.
      for (const [i, w] of ways.entries()) {
        if (!w.code) continue
        const { state } = file.db.prepare('SELECT state FROM pay_codes WHERE code = ?').get(w.code) as { state: string }
        // When cash wins against a code, the code must still be open; when two codes compete, only
        // the winner's is used up.
        expect(state).toBe(i === won ? 'used' : 'open')
      }
    }
  })
})

// Reads the log lines left by the races above, so it depends on those tests having run in this
// file before it.
test('the log line of each decision and settlement names the staff id that made it, and of a refusal none', async () => {
  const of = (endpoint: string, returnCode: string) =>
    service.logLines().filter((l) => l.endpoint === endpoint && l.returnCode === returnCode)
  // The log is written within a second.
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
    // A refused request changed nothing, so its line must lack the staff field altogether, not
    // just hold an empty one.
    for (const line of of(endpoint, refusal)) expect(line).not.toHaveProperty('staff')
  }
})
