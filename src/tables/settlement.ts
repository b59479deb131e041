/**
 * Settling a table's order from its order screen: the amount received typed
 * into "会計済", or the guest's payment QR code read after "ＱＲコード会計".
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice } from '../core/notices'
import { PAID, paymentRefusal, SCAN_FAILED } from '../core/qrPayment'
import type { ShopToken } from '../core/service'
import { cannotTell, notRecorded, sendMoney, type Found } from '../core/uncertain'
import { shownAmount, yen } from './orderLines'
import { payMoney as sendPayment, updatePayState, type QrPayment } from './requests'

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

/** What the settlement reads of the order screen, at the moment it needs it. */
export interface SettledOrder {
  /** An unpaid order is shown, so the settlement buttons are. */
  offered(): boolean
  /** The totals as the screen shows them ("¥ 1,058"). */
  total(): string
  afterTax(): string
  /** A line still waits for acceptance. */
  pending(): boolean
  /** What the order screen sends its requests with. */
  shopToken: ShopToken
  /** Loads and draws the order again. */
  reload(): Promise<void>
  /**
   * Loads and draws the order after a payment whose outcome is uncertain: "done" once it is paid,
   * "not done" while it is still unpaid; nothing is offered when it cannot be loaded.
   */
  recheck(): Promise<Found>
}

export function createSettlement(app: App, life: ScreenLife, order: SettledOrder) {
  const { store, loading, platform, loop } = app
  const { ui } = platform
  // The amounts of the QR payment last confirmed: the one a scanned code pays.
  let payment: QrPayment | undefined

  const s = reactive({
    /** The "会計済" popup and the totals read when it opened (`afterTaxShown` as the screen showed it). */
    payPopup: null as { amount: string; receivable: string; afterTax: string; afterTaxShown: string } | null,
    /** The "ＱＲコード会計" popup, with the total with tax as the screen showed it. */
    qrPopup: null as { amount: string; afterTaxShown: string } | null,
    /** Set while the camera scanner is open, so that a second one is not started. */
    scanning: false,

    /** The pending-line guard: no settlement while a line still waits for acceptance. */
    submitState(): boolean {
      if (order.pending()) {
        ui.notice('error', PENDING_LINES)
        return false
      }
      return true
    },

    /** "会計済": the popup for the amount received. */
    showPopup() {
      if (!order.offered()) return
      const receivable = shownAmount(order.total())
      const afterTax = shownAmount(order.afterTax())
      if (!s.submitState()) return
      s.qrPopup = null
      s.payPopup = { amount: '', receivable, afterTax, afterTaxShown: order.afterTax() }
    },

    /** "しない" of either popup. */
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
      if (!order.offered()) return
      const afterTax = shownAmount(order.afterTax())
      if (!s.submitState()) return
      s.payPopup = null
      s.qrPopup = { amount: afterTax, afterTaxShown: order.afterTax() }
    },

    /**
     * "する" of the QR popup. The field's amount is only the scanner's
     * caption: the service charges the total with tax. The amounts are also
     * left in the store under their hand-over keys.
     */
    confirmQr() {
      const popup = s.qrPopup
      if (!popup) return
      s.qrPopup = null
      if (!s.submitState()) return
      const afterTax = shownAmount(order.afterTax())
      payment = { orderWay: '1', receivableTotal: afterTax, payMoney: afterTax, state: '1' }
      store.set('orderWay', payment.orderWay)
      store.set('receivableTotal', payment.receivableTotal)
      store.set('payMoney', payment.payMoney)
      store.set('state', payment.state)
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

    /** Sends the scanned code with the amounts confirmed; the service charges the guest. */
    async payMoney(qrCode: string) {
      loading.showLoading()
      const { outcome, uncertain } = await sendMoney(app, () => sendPayment(app, qrCode, payment))
      loading.hideLoading()
      // The second look has drawn the order already: no reload after it.
      if (uncertain) return afterLostReply(() => paid(false))
      if (outcome.kind === 'ok') paid(true)
      else if (outcome.kind === 'refused') {
        // A refusal without a notice of its own shows nothing.
        const refusal = paymentRefusal(outcome.reply.returnCode)
        if (refusal) ui.notice('error', refusal)
      }
    },
  })

  function paid(reloadAfter: boolean): void {
    ui.notice('success', PAID)
    store.remove('receivableTotal')
    store.remove('payMoney')
    if (!reloadAfter) return
    loop.after(RELOAD_AFTER_PAYMENT_MS, async () => {
      if (life.shown) await order.reload()
    })
  }

  /**
   * Sends the typed amount with the totals read when the popup opened. An amount above the
   * total with tax is the bill and the guest's change: only the total is recorded as paid.
   */
  async function settle(amount: string, totals: { receivable: string; afterTax: string }, change: bigint | null) {
    const amountTotal = change !== null && change > 0n ? totals.afterTax : amount
    const { outcome, uncertain } = await sendMoney(app, () =>
      updatePayState(app, order.shopToken, {
        amount: amountTotal,
        receivable: totals.receivable,
        afterTax: totals.afterTax,
      }),
    )
    if (uncertain) return afterLostReply(() => recorded(change))
    if (outcome.kind === 'ok') {
      recorded(change)
      await order.reload()
    } else {
      ui.notice('error', failureNotice(outcome, '送信エラー'))
    }
  }

  /** The settlement was recorded; a positive change is told after. */
  function recorded(change: bigint | null): void {
    ui.notice('success', '送信されました')
    if (change !== null && change > 0n) ui.notice('info', changeNotice(change))
  }

  /** The reply was lost: the order, looked at again, says whether it is paid. Only an unpaid one is offered again. */
  async function afterLostReply(done: () => void): Promise<void> {
    const found = await order.recheck()
    if (found === 'done') done()
    else ui.notice('error', found === 'not done' ? notRecorded('会計') : cannotTell('会計'))
  }

  return s
}

export type Settlement = ReturnType<typeof createSettlement>
