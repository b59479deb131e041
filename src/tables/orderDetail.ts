/**
 * A table's order: its state, times and totals, the lines the guests
 * ordered, the cancelling of an accepted line, settlement (typed amount or
 * the guest's payment QR code) and the prints. Built anew on every visit,
 * from the table the board handed over in the store.
 */
import { markRaw, reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice, NET_ERROR } from '../core/notices'
import { PAID, paymentRefusal, SCAN_FAILED } from '../core/qrPayment'
import { isRecord, sameCode } from '../core/values'
import { printOrderReceipt, printTableQr } from '../printer/documents'
import {
  integerPart,
  linesOf,
  rowOf,
  shownAmount,
  startText,
  stateLabel,
  yen,
  type LineRow,
  type TableOrder,
} from './orderLines'
import { LineState, OrderState } from './states'
import { cancelLine, findOrderDetail, payMoney as sendPayment, updatePayState } from './requests'

export const PENDING_LINES = '受付未の注文があります、呼出し画面にてステータスを変更して下さい'
export const BAD_AMOUNT = '金額数字を確認してください'

/** Asked before an amount below the total with tax is recorded as paid; "する" is index 0. */
export const shortAmountQuestion = (afterTaxShown: string) => ({
  title: '確認',
  message: `入力金額が税込み合計 ${afterTaxShown} より少ないです。会計済にしますか？`,
  buttons: ['する', 'しない'] as const,
})
const SETTLE = 0

/** The info notice after an amount above the total with tax was recorded. */
export const changeNotice = (change: bigint): string => `お釣り：${yen(String(change))}`

/** After a QR payment the order is shown again this much later. */
export const RELOAD_AFTER_PAYMENT_MS = 1000

/**
 * The typed amount as it is sent: the decimal text of the number the field
 * holds, if that is a whole number of zero or more ("01" is 1); otherwise null.
 */
export function wholeAmount(typed: string): string | null {
  if (typed.trim() === '') return null
  const value = Number(typed)
  if (!Number.isFinite(value)) return null
  const decimal = String(value)
  return /^(0|[1-9][0-9]*)$/.test(decimal) ? decimal : null
}

/**
 * The typed amount less the total with tax, both plain digits; none when the
 * screen shows no total to compare with.
 */
export function changeDue(amount: string, afterTax: string): bigint | null {
  return /^\d+$/.test(afterTax) ? BigInt(amount) - BigInt(afterTax) : null
}

export function createOrderDetailScreen(app: App, life: ScreenLife) {
  const { store, loading, platform, loop } = app
  const { ui } = platform
  // Sent with every request of this visit but the payment, whatever a sign-in elsewhere stores meanwhile.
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
    /** Once a paid order has been shown, the receipt prints stay for the rest of the visit. */
    showReceipts: false,

    /** The open cancel dialog; `sent` once its "する" has sent the cancel. */
    cancel: null as { row: LineRow; sent: boolean } | null,
    /** The "会計済" popup and the totals read when it opened (`afterTaxShown` as the screen showed it). */
    payPopup: null as { amount: string; receivable: string; afterTax: string; afterTaxShown: string } | null,
    /** The "ＱＲコード会計" popup. */
    qrPopup: null as { amount: string } | null,
    /** Set while the camera scanner is open, so that a second one is not started. */
    scanning: false,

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

    /** The pending-line guard: no settlement while a line still waits for acceptance. */
    submitState(): boolean {
      if (s.rows.some((row) => row.state === LineState.notAccepted)) {
        ui.notice('error', PENDING_LINES)
        return false
      }
      return true
    },

    /** "会計済": the popup for the amount received. */
    showPopup() {
      if (!s.showSettle) return
      const receivable = shownAmount(s.total)
      const afterTax = shownAmount(s.afterTax)
      if (!s.submitState()) return
      s.qrPopup = null
      s.payPopup = { amount: '', receivable, afterTax, afterTaxShown: s.afterTax }
    },

    /** "しない" of either settlement popup. */
    closePopup() {
      s.payPopup = null
      s.qrPopup = null
    },

    /**
     * "する" of the "会計済" popup: the typed amount, if whole, is recorded as
     * paid; an amount below the total with tax only once the staff confirm it.
     */
    async yf_moneys() {
      const popup = s.payPopup
      if (!popup) return
      s.payPopup = null
      const amount = wholeAmount(popup.amount)
      if (amount === null) {
        ui.notice('error', BAD_AMOUNT)
        return
      }
      const change = changeDue(amount, popup.afterTax)
      if (change === null || change >= 0n) return settle(amount, popup, change)
      loop.when(ui.confirm(shortAmountQuestion(popup.afterTaxShown)), async (index) => {
        if (index === SETTLE && life.shown) await settle(amount, popup, change)
      })
    },

    /** "ＱＲコード会計": the popup prefilled with the total with tax. */
    showPopup2() {
      if (!s.showSettle) return
      const afterTax = shownAmount(s.afterTax)
      if (!s.submitState()) return
      s.payPopup = null
      s.qrPopup = { amount: afterTax }
    },

    /**
     * "する" of the QR popup. The field's amount is only the scanner's
     * caption: the service charges the total with tax that is stored here.
     */
    confirmQr() {
      const popup = s.qrPopup
      if (!popup) return
      s.qrPopup = null
      if (!s.submitState()) return
      const afterTax = shownAmount(s.afterTax)
      store.set('orderWay', '1')
      store.set('receivableTotal', afterTax)
      store.set('payMoney', afterTax)
      store.set('state', '1')
      s.scanStart(popup.amount)
    },

    /** Opens the camera scanner, unless one is open already; its answer comes later. */
    scanStart(amount: string) {
      if (s.scanning) return
      s.scanning = true
      loop.when(platform.qr.scan({ title: 'お会計', caption: `¥ ${amount}` }), async (result) => {
        if (result.ok) {
          await s.payMoney(result.text)
          s.scanning = false
        } else {
          s.scanning = false
          ui.notice('error', SCAN_FAILED)
        }
      })
    },

    /** Sends the scanned code with the stored amounts; the service charges the guest. */
    async payMoney(qrCode: string) {
      loading.showLoading()
      const outcome = await sendPayment(app, qrCode)
      loading.hideLoading()
      if (outcome.kind === 'ok') {
        ui.notice('success', PAID)
        store.remove('receivableTotal')
        store.remove('payMoney')
        loop.after(RELOAD_AFTER_PAYMENT_MS, async () => {
          if (life.shown) await s.orderDetail()
        })
      } else if (outcome.kind === 'failed') {
        ui.notice('error', NET_ERROR)
      } else {
        // A refusal without a notice of its own shows nothing.
        const refusal = paymentRefusal(outcome.reply.returnCode)
        if (refusal) ui.notice('error', refusal)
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

  /** Sends the typed amount with the totals read when the popup opened; a positive change is told after. */
  async function settle(amount: string, totals: { receivable: string; afterTax: string }, change: bigint | null) {
    const outcome = await updatePayState(app, shopToken, {
      amount,
      receivable: totals.receivable,
      afterTax: totals.afterTax,
    })
    if (outcome.kind === 'ok') {
      ui.notice('success', '送信されました')
      if (change !== null && change > 0n) ui.notice('info', changeNotice(change))
      await s.orderDetail()
    } else {
      ui.notice('error', failureNotice(outcome, '送信エラー'))
    }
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
