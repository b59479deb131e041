/** The table board, a table's order, the batch decision and line cancel, and settlement. */
import type { Ctx } from '../context'
import { floorView } from '../model/floor'
import {
  batchIdOf,
  cancelLine,
  checkSettleable,
  decideBatch,
  markPaid,
  orderView,
  requireOrder,
  tableByCode,
  unpaidOrderOfTable,
  vacantOrderView,
} from '../model/orders'
import { spendPayCode } from '../model/paycodes'
import { signedIn } from './access'
import { Code, doneBy, ok, refuse, wholeNumber, type Fields, type Reply } from './protocol'

function requireTable(ctx: Ctx, shopId: number, code: string) {
  return tableByCode(ctx, shopId, code) ?? refuse(Code.unknown, 'no such table')
}

function findOrder(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  return ok(floorView(ctx, s.shopId))
}

function findOrderDetail(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const table = requireTable(ctx, s.shopId, f.b64('tableId'))
  const orderId = f.b64('orderId')
  // An open table without an order sends the text "null".
  if (orderId === 'null') return ok(vacantOrderView(table))
  const order = requireOrder(ctx, s.shopId, orderId)
  if (order.table_id !== table.id) refuse(Code.unknown, 'the order is not of this table')
  return ok(orderView(ctx, order, table))
}

/** Type "0" cancels one line; type "1" decides a batch ("0" accept, "1" reject). */
function updateOrderDetail(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const type = f.b64('type')
  const order = requireOrder(ctx, s.shopId, f.b64('orderId'))
  if (type === '0') {
    cancelLine(ctx, order, wholeNumber(f.b64('detailNumber'), 'detailNumber'), s.empId)
    return ok()
  }
  if (type !== '1') return refuse(Code.badInput, 'type is neither 0 nor 1')
  const batchId = batchIdOf(f.b64('batchId')) ?? refuse(Code.unknown, 'no such batch')
  const state = f.b64('state')
  if (state !== '0' && state !== '1') refuse(Code.badInput, 'state is neither 0 nor 1')
  decideBatch(ctx, order, batchId, state === '0', s.empId)
  return doneBy(s.empId, ok({ orderState: state === '0' ? '002' : '005' }))
}

/** Settlement by the amount the staff typed, for the totals they saw. */
function updatePayState(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'none')
  const order = requireOrder(ctx, s.shopId, f.b64('orderId'))
  const amount = wholeNumber(f.b64('amountTotal'), 'amountTotal')
  const receivableTotal = wholeNumber(f.b64('receivableTotal'), 'receivableTotal')
  const afterTaxTotal = wholeNumber(f.b64('afterTaxTotal'), 'afterTaxTotal')
  checkSettleable(ctx, order, { receivableTotal, afterTaxTotal })
  markPaid(ctx, order.id, { way: 'cash', amount, staff: s.empId })
  return doneBy(s.empId)
}

/** Settlement by the guest's payment code: charges the table's total with tax, once. */
function payMoney(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const table = requireTable(ctx, s.shopId, f.b64('tableId'))
  const code = f.b64('qrCode')
  const charge = wholeNumber(f.b64('payMoney'), 'payMoney')
  const order = unpaidOrderOfTable(ctx, table.id)
  const transactionNum = spendPayCode(ctx, s.shopId, code, order ? `order ${order.id}` : '')
  if (!order) return refuse(Code.failed, 'nothing to pay at this table')
  checkSettleable(ctx, order, { afterTaxTotal: charge }, Code.failed)
  markPaid(ctx, order.id, { way: 'qr', amount: order.after_tax_total, staff: s.empId, transactionNum })
  return doneBy(s.empId, ok({ orderId: String(order.id), transactionNum, payMoney: order.after_tax_total }))
}

export const tableEndpoints = {
  'order/findOrder': findOrder,
  'order/findOrderDetail': findOrderDetail,
  'order/updateOrderDetail': updateOrderDetail,
  updatePayState,
  'pay/payMoney': payMoney,
}
