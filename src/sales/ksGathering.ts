/**
 * Quick payment: a typed amount charged to the payment QR code a guest
 * shows, without a table or an order.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { NET_ERROR } from '../core/notices'
import { moneyInteger } from '../core/format'
import { PAID, paymentRefusal, SCAN_FAILED } from '../core/qrPayment'
import { getFastPayMoney } from './requests'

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

export function createKsGatheringScreen(app: App, life: ScreenLife) {
  const { loading, platform } = app

  const s = reactive({
    amount: '',
    /** The scanner is open; "お会計" waits for it. */
    scanning: false,

    /** "お会計". */
    sm_sk() {
      if (!life.shown || s.scanning) return
      if (isZeroAmount(s.amount)) return platform.ui.notice('error', ZERO_AMOUNT)
      s.scanning = true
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

  async function pay(qrCode: string) {
    loading.showLoading()
    let outcome
    try {
      // The field is read again: what is charged is the amount shown when the scanner returned.
      outcome = await getFastPayMoney(app, { qrCode, payMoney: String(moneyInteger(s.amount)) })
    } finally {
      loading.hideLoading()
    }
    if (outcome.kind === 'ok') {
      platform.ui.notice('success', PAID)
      s.amount = ''
    } else if (outcome.kind === 'failed') platform.ui.notice('error', NET_ERROR)
    else {
      // A refusal without a notice of its own shows nothing.
      const refusal = paymentRefusal(outcome.reply.returnCode)
      if (refusal) platform.ui.notice('error', refusal)
    }
  }

  return s
}
