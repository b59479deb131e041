/**
 * Money across two service processes on one PostgreSQL database: a
 * thousand pairs of requests, the two of each pair at the same moment, one
 * to each process, each pair on a bill of its own. Of every pair exactly
 * one is taken, and the database shows every bill settled once, charged
 * once and refunded once.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Service } from './app'
import { inTransaction } from './context'
import { demoStaffEmails } from './seed/demo'
import { lockedShopByNumber } from './model/shops'
import { testService } from './testing/backend'
import { b64, type Reply, type Staff } from './testing/harness'
import { processDemo, startServiceProcess, type ServiceProcess } from './testing/process'

const settlePairs = 400
const codePairs = 300
const refundPairs = 300
/** Pairs under way at once: a hundred requests in flight. */
const width = 50

let a: ServiceProcess
let b: ServiceProcess
let file: Service
let phones: [Staff, Staff]

beforeAll(async () => {
  a = await startServiceProcess()
  b = await startServiceProcess({ place: a.place })
  file = await testService(a.place)
  const [first, second] = demoStaffEmails(processDemo.email)
  phones = [await a.signIn(first, 'race-1'), await b.signIn(second, 'race-2')]
}, 30_000)

afterAll(async () => {
  await a?.stop()
  await b?.stop()
})

interface Bill {
  orderId: number
  table: string
  total: number
  transactionNum: string | null
  codes: string[]
}

/**
 * Bills of a table each, written in one transaction: unpaid ones with their total (settled by amount or by
 * code, the latter with two payment codes each), and ones paid by code (refunded).
 */
async function seedBills() {
  return inTransaction(file.ctx, 'write', async (tx) => {
    const shop = (await lockedShopByNumber(tx, 'S0001'))!
    const region = await tx.db
      .selectFrom('regions')
      .select('id')
      .where('shop_id', '=', shop.id)
      .limit(1)
      .executeTakeFirstOrThrow()
    const count = settlePairs + codePairs + refundPairs
    const tables = await tx.db
      .insertInto('dining_tables')
      .values(
        Array.from({ length: count }, (_, i) => ({
          shop_id: shop.id,
          region_id: region.id,
          code: `R${i + 1}`,
          state: '1',
          course_id: null,
        })),
      )
      .returning(['id', 'code'])
      .execute()
    const bills: Bill[] = []
    for (const [i, table] of tables.entries()) {
      const refunded = i >= settlePairs + codePairs
      const total = 1000 + i
      const transactionNum = refunded ? `TXRACE${i}` : null
      const { id } = await tx.db
        .insertInto('orders')
        .values({
          shop_id: shop.id,
          table_id: table.id,
          business_date: '2025-06-10',
          state: refunded ? '002' : '001',
          start_time: '2025-06-10 12:00:00',
          cash_time: null,
          receivable_total: total,
          after_tax_total: Math.floor(total * 1.1),
          total_money: refunded ? Math.floor(total * 1.1) : null,
          pay_way: refunded ? 'qr' : null,
          transaction_num: transactionNum,
          refunded_at: null,
          settled_by: refunded ? '1001' : null,
          refunded_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const codes = i >= settlePairs && !refunded ? [`SVPAY-RACE${i}A`, `SVPAY-RACE${i}B`] : []
      if (codes.length > 0)
        await tx.db
          .insertInto('pay_codes')
          .values(
            codes.map((code) => ({
              code,
              shop_id: shop.id,
              state: 'open' as const,
              created_at: '2025-06-10 12:00:00',
              used_at: null,
              used_for: null,
            })),
          )
          .execute()
      bills.push({ orderId: id, table: table.code, total: Math.floor(total * 1.1), transactionNum, codes })
    }
    return bills
  })
}

const settle = (service: ServiceProcess, phone: Staff, bill: Bill) =>
  service.api('updatePayState', {
    token: phone.token,
    orderId: b64(String(bill.orderId)),
    amountTotal: b64(String(bill.total)),
    receivableTotal: b64(String(bill.total - Math.floor(bill.total / 11))),
    afterTaxTotal: b64(String(bill.total)),
  })
const payByCode = (service: ServiceProcess, phone: Staff, bill: Bill, code: string) =>
  service.api('pay/payMoney', {
    shopNumber: b64('S0001'),
    token: phone.token,
    tableId: b64(bill.table),
    qrCode: b64(code),
    payMoney: b64(String(bill.total)),
  })
const refund = (service: ServiceProcess, phone: Staff, bill: Bill) =>
  service.api('cancel', {
    shopNumber: 'S0001',
    token: phone.token,
    orderId: String(bill.orderId),
    transId: bill.transactionNum ?? '',
  })

test(`${settlePairs + codePairs + refundPairs} racing pairs over two processes: no bill is charged or refunded twice`, async () => {
  const bills = await seedBills()
  const pairOf = (bill: Bill): [() => Promise<Reply>, () => Promise<Reply>] => {
    if (bill.transactionNum) return [() => refund(a, phones[0], bill), () => refund(b, phones[1], bill)]
    if (bill.codes.length > 0)
      return [() => payByCode(a, phones[0], bill, bill.codes[0]), () => payByCode(b, phones[1], bill, bill.codes[1])]
    return [() => settle(a, phones[0], bill), () => settle(b, phones[1], bill)]
  }
  const taken = new Map<number, number>()
  for (let i = 0; i < bills.length; i += width)
    await Promise.all(
      bills.slice(i, i + width).map(async (bill) => {
        const replies = await Promise.all(pairOf(bill).map((send) => send()))
        taken.set(bill.orderId, replies.filter((r) => r.returnCode === '0').length)
      }),
    )
  expect([...taken.values()].filter((n) => n !== 1)).toEqual([])

  const { rows } = await sql<{ id: number; state: string; codes_used: number }>`
    SELECT o.id, o.state, (SELECT COUNT(*) FROM pay_codes p WHERE p.used_for = 'order ' || o.id) AS codes_used
    FROM orders o JOIN dining_tables t ON t.id = o.table_id WHERE t.code LIKE 'R%'`.execute(file.database.kysely)
  const byId = new Map(rows.map((r) => [r.id, r]))
  const charged = (bill: Bill) => byId.get(bill.orderId)!
  const doubleCharges = bills.filter((bill) => bill.codes.length > 0 && charged(bill).codes_used !== 1)
  const notSettled = bills.filter((bill) => !bill.transactionNum && charged(bill).state !== '002')
  const notRefunded = bills.filter((bill) => bill.transactionNum && charged(bill).state !== '004')
  expect({ doubleCharges, notSettled, notRefunded }).toEqual({ doubleCharges: [], notSettled: [], notRefunded: [] })
}, 120_000)
