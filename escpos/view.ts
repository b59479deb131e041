/**
 * What a print document prints, by its `type`: a list of blocks (heading,
 * shop, details, the lines, the totals, the QR code…) that the renderer lays
 * out for the printer and the service's printer page draws as HTML.
 *
 * Each type prints only the fields it owns. A document written into a
 * screen's reply object keeps the fields of earlier prints of the same load
 * (a receipt after a table QR code still carries `qrCode`), and those fields
 * never reach the paper of a type that does not own them: a receipt has no
 * QR code, a QR slip no heading, number or time.
 *
 * Documents come as the screens left them: fields may be missing or null,
 * lines may be anything. Whatever is missing is left out; nothing stops the
 * print.
 */
import { codeNumber, entriesOf, moneyTurn, recordOf, textOf } from './values'

/** A print document as the app builds it: a JSON object. */
export type PrintDocument = Record<string, unknown>

/** One line of an order, a bill or a ticket, as printed. */
export interface ReceiptLine {
  name: string
  /** The quantity; empty when the line has none. */
  quantity: string
  /** The line's total on receipts, the unit price on tickets; empty when it has none. */
  price: string
  /** How a cancelled or rejected line is marked; empty for any other. */
  voided: string
}

export type Block =
  /** Double size, bold, centred. */
  | { kind: 'heading'; text: string }
  /** A centred line under the heading or in the body; `large` at double size. */
  | { kind: 'note'; text: string; large?: boolean }
  | { kind: 'shop'; name: string; address: string; mobile: string }
  /** Label at the left, value at the right, one row each. */
  | { kind: 'details'; rows: [label: string, value: string][] }
  /** The lines under a header row "品名 / 数量 / 単価" (tickets) or "… / 金額" (receipts). */
  | { kind: 'items'; priceLabel: string; lines: ReceiptLine[] }
  | { kind: 'totals'; rows: [label: string, value: string][] }
  /** The formal receipt's amount: its label, and the amount at double size. */
  | { kind: 'amount'; label: string; value: string }
  | { kind: 'qr'; payload: string; caption: string }
  | { kind: 'rule' }

export interface ReceiptView {
  type: number
  /** What the document is, for a caption beside it. */
  name: string
  blocks: Block[]
}

export const ITEM_HEADER = { name: '品名', quantity: '数量' } as const
const UNIT_PRICE = '単価'
const LINE_TOTAL = '金額'

const RECEIPT_TITLE = 'レシート'
const FORMAL_TITLE = '領  収  書'
const TICKET_TITLE = '受  付  伝  票'
const KITCHEN_HEADING = 'キッチン'
const CUSTOMER_COPY = 'お客様控え'
const SHOP_COPY = '店舗控え'
const FORMAL_PURPOSE = '但し お食事代として'
const FORMAL_RECEIVED = '上記正に領収いたしました'
const UNPAID = '未会計'
const QR_CAPTIONS: Record<number, string> = { 2: 'スマホで読み取ってご注文ください', 6: '食べ放題メニュー' }

const NAMES: Record<number, string> = {
  1: 'レシート',
  2: '卓上QRコード',
  3: '領収書',
  4: '受付伝票（お客様控え）',
  5: '受付伝票（店舗控え）',
  6: '放題卓上QRコード',
}

/** Lines of an order that were cancelled (003) or rejected (005). */
const VOID_MARKS: readonly [code: number, mark: string][] = [
  [3, '（キャンセル）'],
  [5, '（取消済）'],
]
/** Order states of a settled bill: paid, paid on account. */
const PAID_STATES = [2, 3]

/** Money as the app shows it; nothing for a value that is no amount. */
function yen(value: unknown): string {
  const amount = moneyTurn(value)
  return amount === '' ? '' : `¥ ${amount}`
}

const first = (...values: unknown[]) => textOf(values.find((v) => v !== undefined && v !== null))

const voidMark = (state: unknown) => VOID_MARKS.find(([code]) => codeNumber(state) === code)?.[1] ?? ''

