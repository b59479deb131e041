/**
 * The monthly sales e-mail: the service mails a month's sales to a typed
 * address. The last address it accepted and the last month picked are
 * remembered.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { failureNotice, NET_ERROR } from '../core/notices'
import { pickThen, thisMonth } from './day'
import { getMonthBill } from './requests'

export const NO_ADDRESS = '请先输入正确的邮箱信息'
export const MAIL_SENT = 'メールを送信しました'
export const MAIL_REFUSED = '送信に失敗しました、メールアドレスをご確認してください'
/** The request leaves this long after the tap, once the overlay shows. */
export const SEND_DELAY_MS = 50

/** A picked or stored month shown as YYYY-MM: its first two "-"-separated parts. */
const monthText = (picked: string): string => picked.split('-').slice(0, 2).join('-')

export function createEmailSendScreen(app: App, life: ScreenLife) {
  const { store, loading, platform } = app
  const storedMonth = store.get('selDateEmail')

  const s = reactive({
    address: store.get('emailName') ?? '',
    month: storedMonth ? monthText(storedMonth) : thisMonth(app),
    /** From the tap until the reply: the overlay is up. */
    sending: false,

    /** A tap on the month field. */
    pickMonth() {
      if (!life.shown) return
      pickThen(app, life, { kind: 'month', start: store.get('selDateEmail') || undefined }, (picked) => {
        s.month = monthText(picked)
        store.set('selDateEmail', picked)
      })
    },

    /** "送信". */
    sendEmail() {
      if (!life.shown || s.sending) return
      if (s.address === '') return platform.ui.toast(NO_ADDRESS)
      s.sending = true
      loading.showLoading()
      app.loop.after(SEND_DELAY_MS, send)
    },
  })

  function send() {
    const address = s.address
    let answered = false
    // A background request has no time limit of its own; without this a reply
    // that never comes would leave the overlay, and so the whole app, stuck.
    const cancelWatch = app.loop.after(app.config.requestTimeLimitMs, () => {
      if (answered) return
      answered = true
      finish(NET_ERROR)
    })
    getMonthBill(app, { month: s.month, address }, (outcome) => {
      // An accepted address is remembered, also when the reply came after the time limit.
      if (outcome.kind === 'ok') store.set('emailName', address)
      if (answered) return
      answered = true
      cancelWatch()
      finish(outcome.kind === 'ok' ? MAIL_SENT : failureNotice(outcome, MAIL_REFUSED))
    })
  }

  function finish(toast: string) {
    loading.hideLoading()
    s.sending = false
    platform.ui.toast(toast)
  }

  return s
}
