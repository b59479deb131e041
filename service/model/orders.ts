/**
 * Table orders. A table gets an order (state "001", not yet paid) with the
 * first batch its guests send. A batch's lines wait as "001" until the staff
 * decide the batch: "002" accepted or "005" rejected. An accepted line can
 * be cancelled ("003"). The totals count accepted and served lines, and are
 * recomputed on every change so that what the staff see is what is charged.
 * Settlement makes the order "002"; refunding a QR payment makes it "004".
 * An order whose every line was rejected or cancelled has nothing to pay: it
 * closes as a bill of ¥0 at that decision, and its table is free.
 */
import { sql, type Selectable } from 'kysely'
import type { Ctx } from '../context'
import type { DiningTablesTable, OrderLinesTable, OrdersTable } from '../db/tables'
import { localDateTime, localDay } from '../clock'
import { Code, refuse } from '../refusal'

export type TableRow = Selectable<DiningTablesTable>
export type OrderRow = Selectable<OrdersTable>
export type LineRow = Selectable<OrderLinesTable>

/** Batch ids carry a prefix so that they cannot be mistaken for order ids. */
export const batchKey = (id: number) => `B${id}`
export const batchIdOf = (key: string): number | undefined => {
  const m = /^B([1-9]\d{0,11})$/.exec(key)
  return m ? Number(m[1]) : undefined
}

export async function tableByCode(ctx: Ctx, shopId: number, code: string): Promise<TableRow | undefined> {
  return ctx.db
    .selectFrom('dining_tables')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('code', '=', code)
    .executeTakeFirst()
}