const filled = (rows: [string, string][]) => rows.filter(([, value]) => value !== '')

/** An amount as a number, or undefined when it is none. */
function amountOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The document's lines: an order's or a bill's `orderDetailList`, or a ticket's `products`. */
function linesOf(doc: PrintDocument): ReceiptLine[] {
  const list = Array.isArray(doc.orderDetailList) ? doc.orderDetailList : doc.products
  return entriesOf<Record<string, unknown>>(list).map((l) => ({
    name: first(l.productName, l.productType),
    quantity: first(l.amount, l.chargeAmount),
    price: yen(first(l.price, l.productPrice)),
    voided: voidMark(first(l.orderState, l.chequeState, l.productCode)),
  }))
}

/** The fields an order, a bill and a ticket keep in different places. */
function common(doc: PrintDocument) {
  const shop = recordOf(doc.shop)
  const receipt = recordOf(doc.receipt)
  return {
    title: textOf(doc.title),
    shop: {
      kind: 'shop' as const,
      name: first(doc.shopName, shop.shopName),
      address: first(doc.address, shop.address),
      mobile: first(doc.mobile, shop.mobile),
    },
    table: first(doc.tableCode, receipt.tableCode),
    orderId: first(doc.orderId, receipt.orderId),
    time: first(receipt.cashTime, doc.cashTime, doc.orderStartTime),
    state: first(doc.chequeState, receipt.chequeState),
    subtotal: first(doc.receivableTotal, receipt.receivableTotal),
    total: first(doc.afterTaxTotal, receipt.afterTaxTotal),
  }
}

type Common = ReturnType<typeof common>

const heading = (title: string, fallback: string): Block => ({ kind: 'heading', text: title || fallback })

/** The tax the two totals differ by, where both are amounts and it is not negative. */
function taxOf(c: Common): string {
  const subtotal = amountOf(c.subtotal)
  const total = amountOf(c.total)
  return subtotal !== undefined && total !== undefined && total >= subtotal ? yen(total - subtotal) : ''
}

/** The order's number and time, and the table where the type prints it among them. */
function details(c: Common, withTable = false): Block {
  const table: [string, string][] = withTable ? [['テーブル', c.table]] : []
  return {
    kind: 'details',
    rows: filled([...table, ['伝票番号', c.orderId], ['日時', c.time]]),
  }
}

function receipt(doc: PrintDocument, c: Common): Block[] {
  return [
    heading(c.title, RECEIPT_TITLE),
    c.shop,
    { kind: 'rule' },
    details(c),
    { kind: 'rule' },
    { kind: 'items', priceLabel: LINE_TOTAL, lines: linesOf(doc) },
    { kind: 'rule' },
    {
      kind: 'totals',
      rows: filled([
        ['小計', yen(c.subtotal)],
        ['消費税', taxOf(c)],
        ['合計', yen(c.total)],
        ['お支払い', yen(doc.totalMoney)],
      ]),
    },
  ]
}

/** Paid when the document's state says it is settled; a document without a state, when it names what was paid. */
function isPaid(doc: PrintDocument, c: Common): boolean {
  if (c.state !== '') return PAID_STATES.includes(codeNumber(c.state))
  return (amountOf(doc.totalMoney) ?? 0) > 0
}

function formalReceipt(doc: PrintDocument, c: Common): Block[] {
  const paid = isPaid(doc, c)
  const due = c.total || c.subtotal
  const tax = taxOf(c)
  return [
    heading(c.title, FORMAL_TITLE),
    paid
      ? { kind: 'amount', label: '金額', value: yen(first(doc.totalMoney, due)) }
      : { kind: 'amount', label: 'ご請求額', value: yen(due) },
    { kind: 'note', text: tax && paid ? `（内消費税 ${tax}）` : '' },
    { kind: 'note', text: FORMAL_PURPOSE },
    paid ? { kind: 'note', text: FORMAL_RECEIVED } : { kind: 'note', text: UNPAID, large: true },
    { kind: 'rule' },
    details(c),
    { kind: 'rule' },
    c.shop,
  ]
}

