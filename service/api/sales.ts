/** Daily sales, bills and refunds, quick payments and the monthly mail. */
import type { Ctx } from '../context'
import { isDay, isMonth } from '../clock'
import { sendMonthlyMail } from '../mail/monthly'
import { refundOrder, requireOrder } from '../model/orders'
import { spendPayCode } from '../model/paycodes'
import { billDetail, dayQuickPayments, daySales, recordQuickPayment } from '../model/sales'
import { signedIn } from './access'
import { Code, doneBy, idNumber, ok, refuse, wholeNumber, type Fields, type Reply } from './protocol'

/** An address a mail can go to: one "@", a dot in the domain, nothing that could break a mail header. */
const mailAddress = /^[^\s@"<>,;()\\]+@[^\s@"<>,;()\\]+\.[^\s@"<>,;()\\]+$/

function day(f: Fields): string {
  const text = f.b64('dateTime')
  return isDay(text) ? text : refuse(Code.badInput, 'dateTime is not a day')
}

function receivablesDetail(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  return ok(daySales(ctx, s.shopId, day(f)))
}

function receivablesCancel(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'plain')
  const bill = billDetail(ctx, s.shopId, idNumber(f.plain('receiptId'), 'receiptId'))
  return ok(bill ?? refuse(Code.unknown, 'no such bill'))
}

/** Refunds a QR payment in full. */
function cancel(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'plain')
  const transId = f.plain('transId')
  refundOrder(ctx, requireOrder(ctx, s.shopId, f.plain('orderId')), transId, s.empId)
  return doneBy(s.empId)
}

function getFastPayMoney(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const code = f.b64('qrCode')
  const amount = wholeNumber(f.b64('payMoney'), 'payMoney')
  if (amount === 0) refuse(Code.badInput, 'nothing to charge')
  const transactionNum = spendPayCode(ctx, s.shopId, code, 'quick payment')
  recordQuickPayment(ctx, s.shopId, amount, transactionNum, s.empId)
  return doneBy(s.empId, ok({ transactionNum, payMoney: amount }))
}

function getFastCushReceivablesDetail(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  return ok(dayQuickPayments(ctx, s.shopId, day(f)))
}

/** Composes the month's sales mail and puts it in the outbox. */
function getMonthBill(f: Fields, ctx: Ctx): Reply {
  const s = signedIn(ctx, f, 'b64')
  const month = f.b64('dateTime')
  const mailTo = f.b64('mailto')
  if (!isMonth(month)) refuse(Code.badInput, 'dateTime is not a month')
  if (mailTo.length > 254 || !mailAddress.test(mailTo)) refuse(Code.badInput, 'mailto is not an e-mail address')
  const id = sendMonthlyMail(ctx, s.shopId, month, mailTo)
  return ok({ mailId: id })
}

export const salesEndpoints = {
  receivablesDetail,
  receivablesCancel,
  cancel,
  getFastPayMoney,
  getFastCushReceivablesDetail,
  getMonthBill,
}
