/** Builders for the table order's tests: order lines, orders, and the screen built on them. */
import { ok, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { createOrderDetailScreen } from './orderDetail'
import type { OrderLine, TableOrder } from './orderLines'

export const line = (
  detailNumber: number,
  orderState: OrderLine['orderState'],
  over: Partial<OrderLine> = {},
): OrderLine => ({
  productName: `dish ${detailNumber}`,
  price: 500,
  amount: 2,
  checkoutUnit: '皿',
  orderState,
  orderTime: '2024-03-05 12:03:00',
  orderId: 'o1',
  detailNumber,
  ...over,
})

/** An unpaid order with one accepted line. */
export const order = (over: Partial<TableOrder> = {}): TableOrder => ({
  chequeState: '001',
  orderStartTime: '2024-03-05 12:00:00',
  receivableTotal: 980,
  afterTaxTotal: '1058',
  totalMoney: null,
  orderDetailList: [line(1, '002')],
  ...over,
})

export const FIND = 'order/findOrderDetail'

/** The screen as it is built, its first load answered with `first`. */
export function screen(store: Record<string, string> = {}, first: FakeAnswer = { hang: true }) {
  const w = world({
    store: {
      ...SIGNED_IN,
      orderId: 'o1',
      tableId: 't1',
      tableCode: 'A1',
      jdTime: '45分',
      ...store,
    },
  })
  w.http.answer(FIND, first)
  const life = new TestScreenLife()
  const s = createOrderDetailScreen(w.app, life)
  return { w, s, life }
}

/** The screen after its first load answered with `answer`. */
export async function loaded(answer: FakeAnswer = ok(order()), store: Record<string, string> = {}) {
  const b = screen(store, answer)
  await b.w.idle()
  b.w.ui.clear()
  return b
}
