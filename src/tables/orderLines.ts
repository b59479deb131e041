/**
 * A table's order as the order screen shows it: the state label, the
 * totals and one row per order line.
 */
import { moneyInteger, moneyTurn } from '../core/format'
import { sameCode, textOf } from '../core/values'
import { LineState, OrderState } from './states'

/** One line of a table's order, an entry of `orderDetailList`. Other fields pass through to the prints. */
export interface OrderLine {
  productName?: string | null
  price?: number | string | null
  amount?: number | string | null
  checkoutUnit?: string | null
  orderState?: string | number | null
  orderTime?: string | null
  orderId?: string | number | null
  detailNumber?: string | number | null
  [field: string]: unknown
}

/** The `returnMsg` of order/findOrderDetail. */
export interface TableOrder {
  chequeState?: string | number | null
  orderStartTime?: string | null
  receivableTotal?: number | string | null
  afterTaxTotal?: number | string | null
  totalMoney?: number | string | null
  orderDetailList?: OrderLine[] | null
  [field: string]: unknown
}

export type LineTone = 'blue' | 'grey' | 'sky' | 'green' | 'red'

export const LINE_STATES: readonly { code: string; label: string; tone: LineTone }[] = [
  { code: LineState.notAccepted, label: '受付未', tone: 'blue' },
  { code: LineState.accepted, label: '受付済', tone: 'grey' },
  { code: LineState.cancelled, label: 'キャンセル', tone: 'sky' },
  { code: LineState.served, label: '配送済', tone: 'green' },
  { code: LineState.rejected, label: '取消済', tone: 'red' },
]

export interface LineRow {
  name: string
  price: string
  quantity: string
  /** The line's state code, one of LINE_STATES. */
  state: string
  label: string
  tone: LineTone
  detailNumber: string
}

/** "¥ " and the amount with separators; a missing amount leaves only "¥ ". */
export const yen = (value: unknown): string => `¥ ${moneyTurn(value)}`

/** The leading whole number of a total (1234.56 → 1234); no value for a missing or unreadable one. */
export function integerPart(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const whole = parseInt(String(value), 10)
  return Number.isNaN(whole) ? undefined : whole
}

/**
 * An amount read back from its shown text ("¥ 1,058"): the characters after
 * "¥" and its blank, without separators, as plain digits ("1058").
 */
export function shownAmount(shown: string): string {
  const at = shown.indexOf('¥')
  const digits = (at < 0 ? shown : shown.slice(at + 1)).replace(/^ /, '')
  return String(moneyInteger(digits))
}

export function stateLabel(chequeState: unknown): string {
  if (sameCode(chequeState, OrderState.unpaid)) return '未会計'
  if (sameCode(chequeState, OrderState.paid)) return '会計済'
  if (sameCode(chequeState, OrderState.onAccount)) return '掛け支払'
  return '空席'
}

/** The start of the order; an order that has none started with its first line; a vacant table shows "0". */
export function startText(order: TableOrder, lines: readonly OrderLine[]): string {
  if (order.orderStartTime !== null && order.orderStartTime !== undefined) return textOf(order.orderStartTime)
  const known = [OrderState.unpaid, OrderState.paid, OrderState.onAccount].some((code) =>
    sameCode(order.chequeState, code),
  )
  return known ? textOf(lines[0]?.orderTime) : '0'
}

/** The row of a line, or null for a line in a state that is not listed. */
export function rowOf(line: OrderLine): LineRow | null {
  const state = LINE_STATES.find((s) => sameCode(line?.orderState, s.code))
  if (!state) return null
  return {
    name: textOf(line.productName),
    price: yen(line.price),
    quantity: textOf(line.amount) + textOf(line.checkoutUnit),
    state: state.code,
    label: state.label,
    tone: state.tone,
    detailNumber: textOf(line.detailNumber),
  }
}

export function linesOf(order: TableOrder): OrderLine[] {
  return Array.isArray(order.orderDetailList) ? order.orderDetailList : []
}
