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
import type { Ctx } from '../context'
import { localDateTime, localDay } from '../clock'
import { Code, refuse } from '../refusal'

export interface TableRow {
  id: number
  shop_id: number
  region_id: number
  code: string
  state: string
  course_id: number | null
}

export interface OrderRow {
  id: number
  shop_id: number
  table_id: number
  business_date: string
  state: string
  start_time: string | null
  cash_time: string | null
  receivable_total: number
  after_tax_total: number
  total_money: number | null
  pay_way: 'cash' | 'qr' | null
  transaction_num: string | null
  refunded_at: string | null
}

export interface LineRow {
  order_id: number
  detail_number: number
  batch_id: number
  product_id: number | null
  name: string
  unit_price: number
  amount: number
  unit: string
  state: string
  order_time: string
}

/** Batch ids carry a prefix so that they cannot be mistaken for order ids. */
export const batchKey = (id: number) => `B${id}`
export const batchIdOf = (key: string): number | undefined => {
  const m = /^B([1-9]\d{0,11})$/.exec(key)
  return m ? Number(m[1]) : undefined
}

export function tableByCode(ctx: Ctx, shopId: number, code: string): TableRow | undefined {
  return ctx.db.prepare('SELECT * FROM dining_tables WHERE shop_id = ? AND code = ?').get(shopId, code) as
    TableRow | undefined
}

export function tableById(ctx: Ctx, id: number): TableRow {
  return ctx.db.prepare('SELECT * FROM dining_tables WHERE id = ?').get(id) as TableRow
}

export function orderInShop(ctx: Ctx, shopId: number, orderId: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as
    OrderRow | undefined
}

/** Like `orderInShop`, refusing an id that is not a number or not an order of the shop. */
export function requireOrder(ctx: Ctx, shopId: number, orderIdText: string): OrderRow {
  const id = /^[1-9]\d{0,11}$/.test(orderIdText.trim()) ? Number(orderIdText.trim()) : 0
  const order = id ? orderInShop(ctx, shopId, id) : undefined
  return order ?? refuse(Code.unknown, 'no such order')
}

export function unpaidOrderOfTable(ctx: Ctx, tableId: number): OrderRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM orders WHERE table_id = ? AND state = '001' ORDER BY id DESC LIMIT 1")
    .get(tableId) as OrderRow | undefined
}

/** The order the board shows for a table: the unpaid one, else the latest of today, else none. */
export function currentOrderOfTable(ctx: Ctx, tableId: number): OrderRow | undefined {
  return (
    unpaidOrderOfTable(ctx, tableId) ??
    (ctx.db
      .prepare('SELECT * FROM orders WHERE table_id = ? AND business_date = ? ORDER BY id DESC LIMIT 1')
      .get(tableId, localDay(ctx)) as OrderRow | undefined)
  )
}

export function orderLines(ctx: Ctx, orderId: number): LineRow[] {
  return ctx.db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY detail_number').all(orderId) as LineRow[]
}

/** Tax-inclusive total, tax rounded down to the yen. */
export const withTax = (total: number, taxRate: number) => Math.floor((total * (100 + taxRate)) / 100)

