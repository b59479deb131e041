/**
 * The day's quick payments with their total. Every opening starts on today;
 * a day picked here is not remembered.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { moneyTurn, timeOfDay } from '../core/format'
import { field, listOf } from '../core/values'
import { dayOfMonth, pickThen, today } from './day'
import { amountOr0 } from './fields'
import { dayListOf, quickDetail } from './requests'

export interface QuickPaymentRow {
  time: string
  /** After "金額：". */
  amount: string
}

export const quickPaymentRow = (entry: unknown): QuickPaymentRow => ({
  time: timeOfDay(field(entry, 'cashTime')),
  amount: moneyTurn(field(entry, 'actuallyTotal')),
})

export function createKsBillsScreen(app: App, life: ScreenLife) {
  const s = reactive({
    date: today(app),
    day: '',
    /** Empty until a day has loaded. */
    total: '',
    rows: [] as QuickPaymentRow[],

    async load(date: string) {
      const reply = await quickDetail(app, date)
      s.rows = []
      const day = dayListOf(app, reply)
      if (day === undefined) return
      s.total = amountOr0(field(day, 'actuallyTotal'))
      s.rows = listOf(field(day, 'listFastCushReceipt')).map(quickPaymentRow)
    },

    /** A tap on the day. */
    switchDate() {
      if (!life.shown) return
      pickThen(app, life, { kind: 'date' }, async (date) => {
        s.date = date
        s.day = dayOfMonth(date)
        await s.load(date)
      })
    },
  })
  s.day = dayOfMonth(s.date)

  app.loop.queue(() => (life.shown ? s.load(s.date) : undefined))
  return s
}
