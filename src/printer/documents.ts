/**
 * The print documents: one JSON object per print, written to the printer as
 * compact JSON text; the printer lays it out by its `type`.
 *
 * Field order matters to the printer, and it is the order in which fields
 * were first set on the object: a field written again keeps its place, new
 * fields follow in the order written here. JavaScript objects keep exactly
 * that order for our (non-numeric) field names, so the documents are plain
 * objects written field by field.
 *
 * - A value the print sets to "no value" (a store key without value, `qrCode`)
 *   is written as null.
 * - A field whose source is missing altogether (no shop record, no stored
 *   login reply, a field the reply does not carry) is set to undefined, which
 *   JSON leaves out of the text.
 *
 * Receipts and table QR codes write into the screen's own reply object (the
 * table order's `returnMsg`, the bill), so the fields of an earlier print
 * stay in the later documents of the same load. Order tickets are new
 * objects each time.
 */
import type { App } from '../core/app'
import type { Dish } from '../core/calls'
import { formatDate } from '../core/format'
import { loginPayload } from '../core/login'
import { printQueue } from './printQueue'
import { sendWhenConnected, sendWhenEnabledAndConnected, type SendHooks } from './send'
import { shopDetails } from './requests'

/** A print document, or the reply object a print writes into. */
export type PrintObject = Record<string, unknown>

/** 1 receipt, 3 formal receipt. */
export type ReceiptType = 1 | 3
/** 2 table QR code, 6 all-you-can-eat table QR code. */
export type TableQrType = 2 | 6
/** The customer copy (type 4), the shop copy (type 5) and the kitchen ticket printed on acceptance (type 5, no title). */
export type TicketKind = 'customer' | 'shop' | 'kitchen'

const TITLES = { 1: 'レシート', 3: '領  収  書' } as const
const TICKET_TITLE = '受  付  伝  票'
const TICKET_GIVING = 'お客様控え'

/** A batch of dishes as the batch review has it from its route parameters. */
export interface TicketBatch {
  /** The table's order the batch belongs to, as received. */
  orderId?: string
  /** The table as the screen shows it after "テーブルNO：". */
  tableId?: string
  /** The call's time of day, HH:MM:SS. */
  messageTime?: string
  dishes: readonly Dish[]
}

/** The shop's name, address and telephone number from the stored login reply, read now. */
function writeShopFields(app: App, doc: PrintObject): void {
  const login = loginPayload(app.store)
  doc.shopName = login.shopName
  doc.address = login.address
  doc.mobile = login.mobile
}

/** The printer's code page as chosen now; null when none was ever chosen. */
const codePage = (app: App) => app.store.get('bluetoothCode') ?? null

const times = (a: unknown, b: unknown) => Number(a) * Number(b)

/** The customer-menu address a table QR code opens; identifiers as stored, not percent-encoded. */
export function menuAddress(app: App, type: TableQrType): string {
  const shopNumber = app.store.get('shopNumber') ?? ''
  const tableId = app.store.get('tableId') ?? ''
  return type === 2
    ? `${app.config.menuBase}/HU/HU0000001.html?shopNumber=${shopNumber}&tableId=${tableId}`
    : `${app.config.menuBase}/TH/TH0000001.html?shopNumber=${shopNumber}&tableId=${tableId}&t=1`
}

/**
 * Receipt (1) or formal receipt (3) from the table order. An order without
 * lines prints nothing; when the shop request fails the fields are written
 * but nothing is sent.
 */
export async function printOrderReceipt(app: App, order: PrintObject, type: ReceiptType): Promise<void> {
  const lines = order.orderDetailList
  if (!Array.isArray(lines) || lines.length === 0) return
  order.title = TITLES[type]
  order.type = type
  writeShopFields(app, order)
  order.orderId = (lines[0] as PrintObject | null)?.orderId
  // Asked before the link is, so that a refused or failed shop request stops the print.
  const shop = await shopDetails(app)
  order.taxType = shop?.shop?.type
  order.bluetoothCode = codePage(app)
  if (!shop) return
  sendWhenConnected(app, JSON.stringify(order))
}