export function recomputeTotals(ctx: Ctx, orderId: number): void {
  const { total } = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(unit_price * amount), 0) AS total FROM order_lines WHERE order_id = ? AND state IN ('002', '004')",
    )
    .get(orderId) as { total: number }
  const { tax_rate } = ctx.db
    .prepare('SELECT s.tax_rate FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?')
    .get(orderId) as { tax_rate: number }
  ctx.db
    .prepare('UPDATE orders SET receivable_total = ?, after_tax_total = ? WHERE id = ?')
    .run(total, withTax(total, tax_rate), orderId)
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
export function orderView(ctx: Ctx, order: OrderRow, table: TableRow) {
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
    orderDetailList: orderLines(ctx, order.id).map(lineView),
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

export function openOrder(ctx: Ctx, shopId: number, tableId: number): OrderRow {
  const now = ctx.now()
  const id = Number(
    ctx.db
      .prepare("INSERT INTO orders (shop_id, table_id, business_date, state, start_time) VALUES (?, ?, ?, '001', ?)")
      .run(shopId, tableId, localDay(ctx, now), localDateTime(ctx, now)).lastInsertRowid,
  )
  return orderInShop(ctx, shopId, id) as OrderRow
}

export interface NewLine {
  productId: number | null
  name: string
  unitPrice: number
  amount: number
  unit: string
}

/** Adds a batch of lines, all waiting for the staff's decision; returns the batch id. */
export function addBatch(ctx: Ctx, orderId: number, lines: NewLine[]): number {
  const now = localDateTime(ctx)
  const batchId = Number(
    ctx.db.prepare("INSERT INTO batches (order_id, state, created_at) VALUES (?, '001', ?)").run(orderId, now)
      .lastInsertRowid,
  )
  const { last } = ctx.db
    .prepare('SELECT COALESCE(MAX(detail_number), 0) AS last FROM order_lines WHERE order_id = ?')
    .get(orderId) as { last: number }
  const insert = ctx.db.prepare(
    `INSERT INTO order_lines (order_id, detail_number, batch_id, product_id, name, unit_price, amount, unit, state, order_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '001', ?)`,
  )
  lines.forEach((l, i) =>
    insert.run(orderId, last + 1 + i, batchId, l.productId, l.name, l.unitPrice, l.amount, l.unit, now),
  )
  return batchId
}

const requireUnpaid = (order: OrderRow) => {
  if (order.state !== '001') refuse(Code.wrongState, 'the order is settled')
}

/** Accepts ("002") or rejects ("005") an undecided batch of the order. */
export function decideBatch(ctx: Ctx, order: OrderRow, batchId: number, accept: boolean, staff: string): void {
  requireUnpaid(order)
  const batch = ctx.db.prepare('SELECT state FROM batches WHERE id = ? AND order_id = ?').get(batchId, order.id) as
    { state: string } | undefined
  if (!batch) refuse(Code.unknown, 'no such batch in the order')
  if (batch?.state !== '001') refuse(Code.wrongState, 'the batch is decided already')
  const state = accept ? '002' : '005'
  ctx.db.prepare("UPDATE order_lines SET state = ? WHERE batch_id = ? AND state = '001'").run(state, batchId)
  ctx.db
    .prepare('UPDATE batches SET state = ?, decided_at = ?, decided_by = ? WHERE id = ?')
    .run(state, localDateTime(ctx), staff, batchId)
  recomputeTotals(ctx, order.id)
  closeWhenNothingToPay(ctx, order.id, staff)
}

/**
 * An order left without a line waiting, accepted or served closes with nothing to pay: a bill
 * of ¥0 (neither cash nor QR), settled by the staff whose decision left it so.
 */
function closeWhenNothingToPay(ctx: Ctx, orderId: number, staff: string): void {
  const toPay = ctx.db
    .prepare("SELECT 1 FROM order_lines WHERE order_id = ? AND state IN ('001', '002', '004') LIMIT 1")
    .get(orderId)
  if (toPay) return
  ctx.db
    .prepare("UPDATE orders SET state = '002', cash_time = ?, total_money = 0, settled_by = ? WHERE id = ?")
    .run(localDateTime(ctx), staff, orderId)
}

/** Cancels one accepted line ("002" becomes "003"). */
export function cancelLine(ctx: Ctx, order: OrderRow, detailNumber: number, staff: string): void {
  requireUnpaid(order)
  const line = ctx.db
    .prepare('SELECT state FROM order_lines WHERE order_id = ? AND detail_number = ?')
    .get(order.id, detailNumber) as { state: string } | undefined
  if (!line) refuse(Code.unknown, 'no such line')
  if (line?.state !== '002') refuse(Code.wrongState, 'only an accepted line can be cancelled')
  ctx.db
    .prepare("UPDATE order_lines SET state = '003' WHERE order_id = ? AND detail_number = ?")
    .run(order.id, detailNumber)
  recomputeTotals(ctx, order.id)
  closeWhenNothingToPay(ctx, order.id, staff)
}

/**
 * Checks that the order can be settled for the totals the staff saw: it is
 * unpaid, no line waits for a decision, and its totals have not moved since.
 */
export function checkSettleable(
  ctx: Ctx,
  order: OrderRow,
  seen: { receivableTotal?: number; afterTaxTotal: number },
  code: string = Code.wrongState,
): void {
  if (order.state !== '001') refuse(code, 'the order is settled')
  const pending = ctx.db.prepare("SELECT 1 FROM order_lines WHERE order_id = ? AND state = '001' LIMIT 1").get(order.id)
  if (pending) refuse(code, 'lines wait for a decision')
  const receivableMoved = seen.receivableTotal !== undefined && seen.receivableTotal !== order.receivable_total
  if (receivableMoved || seen.afterTaxTotal !== order.after_tax_total) refuse(code, 'the totals have changed')
}

export function markPaid(
  ctx: Ctx,
  orderId: number,
  payment: { way: 'cash' | 'qr'; amount: number; staff: string; transactionNum?: string },
): void {
  ctx.db
    .prepare(
      "UPDATE orders SET state = '002', cash_time = ?, total_money = ?, pay_way = ?, transaction_num = ?, settled_by = ? WHERE id = ?",
    )
    .run(localDateTime(ctx), payment.amount, payment.way, payment.transactionNum ?? null, payment.staff, orderId)
}

/** Refunds a QR payment in full: the bill becomes "004". */
export function refundOrder(ctx: Ctx, order: OrderRow, transactionNum: string, staff: string): void {
  if (order.pay_way !== 'qr') refuse(Code.wrongState, 'only a QR payment can be refunded')
  if (order.transaction_num !== transactionNum) refuse(Code.unknown, 'no such transaction for the order')
  if (order.state !== '002') refuse(Code.wrongState, 'the bill is not refundable')
  ctx.db
    .prepare("UPDATE orders SET state = '004', refunded_at = ?, refunded_by = ? WHERE id = ?")
    .run(localDateTime(ctx), staff, order.id)
}
