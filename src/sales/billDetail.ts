/**
 * One bill: its products and amounts, its reprints as a receipt or a formal
 * receipt, and the refund of a QR-code payment. The bill is fetched once,
 * when the screen opens; a bill that did not load leaves every button idle.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice, NET_ERROR } from '../core/notices'
import { isSuccess } from '../core/service'
import { cannotTell, notRecorded, sendMoney, type Found } from '../core/uncertain'
import { field, listOf, sameCode, textOf } from '../core/values'
import { printBillReceipt } from '../printer/documents'
import { LineState } from '../tables/states'
import { cancel, receivablesCancel } from './requests'

export const REFUNDED = '返金成功'
export const REFUND_REFUSED = '返金失敗、もう一度してください'

/** Asked before a refund, with the amount received as the screen shows it; "返金する" is index 0. */
export const refundQuestion = (received: string) => ({
  title: '確認',
  message: `¥ ${received} を返金しますか？`,
  buttons: ['返金する', 'やめる'] as const,
})
const REFUND = 0

/** "enabled": a QR payment that can be refunded; "disabled": nothing to refund; "refunded": refunded before. */
export type RefundState = 'enabled' | 'disabled' | 'refunded'

export interface ProductLine {
  name: string
  /** Cancelled or rejected lines are struck through. */
  struck: boolean
  /** "x " and the quantity. */
  quantity: string
  /** "¥ " and quantity times unit price, without grouping. */
  total: string
}

/** The refund button as the bill's refund kind fixes it. */
export function refundStateOf(type: unknown): RefundState {
  if (sameCode(type, 1)) return 'disabled'
  if (sameCode(type, 3)) return 'refunded'
  return 'enabled'
}

export function productLine(product: unknown): ProductLine {
  const quantity = field(product, 'chargeAmount')
  const total = Number(quantity) * Number(field(product, 'productPrice'))
  const code = field(product, 'productCode')
  return {
    name: textOf(field(product, 'productType')),
    struck: sameCode(code, LineState.cancelled) || sameCode(code, LineState.rejected),
    quantity: `x ${textOf(quantity)}`,
    total: `¥ ${Number.isFinite(total) ? String(total) : ''}`,
  }
}

export interface BillDetailParams {
  /** The bill; without it, the `receiptId` the daily sales left in the store. */
  receiptId?: string
}

export function createBillDetailScreen(app: App, life: ScreenLife, params: BillDetailParams = {}) {
  const { store, loading, platform, loop } = app
  /** The bill as the service sent it; the prints write their fields into it. */
  let bill: Record<string, unknown> | undefined

  const s = reactive({
    /** False until the bill has loaded. */
    loaded: false,
    cashTime: '',
    lines: [] as ProductLine[],
    afterTaxTotal: '',
    actuallyTotal: '',
    refund: 'disabled' as RefundState,
    /** The refund question is open. */
    asking: false,

    async open() {
      if (!(await load())) platform.ui.notice('error', NET_ERROR)
    },

    /** "レシート印刷": the bill as a receipt. */
    unlock() {
      if (life.shown && bill) printBillReceipt(app, bill, 1)
    },

    /** "領収書印刷": the bill as a formal receipt. */
    unlock2() {
      if (life.shown && bill) printBillReceipt(app, bill, 3)
    },

    /** A tap on "返金": asks first, then refunds the QR payment in full. */
    cancelInterface() {
      if (!life.shown || !bill || s.refund !== 'enabled' || s.asking) return
      s.asking = true
      loop.when(platform.ui.confirm(refundQuestion(s.actuallyTotal)), async (index) => {
        s.asking = false
        if (index === REFUND && life.shown && s.refund === 'enabled') await refund()
      })
    },
  })

  /** Fetches the bill and draws it; false when it did not load. */
  async function load(): Promise<boolean> {
    const receiptId = params.receiptId || store.get('receiptId')
    loading.showLoading()
    let reply
    try {
      reply = await receivablesCancel(app, receiptId)
    } finally {
      loading.hideLoading()
    }
    const msg: unknown = reply?.returnMsg
    if (!reply || !isSuccess(reply.returnCode) || msg === null || typeof msg !== 'object') return false
    bill = msg as Record<string, unknown>
    const receipt = bill.receipt
    s.refund = refundStateOf(bill.type)
    s.cashTime = textOf(field(receipt, 'cashTime'))
    s.lines = listOf(bill.products).map(productLine)
    s.afterTaxTotal = textOf(field(receipt, 'afterTaxTotal'))
    s.actuallyTotal = textOf(field(receipt, 'actuallyTotal'))
    s.loaded = true
    return true
  }

  async function refund(): Promise<void> {
    const receipt = bill?.receipt
    const { outcome, uncertain } = await sendMoney(app, () =>
      cancel(app, {
        transId: textOf(field(receipt, 'transactionNum')),
        orderId: textOf(field(receipt, 'orderId')),
      }),
    )
    if (uncertain) return afterLostReply()
    if (outcome.kind === 'ok') {
      s.refund = 'disabled'
      platform.ui.notice('success', REFUNDED)
    } else platform.ui.notice('error', failureNotice(outcome, REFUND_REFUSED))
  }

  /** The reply was lost: the bill, fetched again, says whether it is refunded. Only a refundable one is offered again. */
  async function afterLostReply(): Promise<void> {
    let found: Found = 'unknown'
    if (await load()) found = s.refund === 'refunded' ? 'done' : s.refund === 'enabled' ? 'not done' : 'unknown'
    else s.refund = 'disabled'
    if (found === 'done') platform.ui.notice('success', REFUNDED)
    else platform.ui.notice('error', found === 'not done' ? notRecorded('返金') : cannotTell('返金'))
  }

  app.loop.queue(() => (life.shown ? s.open() : undefined))
  return s
}