export async function tableById(ctx: Ctx, id: number): Promise<TableRow> {
  return ctx.db.selectFrom('dining_tables').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function orderInShop(ctx: Ctx, shopId: number, orderId: number): Promise<OrderRow | undefined> {
  return ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

/** Like `orderInShop`, refusing an id that is not a number or not an order of the shop. */
export async function requireOrder(ctx: Ctx, shopId: number, orderIdText: string): Promise<OrderRow> {
  const id = /^[1-9]\d{0,11}$/.test(orderIdText.trim()) ? Number(orderIdText.trim()) : 0
  const order = id ? await orderInShop(ctx, shopId, id) : undefined
  return order ?? refuse(Code.unknown, 'no such order')
}

export async function unpaidOrderOfTable(ctx: Ctx, tableId: number): Promise<OrderRow | undefined> {
  return ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('table_id', '=', tableId)
    .where('state', '=', '001')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The order the board shows for a table: the unpaid one, else the latest of today, else none. */
export async function currentOrderOfTable(ctx: Ctx, tableId: number): Promise<OrderRow | undefined> {
  return (
    (await unpaidOrderOfTable(ctx, tableId)) ??
    (await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('table_id', '=', tableId)
      .where('business_date', '=', localDay(ctx))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst())
  )
}

export async function orderLines(ctx: Ctx, orderId: number): Promise<LineRow[]> {
  return ctx.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('detail_number').execute()
}

/** Tax-inclusive total, tax rounded down to the yen. */
export const withTax = (total: number, taxRate: number) => Math.floor((total * (100 + taxRate)) / 100)

export async function recomputeTotals(ctx: Ctx, orderId: number): Promise<void> {
  const { total } = await ctx.db
    .selectFrom('order_lines')
    .select(sql<number>`COALESCE(SUM(unit_price * amount), 0)`.as('total'))
    .where('order_id', '=', orderId)
    .where('state', 'in', ['002', '004'])
    .executeTakeFirstOrThrow()
  const { tax_rate } = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select('s.tax_rate')
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow()
  await ctx.db
    .updateTable('orders')
    .set({ receivable_total: total, after_tax_total: withTax(total, tax_rate) })
    .where('id', '=', orderId)
    .execute()
}

export const lineView = (line: LineRow) => ({
  orderId: String(line.order_id),
  detailNumber: line.detail_number,
  productName: line.name,
  // The line's price is its total; the unit price travels beside it.
  price: line.unit_price * line.amount,
  unitPrice: line.unit_price,
  amount: line.amount,
  checkoutUnit: line.unit,
  orderState: line.state,
  orderTime: line.order_time,
  batchId: batchKey(line.batch_id),
})

/** An order as the table order screen reads it. */
export async function orderView(ctx: Ctx, order: OrderRow, table: TableRow) {
  return {
    orderId: String(order.id),
    tableId: table.code,
    tableCode: table.code,
    chequeState: order.state,
    orderStartTime: order.start_time,
    cashTime: order.cash_time,
    receivableTotal: order.receivable_total,
    afterTaxTotal: order.after_tax_total,
    totalMoney: order.state === '001' ? null : order.total_money,
    orderDetailList: (await orderLines(ctx, order.id)).map(lineView),
  }
}

/** What an open table without an order shows: a vacant order, state "000", no lines. */
export const vacantOrderView = (table: TableRow) => ({
  orderId: null,
  tableId: table.code,
  tableCode: table.code,
  chequeState: '000',
  orderStartTime: null,
  cashTime: null,
  receivableTotal: 0,
  afterTaxTotal: 0,
  totalMoney: null,
  orderDetailList: [],
})

export async function openOrder(ctx: Ctx, shopId: number, tableId: number): Promise<OrderRow> {
  const now = ctx.now()
  return ctx.db
    .insertInto('orders')
    .values({
      shop_id: shopId,
      table_id: tableId,
      business_date: localDay(ctx, now),
      state: '001',
      start_time: localDateTime(ctx, now),
      total_money: null,
      pay_way: null,
      transaction_num: null,
      cash_time: null,
      refunded_at: null,
      settled_by: null,
      refunded_by: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export interface NewLine {
  productId: number | null
  name: string
  unitPrice: number
  amount: number
  unit: string
}

/** Adds a batch of lines, all waiting for the staff's decision; returns the batch id. */
export async function addBatch(ctx: Ctx, orderId: number, lines: NewLine[]): Promise<number> {
  const now = localDateTime(ctx)
  const { id: batchId } = await ctx.db
    .insertInto('batches')
    .values({ order_id: orderId, state: '001', created_at: now, decided_at: null, decided_by: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { last } = await ctx.db
    .selectFrom('order_lines')
    .select(sql<number>`COALESCE(MAX(detail_number), 0)`.as('last'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  await ctx.db
    .insertInto('order_lines')
    .values(
      lines.map((l, i) => ({
        order_id: orderId,
        detail_number: last + 1 + i,
        batch_id: batchId,
        product_id: l.productId,
        name: l.name,
        unit_price: l.unitPrice,
        amount: l.amount,
        unit: l.unit,
        state: '001',
        order_time: now,
      })),
    )
    .execute()
  return batchId
}

const requireUnpaid = (order: OrderRow) => {
  if (order.state !== '001') refuse(Code.wrongState, 'the order is settled')
}

/** Accepts ("002") or rejects ("005") an undecided batch of the order. */
export async function decideBatch(
  ctx: Ctx,
  order: OrderRow,
  batchId: number,
  accept: boolean,
  staff: string,
): Promise<void> {
  requireUnpaid(order)
  const batch = await ctx.db
    .selectFrom('batches')
    .select('state')
    .where('id', '=', batchId)
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  if (!batch) refuse(Code.unknown, 'no such batch in the order')
  if (batch?.state !== '001') refuse(Code.wrongState, 'the batch is decided already')
  const state = accept ? '002' : '005'
  await ctx.db
    .updateTable('order_lines')
    .set({ state })
    .where('batch_id', '=', batchId)
    .where('state', '=', '001')
    .execute()
  await ctx.db
    .updateTable('batches')
    .set({ state, decided_at: localDateTime(ctx), decided_by: staff })
    .where('id', '=', batchId)
    .execute()
  await recomputeTotals(ctx, order.id)
  await closeWhenNothingToPay(ctx, order.id, staff)
}

/**
 * An order left without a line waiting, accepted or served closes with nothing to pay: a bill
 * of ¥0 (neither cash nor QR), settled by the staff whose decision left it so.
 */
async function closeWhenNothingToPay(ctx: Ctx, orderId: number, staff: string): Promise<void> {
  const toPay = await ctx.db
    .selectFrom('order_lines')
    .select('detail_number')
    .where('order_id', '=', orderId)
    .where('state', 'in', ['001', '002', '004'])
    .limit(1)
    .executeTakeFirst()
  if (toPay) return
  await ctx.db
    .updateTable('orders')
    .set({ state: '002', cash_time: localDateTime(ctx), total_money: 0, settled_by: staff })
    .where('id', '=', orderId)
    .execute()
}

/** Cancels one accepted line ("002" becomes "003"). */
export async function cancelLine(ctx: Ctx, order: OrderRow, detailNumber: number, staff: string): Promise<void> {
  requireUnpaid(order)
  const line = await ctx.db
    .selectFrom('order_lines')
    .select('state')
    .where('order_id', '=', order.id)
    .where('detail_number', '=', detailNumber)
    .executeTakeFirst()
  if (!line) refuse(Code.unknown, 'no such line')
  if (line?.state !== '002') refuse(Code.wrongState, 'only an accepted line can be cancelled')
  await ctx.db
    .updateTable('order_lines')
    .set({ state: '003' })
    .where('order_id', '=', order.id)
    .where('detail_number', '=', detailNumber)
    .execute()
  await recomputeTotals(ctx, order.id)
  await closeWhenNothingToPay(ctx, order.id, staff)
}

/**
 * Checks that the order can be settled for the totals the staff saw: it is
 * unpaid, no line waits for a decision, and its totals have not moved since.
 */
export async function checkSettleable(
  ctx: Ctx,
  order: OrderRow,
  seen: { receivableTotal?: number; afterTaxTotal: number },
  code: string = Code.wrongState,
): Promise<void> {
  if (order.state !== '001') refuse(code, 'the order is settled')
  const pending = await ctx.db
    .selectFrom('order_lines')
    .select('detail_number')
    .where('order_id', '=', order.id)
    .where('state', '=', '001')
    .limit(1)
    .executeTakeFirst()
  if (pending) refuse(code, 'lines wait for a decision')
  const receivableMoved = seen.receivableTotal !== undefined && seen.receivableTotal !== order.receivable_total
  if (receivableMoved || seen.afterTaxTotal !== order.after_tax_total) refuse(code, 'the totals have changed')
}

export async function markPaid(
  ctx: Ctx,
  orderId: number,
  payment: { way: 'cash' | 'qr'; amount: number; staff: string; transactionNum?: string },
): Promise<void> {
  await ctx.db
    .updateTable('orders')
    .set({
      state: '002',
      cash_time: localDateTime(ctx),
      total_money: payment.amount,
      pay_way: payment.way,
      transaction_num: payment.transactionNum ?? null,
      settled_by: payment.staff,
    })
    .where('id', '=', orderId)
    .execute()
}

/** Refunds a QR payment in full: the bill becomes "004". */
export async function refundOrder(ctx: Ctx, order: OrderRow, transactionNum: string, staff: string): Promise<void> {
  if (order.pay_way !== 'qr') refuse(Code.wrongState, 'only a QR payment can be refunded')
  if (order.transaction_num !== transactionNum) refuse(Code.unknown, 'no such transaction for the order')
  if (order.state !== '002') refuse(Code.wrongState, 'the bill is not refundable')
  await ctx.db
    .updateTable('orders')
    .set({ state: '004', refunded_at: localDateTime(ctx), refunded_by: staff })
    .where('id', '=', order.id)
    .execute()
}
