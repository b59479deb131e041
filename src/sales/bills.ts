/**
 * The daily sales screen: one day's summary and one row per bill. It opens
 * on the day last picked (kept until sign-out) or on today; a tap on the day
 * picks another, a tap on a row opens that bill.
 */
import { reactive } from 'vue'
import type { App, ScreenLife } from '../core/app'
import { moneyTurn, timeOfDay } from '../core/format'
import { field, listOf, sameCode, textOf } from '../core/values'
import { dayOfMonth, pickThen, today } from './day'
import { amountOr0 } from './fields'
import { OrderState } from '../tables/states'
import { dayListOf, receivablesDetail } from './requests'

export interface BillRow {
  receiptId: string
  /** The time of day the table's order started; empty when it was not sent. */
  time: string
  /** After "予：". */
  due: string
  /** After "実：". */
  received: string
  state: string
}

export interface DaySummary {
  curIncome: string
  reckoningCount: string
  endReckoning: string
  notReckoning: string
  endMoney: string
  notMoney: string
}

const STATE_TEXTS: [string, string][] = [
  [OrderState.unpaid, '未会計'],
  [OrderState.paid, 'お会計'],
  [OrderState.refunded, 'お返金'],
]

export function billRow(entry: unknown): BillRow {
  const state = field(entry, 'chequeState')
  return {
    receiptId: textOf(field(entry, 'receiptId')),
    time: timeOfDay(field(entry, 'orderStartTime')),
    due: moneyTurn(field(entry, 'afterTaxTotal')),
    received: amountOr0(field(entry, 'actuallyTotal')),
    state: STATE_TEXTS.find(([code]) => sameCode(state, code))?.[1] ?? '',
  }
}

export function daySummary(reckoningMsg: unknown): DaySummary {
  return {
    curIncome: amountOr0(field(reckoningMsg, 'curIncome')),
    reckoningCount: textOf(field(reckoningMsg, 'reckoningCount')),
    endReckoning: textOf(field(reckoningMsg, 'endReckoning')),
    notReckoning: textOf(field(reckoningMsg, 'notReckoning')),
    endMoney: amountOr0(field(reckoningMsg, 'endMoney')),
    notMoney: amountOr0(field(reckoningMsg, 'notMoney')),
  }
}

export function createBillsScreen(app: App, life: ScreenLife) {
  const { store, loading } = app

  const s = reactive({
    /** The chosen day, YYYY-MM-DD. */
    date: '',
    /** Its day of the month, on the calendar icon. */
    day: '',
    /** Empty until a day has loaded. */
    summary: null as DaySummary | null,
    rows: [] as BillRow[],

    /** Chooses the day the screen opens on and loads it. */
    async detailed_int() {
      const picked = store.get('selDate')
      s.date = picked ?? today(app)
      s.day = dayOfMonth(s.date)
      await s.detailedDate(s.date)
    },

    async detailedDate(date: string) {
      loading.showLoading()
      let reply
      try {
        reply = await receivablesDetail(app, date)
      } finally {
        loading.hideLoading()
      }
      s.rows = []
      const day = dayListOf(app, reply)
      if (day === undefined) return
      s.summary = daySummary(field(day, 'reckoningMsg'))
      s.rows = listOf(field(day, 'listReceipt')).map(billRow)
    },

    /** A tap on the day: pick another and load it. */
    switchDate() {
      if (!life.shown) return
      pickThen(app, life, { kind: 'date', start: store.get('selDate') }, async (date) => {
        s.date = date
        s.day = dayOfMonth(date)
        store.set('selDate', date)
        await s.detailedDate(date)
      })
    },

    monthExport() {
      if (!life.shown) return
      app.nav.open('emailSend')
    },

    /** A tap on a bill row. */
    open(row: BillRow) {
      if (!life.shown || !s.rows.includes(row)) return
      store.set('receiptId', row.receiptId)
      app.nav.open('billDetail', { receiptId: row.receiptId })
    },
  })

  app.loop.queue(() => (life.shown ? s.detailed_int() : undefined))
  return s
}