/** A table's ordering code: the shop's name, the table, the QR code and a line under it. */
function tableQr(doc: PrintDocument, c: Common, type: number): Block[] {
  const payload = typeof doc.qrCode === 'string' ? doc.qrCode : ''
  return [
    { kind: 'shop', name: c.shop.name, address: '', mobile: '' },
    { kind: 'note', text: c.table && `テーブル ${c.table}`, large: true },
    { kind: 'qr', payload, caption: QR_CAPTIONS[type] },
  ]
}

function ticketBody(doc: PrintDocument, c: Common, priceLabel = UNIT_PRICE, withTable = true): Block[] {
  return [
    details(c, withTable),
    { kind: 'rule' },
    { kind: 'items', priceLabel, lines: linesOf(doc) },
    { kind: 'rule' },
    { kind: 'totals', rows: filled([['合計', yen(c.subtotal)]]) },
  ]
}

/** The customer copy (4), and the shop copy (5) printed from the sheet, which carries the ticket's title. */
function ticketCopy(doc: PrintDocument, c: Common, copy: string): Block[] {
  return [heading(c.title, TICKET_TITLE), { kind: 'note', text: copy }, c.shop, { kind: 'rule' }, ...ticketBody(doc, c)]
}

/** The kitchen ticket printed on acceptance: type 5 without a title. Its table stands out. */
function kitchenTicket(doc: PrintDocument, c: Common): Block[] {
  return [
    { kind: 'heading', text: KITCHEN_HEADING },
    { kind: 'note', text: c.table && `テーブル ${c.table}`, large: true },
    { kind: 'rule' },
    ...ticketBody(doc, c, UNIT_PRICE, false),
  ]
}

/** A type this system does not print: what it carries, plainly. */
function unknownType(doc: PrintDocument, c: Common): Block[] {
  return [heading(c.title, ''), c.shop, { kind: 'rule' }, ...ticketBody(doc, c, LINE_TOTAL)]
}

const isKitchenTicket = (doc: PrintDocument) => doc.title === undefined || doc.title === null || doc.title === ''

/** What the document is: its type's name, the acceptance's kitchen ticket told apart from the shop copy. */
export function documentName(doc: PrintDocument): string {
  const type = Number(doc.type)
  if (type === 5 && isKitchenTicket(doc)) return 'キッチン伝票'
  return NAMES[type] ?? `不明な種類 (${textOf(doc.type)})`
}

function isEmpty(block: Block): boolean {
  if (block.kind === 'heading' || block.kind === 'note') return block.text === ''
  if (block.kind === 'shop') return block.name === '' && block.address === '' && block.mobile === ''
  if (block.kind === 'details' || block.kind === 'totals') return block.rows.length === 0
  if (block.kind === 'items') return block.lines.length === 0
  if (block.kind === 'amount') return block.value === ''
  if (block.kind === 'qr') return block.payload === ''
  return false
}

/** Without the blocks the document has nothing for, and without a rule next to another, first or last. */
function tidy(blocks: Block[]): Block[] {
  const out: Block[] = []
  for (const block of blocks) {
    if (isEmpty(block) || (block.kind === 'rule' && (out.length === 0 || out[out.length - 1].kind === 'rule'))) continue
    out.push(block)
  }
  if (out[out.length - 1]?.kind === 'rule') out.pop()
  return out
}

export function receiptView(doc: PrintDocument): ReceiptView {
  const type = Number(doc.type)
  const c = common(doc)
  const blocks = (() => {
    if (type === 1) return receipt(doc, c)
    if (type === 2 || type === 6) return tableQr(doc, c, type)
    if (type === 3) return formalReceipt(doc, c)
    if (type === 4) return ticketCopy(doc, c, CUSTOMER_COPY)
    if (type === 5) return isKitchenTicket(doc) ? kitchenTicket(doc, c) : ticketCopy(doc, c, SHOP_COPY)
    return unknownType(doc, c)
  })()
  return { type, name: documentName(doc), blocks: tidy(blocks) }
}
