/**
 * A table's order: its state, times and totals, the lines the guests
 * ordered, the cancelling of an accepted line, its settlement
 * (settlement.ts) and the prints. Built anew on every visit, from the table
 * the board handed over in the store.
 */
import { markRaw, reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import type { Found } from '../core/uncertain'
import { isRecord, sameCode } from '../core/values'
import { printOrderReceipt, printTableQr } from '../printer/documents'
import { integerPart, linesOf, rowOf, startText, stateLabel, yen, type LineRow, type TableOrder } from './orderLines'
import { LineState, OrderState } from './states'
import { cancelLine, findOrderDetail } from './requests'
import { createSettlement } from './settlement'

export function createOrderDetailScreen(app: App, life: ScreenLife) {
  const { store, loading, platform, loop } = app
  const { ui } = platform
  // Taken once: every request of this visit but the payment is sent with these.
  const shopToken = app.service.shopToken('findOrderDetail')
  const tableCode = store.get('tableCode') ?? ''

  /**
   * The order as the service last sent it, every field included. The prints
   * write their fields into this one object; the next successful load
   * replaces it.
   */
  let order: TableOrder = {}
  /** The order state of the last successful load; it decides what can be cancelled and settled. */
  let chequeState: unknown = undefined

  const settlement = createSettlement(app, life, {
    offered: () => s.showSettle,
    total: () => s.total,
    afterTax: () => s.afterTax,
    pending: () => s.rows.some((row) => row.state === LineState.notAccepted),
    shopToken,
    reload: () => s.orderDetail(),
    recheck,
  })

  const s = reactive({
    tableCode: '',
    stateLabel: '',
    start: '',
    jdTime: '',
    paid: '',
    total: '',
    afterTax: '',
    lineCount: 0,
    rows: [] as LineRow[],
    showSettle: false,
    settlement,
    /** Once a paid order has been shown, the receipt prints stay for the rest of the visit. */
    showReceipts: false,

    /** The open cancel dialog; `sent` once its "する" has sent the cancel. */
    cancel: null as { row: LineRow; sent: boolean } | null,

    /** The order object the prints write into. */
    get order(): TableOrder {
      return order
    },

    /** Loads and draws the order; a failed load leaves the screen as it was. */
    async orderDetail() {
      loading.showLoading()
      const outcome = await findOrderDetail(app, shopToken)
      if (outcome.kind === 'ok') {
        const msg: unknown = outcome.reply.returnMsg
        show(isRecord(msg) ? (msg as TableOrder) : {})
      } else {
        ui.notice('error', failureNotice(outcome, 'データー取得エラー'))
      }
      loading.hideLoading()
    },

    /** A tap on a line row: only an accepted line of an unpaid order can be cancelled. */
    openCancel(row: LineRow) {
      if (!s.rows.includes(row)) return
      if (!sameCode(chequeState, OrderState.unpaid) || row.state !== LineState.accepted) return
      s.cancel = { row, sent: false }
    },

    closeCancel() {
      s.cancel = null
    },

    /** "する" of the cancel dialog: one cancel request per dialog. */
    async retire() {
      const dialog = s.cancel
      if (!dialog || dialog.sent) return
      dialog.sent = true
      const outcome = await cancelLine(app, shopToken, dialog.row.detailNumber)
      if (outcome.kind === 'ok') {
        if (s.cancel === dialog) s.cancel = null
        Object.assign(dialog.row, { state: LineState.cancelled, label: 'キャンセル', tone: 'sky' })
        await s.orderDetail()
      } else {
        ui.notice('error', failureNotice(outcome, '注文キャンセル失敗'))
      }
    },

    /** "レシート印刷": the receipt, from the order as last loaded. */
    async unlock() {
      if (s.showReceipts) await printOrderReceipt(app, order, 1)
    },

    /** "領収書印刷": the formal receipt. */
    async unlock3() {
      if (s.showReceipts) await printOrderReceipt(app, order, 3)
    },

    /** "卓上ＱＲコード印刷": the table's menu QR code; prints also before any load succeeded. */
    unlock2() {
      printTableQr(app, order, 2)
    },

    /** "マルチ卓上ＱＲコード印刷": the all-you-can-eat menu QR code. */
    unlock4() {
      printTableQr(app, order, 6)
    },
  })

  loop.queue(() => (life.shown ? s.orderDetail() : undefined))

  async function recheck(): Promise<Found> {
    loading.showLoading()
    const outcome = await findOrderDetail(app, shopToken)
    loading.hideLoading()
    const msg: unknown = outcome.kind === 'ok' ? outcome.reply.returnMsg : undefined
    if (!isRecord(msg)) {
      s.showSettle = false
      return 'unknown'
    }
    show(msg as TableOrder)
    if (sameCode(chequeState, OrderState.unpaid)) return 'not done'
    return sameCode(chequeState, OrderState.paid) || sameCode(chequeState, OrderState.onAccount) ? 'done' : 'unknown'
  }

  function show(next: TableOrder) {
    order = markRaw(next)
    chequeState = next.chequeState
    if (sameCode(chequeState, OrderState.paid)) s.showReceipts = true
    const lines = linesOf(next)
    s.stateLabel = stateLabel(chequeState)
    s.tableCode = tableCode
    s.start = startText(next, lines)
    s.jdTime = store.get('jdTime') ?? ''
    s.paid = sameCode(chequeState, OrderState.paid) ? yen(integerPart(next.totalMoney)) : '¥ 0'
    s.total = yen(integerPart(next.receivableTotal))
    s.afterTax = yen(integerPart(next.afterTaxTotal))
    s.showSettle = sameCode(chequeState, OrderState.unpaid)
    s.lineCount = lines.length
    s.rows = lines.flatMap((line) => rowOf(line) ?? [])
  }

  return s
}
