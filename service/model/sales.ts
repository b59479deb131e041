/**
 * Sales records: a day's bills with their summary, one bill in detail, the
 * quick payments, and a month's figures for the monthly mail. A bill is a
 * table order; it belongs to the day its order was opened.
 *
 * The day summary adds up: reckoningCount = endReckoning + notReckoning, and
 * curIncome = endMoney + notMoney, where endMoney is what settled bills
 * brought in (a refunded bill brings nothing) and notMoney what the unpaid
 * ones still owe, tax included.
 */
import type { Ctx } from '../context'
import { localDateTime, localDay } from '../clock'
import { orderLines, type OrderRow } from './orders'

type BillRow = OrderRow & { table_code: string }

const settled = (state: string) => state === '002' || state === '003'

/** Refund kind: 1 cannot be refunded, 2 refundable QR payment, 3 refunded. */
export function refundKind(bill: OrderRow): 1 | 2 | 3 {
  if (bill.state === '004') return 3
  return bill.pay_way === 'qr' && bill.state === '002' ? 2 : 1
}

const receiptView = (b: BillRow) => ({
  receiptId: String(b.id),
  orderId: String(b.id),
  tableCode: b.table_code,
  orderStartTime: b.start_time,
  cashTime: b.cash_time,
  receivableTotal: b.receivable_total,
  afterTaxTotal: b.after_tax_total,
  actuallyTotal: b.state === '001' ? null : b.total_money,
  chequeState: b.state,
  transactionNum: b.transaction_num,
  refundTime: b.refunded_at,
})

const selectBills = 'SELECT o.*, t.code AS table_code FROM orders o JOIN dining_tables t ON t.id = o.table_id'

export function daySales(ctx: Ctx, shopId: number, day: string) {
  const bills = ctx.db
    .prepare(`${selectBills} WHERE o.shop_id = ? AND o.business_date = ? ORDER BY o.id DESC`)
    .all(shopId, day) as BillRow[]
  const endMoney = bills.filter((b) => settled(b.state)).reduce((sum, b) => sum + (b.total_money ?? 0), 0)
  const notMoney = bills.filter((b) => b.state === '001').reduce((sum, b) => sum + b.after_tax_total, 0)
  const open = bills.filter((b) => b.state === '001').length
  return {
    reckoningMsg: {
      curIncome: endMoney + notMoney,
      reckoningCount: bills.length,
      endReckoning: bills.length - open,
      notReckoning: open,
      endMoney,
      notMoney,
    },
    listReceipt: bills.map(receiptView),
  }
}

/** One bill with its refund kind and every line, cancelled and rejected ones included. */
export function billDetail(ctx: Ctx, shopId: number, receiptId: number) {
  const bill = ctx.db.prepare(`${selectBills} WHERE o.id = ? AND o.shop_id = ?`).get(receiptId, shopId) as
    BillRow | undefined
  if (!bill) return undefined
  return {
    type: refundKind(bill),
    receipt: receiptView(bill),
    products: orderLines(ctx, bill.id).map((l) => ({
      productType: l.name,
      chargeAmount: l.amount,
      productPrice: l.unit_price,
      productCode: l.state,
      detailNumber: l.detail_number,
    })),
  }
}

export function recordQuickPayment(ctx: Ctx, shopId: number, amount: number, transactionNum: string, staff: string) {
  const now = ctx.now()
  ctx.db
    .prepare(
      'INSERT INTO quick_payments (shop_id, amount, cash_time, business_date, transaction_num, staff) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(shopId, amount, localDateTime(ctx, now), localDay(ctx, now), transactionNum, staff)
}

export function dayQuickPayments(ctx: Ctx, shopId: number, day: string) {
  const rows = ctx.db
    .prepare(
      'SELECT id, amount, cash_time, transaction_num FROM quick_payments WHERE shop_id = ? AND business_date = ? ORDER BY id DESC',
    )
    .all(shopId, day) as { id: number; amount: number; cash_time: string; transaction_num: string }[]
  return {
    actuallyTotal: rows.reduce((sum, r) => sum + r.amount, 0),
    listFastCushReceipt: rows.map((r) => ({
      receiptId: String(r.id),
      cashTime: r.cash_time,
      actuallyTotal: r.amount,
      transactionNum: r.transaction_num,
    })),
  }
}

export interface MonthBill {
  receiptId: string
  day: string
  cashTime: string | null
  tableCode: string
  state: string
  afterTaxTotal: number
  actuallyTotal: number | null
  payWay: string
}

/** A month's bills (settled and refunded ones) and quick payments, for the monthly mail. */
export function monthSales(ctx: Ctx, shopId: number, month: string) {
  const pattern = `${month}-%`
  const bills = (
    ctx.db
      .prepare(
        `${selectBills} WHERE o.shop_id = ? AND o.business_date LIKE ? AND o.state <> '001' ORDER BY o.business_date, o.id`,
      )
      .all(shopId, pattern) as BillRow[]
  ).map((b): MonthBill => ({
    receiptId: String(b.id),
    day: b.business_date,
    cashTime: b.cash_time,
    tableCode: b.table_code,
    state: b.state,
    afterTaxTotal: b.after_tax_total,
    actuallyTotal: b.total_money,
    payWay: b.pay_way ?? '',
  }))
  const quick = ctx.db
    .prepare(
      'SELECT business_date AS day, amount FROM quick_payments WHERE shop_id = ? AND business_date LIKE ? ORDER BY id',
    )
    .all(shopId, pattern) as { day: string; amount: number }[]
  return { bills, quick }
}
