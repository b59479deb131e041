/**
 * Quick payment: a typed amount charged to the payment QR code a guest
 * shows, without a table or an order.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { moneyInteger } from '../core/format'
import { PAID, paymentRefusal, SCAN_FAILED } from '../core/qrPayment'
import { isSuccess } from '../core/service'
import { cannotTell, notRecorded, sendMoney } from '../core/uncertain'
import { field, listOf, textOf } from '../core/values'
import { today } from './day'
import { getFastPayMoney, quickDetail, quickDetailInBackground } from './requests'

export const AMOUNT_MAX_LENGTH = 20
export const ZERO_AMOUNT = '金額 0 なので、お払いできません'

/**
 * Whether the typed amount reads as zero: the empty text, blanks, "0", "00",
 * "0.0", also with thousands separators ("0,000"). A text that is not a
 * number at all is not zero.
 */
export function isZeroAmount(text: string): boolean {
  return Number(text.replace(/,/g, '')) === 0
}

/** How many of the day's quick payments there are of each kind (time, amount): a count grows with a new one. */
type PaymentCounts = Map<string, number>

function paymentCounts(day: unknown): PaymentCounts {
  const counts: PaymentCounts = new Map()
  for (const entry of listOf(field(day, 'listFastCushReceipt'))) {
    const key = `${textOf(field(entry, 'cashTime'))}|${Number(field(entry, 'actuallyTotal'))}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

/** Whether `after` holds a payment of `amount` that `before` lacks. */
function newPaymentOf(before: PaymentCounts, after: PaymentCounts, amount: string): boolean {
  for (const [key, count] of after)
    if (key.endsWith(`|${Number(amount)}`) && count > (before.get(key) ?? 0)) return true
  return false
}

/** A payment whose reply was lost: the day's payments as they were before it, and its amount. */
interface LostReply {
  date: string
  before: PaymentCounts | undefined
  payMoney: string
}

export function createKsGatheringScreen(app: App, life: ScreenLife) {
  const { loading, platform } = app
  // The day's payments as they stood when the scanner opened: what a lost reply is compared with.
  let before: { date: string; counts: PaymentCounts | undefined } = { date: '', counts: undefined }

  const s = reactive({
    amount: '',
    /** The scanner is open; "お会計" waits for it. */
    scanning: false,
    /** A payment whose outcome is still unknown: "お会計" looks at the day's payments again first. */
    unchecked: null as LostReply | null,

    /** "お会計". */
    sm_sk() {
      if (!life.shown || s.scanning) return
      if (s.unchecked) return lookAgain(s.unchecked)
      if (isZeroAmount(s.amount)) return platform.ui.notice('error', ZERO_AMOUNT)
      s.scanning = true
      takeStock()
      app.loop.when(platform.qr.scan({ title: 'クイックお会計', caption: `¥ ${s.amount}` }), async (result) => {
        s.scanning = false
        if (!life.shown) return
        if (!result.ok) return platform.ui.notice('error', SCAN_FAILED)
        await pay(result.text)
      })
    },

    back() {
      if (life.shown) app.nav.open('tab.page')
    },
  })

  /** The day's payments in the background, while the guest shows the code. */
  function takeStock(): void {
    const date = today(app)
    before = { date, counts: undefined }
    quickDetailInBackground(app, date, (outcome) => {
      if (outcome.kind === 'ok' && before.date === date) before.counts = paymentCounts(outcome.reply.returnMsg)
    })
  }

  async function pay(qrCode: string) {
    loading.showLoading()
    // The field is read again: what is charged is the amount shown when the scanner returned.
    const payMoney = String(moneyInteger(s.amount))
    const lost: LostReply = { date: before.date, before: before.counts, payMoney }
    let sent
    try {
      sent = await sendMoney(app, () => getFastPayMoney(app, { qrCode, payMoney }))
    } finally {
      loading.hideLoading()
    }
    const { outcome, uncertain } = sent
    if (uncertain) return lookAgain(lost)
    if (outcome.kind === 'ok') paid()
    else if (outcome.kind === 'refused') {
      // A refusal without a notice of its own shows nothing.
      const refusal = paymentRefusal(outcome.reply.returnCode)
      if (refusal) platform.ui.notice('error', refusal)
    }
  }

  function paid(): void {
    platform.ui.notice('success', PAID)
    s.amount = ''
  }

  /**
   * The reply was lost: the day's payments, fetched again, hold it or not. Until they can be
   * fetched, "お会計" looks again instead of charging anew.
   */
  async function lookAgain(lost: LostReply): Promise<void> {
    loading.showLoading()
    let reply
    try {
      reply = await quickDetail(app, lost.date)
    } finally {
      loading.hideLoading()
    }
    const fetched = reply && isSuccess(reply.returnCode)
    s.unchecked = fetched || !lost.before ? null : lost
    if (!fetched || !lost.before) return platform.ui.notice('error', cannotTell('会計'))
    if (newPaymentOf(lost.before, paymentCounts(reply?.returnMsg), lost.payMoney)) paid()
    else platform.ui.notice('error', notRecorded('会計'))
  }

  return s
}
