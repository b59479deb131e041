/**
 * What a print document prints, by its `type`: the heading, the shop, the
 * table, number and time, the lines with quantity and amount, the totals,
 * the formal receipt's wording and the QR code's address. The renderer lays
 * it out for the printer; the service's printer page draws the same view.
 *
 * Documents come as the screens left them: fields may be missing or null,
 * lines may be anything, and a field an earlier print wrote may still be
 * there. Whatever is missing is left out; nothing stops the print.
 */
import { codeNumber, entriesOf, moneyTurn, recordOf, textOf } from './values'

/** A print document as the app builds it: a JSON object. */
export type PrintDocument = Record<string, unknown>

const TABLE_QR_TITLES: Record<number, string> = { 2: '卓上QRコード', 6: '放題卓上QRコード' }
const KITCHEN_TITLE = 'キッチン伝票'
/** Lines of an order that were cancelled (003) or rejected (005). */
const VOID_MARKS: readonly [code: number, mark: string][] = [
  [3, '（キャンセル）'],
  [5, '（取消済）'],
]

/** One line of an order, a bill or a ticket, as printed. */
export interface ReceiptLine {
  name: string
  /** "×" and the quantity; empty when the line has none. */
  amount: string
  price: string
  /** How a cancelled or rejected line is marked; empty for any other. */
  voided: string
}

/** What a document prints, whatever its shape: the part both the printer and the printer page draw. */
export interface ReceiptView {
  type: number
  title: string
  givingVal: string
  shop: { name: string; address: string; mobile: string }
  /** Table, number and time, those the document has. */
  details: [label: string, value: string][]
  /** None on table QR codes. */
  lines: ReceiptLine[] | undefined
  totals: [label: string, value: string][]
  /** The formal receipt's wording. */
  formal: string[]
  /** The address to print as a QR code; empty when there is none. */
  qrCode: string
}

/** Money as the app shows it; nothing for a value that is no amount. */
function yen(value: unknown): string {
  const amount = moneyTurn(value)
  return amount === '' ? '' : `¥ ${amount}`
}

const first = (...values: unknown[]) => textOf(values.find((v) => v !== undefined && v !== null))

const voidMark = (state: unknown) => VOID_MARKS.find(([code]) => codeNumber(state) === code)?.[1] ?? ''

function titleOf(doc: PrintDocument, type: number): string {
  if (doc.title !== undefined && doc.title !== null) return textOf(doc.title)
  if (type === 5) return KITCHEN_TITLE
  return TABLE_QR_TITLES[type] ?? ''
}

/** An order's or a bill's `orderDetailList`, or a ticket's `products`. */
function linesOf(doc: PrintDocument): ReceiptLine[] {
  const list = Array.isArray(doc.orderDetailList) ? doc.orderDetailList : doc.products
  return entriesOf<Record<string, unknown>>(list).map((l) => {
    const amount = first(l.amount, l.chargeAmount)
    return {
      name: first(l.productName, l.productType),
      amount: amount === '' ? '' : `×${amount}`,
      price: yen(first(l.price, l.productPrice)),
      voided: voidMark(first(l.orderState, l.chequeState, l.productCode)),
    }
  })
}

const filled = (rows: [string, string][]) => rows.filter(([, value]) => value !== '')

export function receiptView(doc: PrintDocument): ReceiptView {
  const type = Number(doc.type)
  const shop = recordOf(doc.shop)
  const receipt = recordOf(doc.receipt)
  const isTableQr = type === 2 || type === 6
  return {
    type,
    title: titleOf(doc, type),
    givingVal: textOf(doc.givingVal),
    shop: {
      name: first(doc.shopName, shop.shopName),
      address: first(doc.address, shop.address),
      mobile: first(doc.mobile, shop.mobile),
    },
    details: filled([
      ['テーブル', first(doc.tableCode, receipt.tableCode)],
      ['伝票番号', first(doc.orderId, receipt.orderId)],
      ['日時', first(receipt.cashTime, doc.cashTime, doc.orderStartTime)],
    ]),
    lines: isTableQr ? undefined : linesOf(doc),
    totals: isTableQr
      ? []
      : filled([
          ['合計', yen(first(doc.receivableTotal, receipt.receivableTotal))],
          ['税込み', yen(first(doc.afterTaxTotal, receipt.afterTaxTotal))],
          ['お支払い', yen(doc.totalMoney)],
        ]),
    formal: type === 3 ? ['但し お食事代として', '上記正に領収いたしました'] : [],
    qrCode: typeof doc.qrCode === 'string' ? doc.qrCode : '',
  }
}