/** Table QR code (2) or all-you-can-eat table QR code (6) from the table order, also before any load. */
export function printTableQr(app: App, order: PrintObject, type: TableQrType): void {
  order.type = type
  writeShopFields(app, order)
  order.tableCode = app.store.get('tableCode') ?? null
  order.bluetoothCode = codePage(app)
  order.qrCode = menuAddress(app, type)
  sendWhenConnected(app, JSON.stringify(order))
}

/**
 * Receipt (1) or formal receipt (3) from the bill detail. The bill's own
 * `type` (its refund kind) is replaced by the document type, so the bill
 * screen must have read it when it loaded.
 */
export function printBillReceipt(app: App, bill: PrintObject, type: ReceiptType): void {
  const receipt = bill.receipt as PrintObject | undefined
  const products = Array.isArray(bill.products) ? (bill.products as PrintObject[]) : []
  const line = (p: PrintObject) => ({
    amount: p.chargeAmount,
    productName: p.productType,
    price: times(p.chargeAmount, p.productPrice),
  })
  bill.title = TITLES[type]
  bill.type = type
  writeShopFields(app, bill)
  if (type === 1) {
    bill.orderStartTime = receipt?.cashTime
    bill.orderId = receipt?.orderId
    bill.bluetoothCode = codePage(app)
    bill.qrCode = null
    bill.orderDetailList = products.map((p) => ({ ...line(p), orderState: p.productCode }))
  } else {
    bill.orderId = receipt?.orderId
    bill.qrCode = null
    bill.bluetoothCode = codePage(app)
    bill.totalMoney = receipt?.actuallyTotal
    bill.orderDetailList = products.map((p) => ({ ...line(p), chequeState: p.productCode }))
  }
  sendWhenConnected(app, JSON.stringify(bill))
}

/** The order ticket of a batch, built anew; a failed shop request leaves `shop` out. */
export function ticketDocument(
  app: App,
  batch: TicketBatch,
  kind: TicketKind,
  shop: PrintObject | undefined,
): PrintObject {
  const products = batch.dishes.map((dish) => ({
    productType: dish.foodName,
    productPrice: dish.price,
    amount: dish.amount,
  }))
  const receivableTotal = batch.dishes.reduce((sum, dish) => sum + times(dish.price, dish.amount), 0)
  // Printed today, whatever day the call came in: the date of printing with the call's time of day.
  const cashTime = `${formatDate(new Date(app.platform.clock.now()))} ${batch.messageTime ?? ''}`
  const doc: PrintObject = {
    shop,
    products,
    receipt: { receivableTotal, orderId: batch.orderId, cashTime },
  }
  if (kind !== 'kitchen') {
    doc.title = TICKET_TITLE
    doc.givingVal = TICKET_GIVING
  }
  doc.qrCode = null
  doc.tableCode = batch.tableId
  doc.type = kind === 'customer' ? 4 : 5
  doc.bluetoothCode = codePage(app)
  return doc
}

/**
 * Prints an order ticket of the batch review. The sheet copies are sent
 * when enabled and connected (with toasts), the kitchen ticket quietly, and
 * if it does not come out it waits in the print queue (printQueue.ts). The
 * shop copy and the kitchen ticket go to the kitchen's printer where one is
 * chosen. `hooks.onWritten` runs when the write has ended (the sheet fades out).
 */
export async function printTicket(
  app: App,
  batch: TicketBatch,
  kind: TicketKind,
  hooks: SendHooks = {},
): Promise<void> {
  const reply = await shopDetails(app)
  const text = JSON.stringify(ticketDocument(app, batch, kind, reply?.shop))
  if (kind === 'kitchen') printQueue(app).print(text, hooks.onWritten)
  else sendWhenEnabledAndConnected(app, text, { ...hooks, route: kind === 'shop' ? 'kitchen' : 'receipt' })
}
