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

const selectBills = (ctx: Ctx) =>
  ctx.db
    .selectFrom('orders as o')
    .innerJoin('dining_tables as t', 't.id', 'o.table_id')
    .selectAll('o')
    .select('t.code as table_code')

export async function daySales(ctx: Ctx, shopId: number, day: string) {
  const bills: BillRow[] = await selectBills(ctx)
    .where('o.shop_id', '=', shopId)
    .where('o.business_date', '=', day)
    .orderBy('o.id', 'desc')
    .execute()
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
export async function billDetail(ctx: Ctx, shopId: number, receiptId: number) {
  const bill = await selectBills(ctx).where('o.id', '=', receiptId).where('o.shop_id', '=', shopId).executeTakeFirst()
  if (!bill) return undefined
  return {
    type: refundKind(bill),
    receipt: receiptView(bill),
    products: (await orderLines(ctx, bill.id)).map((l) => ({
      productType: l.name,
      chargeAmount: l.amount,
      productPrice: l.unit_price,
      productCode: l.state,
      detailNumber: l.detail_number,
    })),
  }
}

export async function recordQuickPayment(
  ctx: Ctx,
  shopId: number,
  amount: number,
  transactionNum: string,
  staff: string,
): Promise<void> {
  const now = ctx.now()
  await ctx.db
    .insertInto('quick_payments')
    .values({
      shop_id: shopId,
      amount,
      cash_time: localDateTime(ctx, now),
      business_date: localDay(ctx, now),
      transaction_num: transactionNum,
      staff,
    })
    .execute()
}

export async function dayQuickPayments(ctx: Ctx, shopId: number, day: string) {
  const rows = await ctx.db
    .selectFrom('quick_payments')
    .select(['id', 'amount', 'cash_time', 'transaction_num'])
    .where('shop_id', '=', shopId)
    .where('business_date', '=', day)
    .orderBy('id', 'desc')
    .execute()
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
export async function monthSales(ctx: Ctx, shopId: number, month: string) {
  const pattern = `${month}-%`
  const bills = (
    await selectBills(ctx)
      .where('o.shop_id', '=', shopId)
      .where('o.business_date', 'like', pattern)
      .where('o.state', '<>', '001')
      .orderBy('o.business_date')
      .orderBy('o.id')
      .execute()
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
  const quick = await ctx.db
    .selectFrom('quick_payments')
    .select(['business_date as day', 'amount'])
    .where('shop_id', '=', shopId)
    .where('business_date', 'like', pattern)
    .orderBy('id')
    .execute()
  return { bills, quick }
}
