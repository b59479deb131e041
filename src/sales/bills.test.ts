import { describe, expect, test } from 'vitest'
import { offline, ok, refused } from '../platform/http/fake'
import { createBillsScreen } from './bills'
import { DAY_LOAD_REFUSED } from './requests'
import { daySummaryMsg, receiptEntry, signedIn } from './testing'

/** A receivablesDetail reply: a day with one settled bill, unless overridden. */
const dayReply = (returnMsg: Record<string, unknown> = {}) =>
  ok({ reckoningMsg: daySummaryMsg(), listReceipt: [receiptEntry()], ...returnMsg })
const dayOf = (...bills: unknown[]) => dayReply({ listReceipt: bills })

async function open(store: Record<string, string> = {}, answer = dayReply()) {
  const w = signedIn(store)
  w.http.answer('receivablesDetail', answer)
  const s = createBillsScreen(w.app, w.life)
  await w.idle()
  return { w, s }
}

describe('opening the daily sales', () => {
  test.each([
    ['no day picked before: today, on 5 March', {}, '2024-03-05', '05'],
    ['the day picked before', { selDate: '2023-12-24' }, '2023-12-24', '24'],
  ])('%s', async (_name, store, date, day) => {
    const { w, s } = await open(store)
    expect(s.day).toBe(day)
    expect(w.http.to('receivablesDetail')).toHaveLength(1)
    const sent = w.http.last('receivablesDetail')
    expect(sent?.b64('dateTime')).toBe(date)
    expect(sent?.b64('shopNumber')).toBe('S001')
    // The token of the stored login reply, plain.
    expect(sent?.fields.token).toBe('login-tok')
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  test('draws the summary and one row per bill, in the order received', async () => {
    const { s } = await open(
      {},
      dayOf(
        receiptEntry({
          receiptId: 'R1',
          orderStartTime: '2024-03-05 11:02:03',
          afterTaxTotal: 12345,
          actuallyTotal: '12345',
          chequeState: '002',
        }),
        receiptEntry({
          receiptId: 'R2',
          orderStartTime: '2024-03-05 09:00:00',
          afterTaxTotal: 800,
          actuallyTotal: 0,
          chequeState: '001',
        }),
      ),
    )
    expect(s.summary).toEqual({
      curIncome: '12,345',
      reckoningCount: '3',
      endReckoning: '2',
      notReckoning: '1',
      endMoney: '9,000',
      notMoney: '3,345',
    })
    expect(s.rows).toEqual([
      { receiptId: 'R1', time: '11:02:03', due: '12,345', received: '12,345', state: 'お会計' },
      { receiptId: 'R2', time: '09:00:00', due: '800', received: '0', state: '未会計' },
    ])
  })

  test.each([
    ['no start time: no time', { orderStartTime: null }, { time: '' }],
    ['nothing received: "0"', { actuallyTotal: null }, { received: '0' }],
    ['no amount due: nothing after 予：', { afterTaxTotal: null }, { due: '' }],
    ['refunded', { chequeState: '004' }, { state: 'お返金' }],
    ['paid, its state sent as the number 2', { chequeState: 2 }, { state: 'お会計' }],
    ['not paid, its state sent as "1"', { chequeState: '1' }, { state: '未会計' }],
    ['paid on account: no state text', { chequeState: '003' }, { state: '' }],
    ['an unknown state: no state text', { chequeState: null }, { state: '' }],
  ])('a bill row: %s', async (_name, fields, expected) => {
    const { s } = await open({}, dayOf(receiptEntry(fields)))
    expect(s.rows[0]).toMatchObject(expected)
  })

  test.each([
    ['null', null],
    ['0', 0],
  ])('amounts of %s show "0"', async (_name, amount) => {
    const { s } = await open(
      {},
      dayReply({ reckoningMsg: daySummaryMsg({ curIncome: amount, endMoney: amount, notMoney: amount }) }),
    )
    expect(s.summary).toMatchObject({ curIncome: '0', endMoney: '0', notMoney: '0' })
  })

  test.each([
    ['empty', []],
    ['missing', undefined],
    ['not a list', { receiptId: 'R1' }],
  ])('a bill list that is %s draws no rows', async (_name, list) => {
    const { s } = await open({}, dayReply({ listReceipt: list }))
    expect(s.rows).toEqual([])
    expect(s.summary?.curIncome).toBe('12,345')
  })

  test.each([
    ['refused', refused('-1'), DAY_LOAD_REFUSED],
    ['answered with an empty return code', refused(''), DAY_LOAD_REFUSED],
    ['not delivered', offline, 'ネット通信エラー'],
    ['answered with a body that is not JSON', { body: '<html>' }, 'ネット通信エラー'],
  ])('a day load %s: its notice, no rows, an empty summary', async (_name, answer, notice) => {
    const { w, s } = await open({}, answer)
    expect(w.ui.shown).toEqual([`error: ${notice}`])
    expect(s.rows).toEqual([])
    expect(s.summary).toBeNull()
    expect(w.ui.loadingShown).toBe(false)
  })
})

describe('picking a day', () => {
  test('starts on the stored day, shows and stores the picked one and loads it', async () => {
    const { w, s } = await open({ selDate: '2024-02-10' })
    await w.run(() => s.switchDate())
    expect(w.ui.picks[0].options).toEqual({ kind: 'date', start: '2024-02-10' })
    w.http.answer('receivablesDetail', dayOf(receiptEntry({ receiptId: 'R9' })))
    w.ui.answerPick('2024-02-29')
    await w.idle()
    expect(s.day).toBe('29')
    expect(w.get('selDate')).toBe('2024-02-29')
    expect(w.http.last('receivablesDetail')?.b64('dateTime')).toBe('2024-02-29')
    expect(s.rows.map((r) => r.receiptId)).toEqual(['R9'])
  })

  test('without a stored day the picker starts on its own default', async () => {
    const { w, s } = await open()
    await w.run(() => s.switchDate())
    expect(w.ui.picks[0].options.start).toBeUndefined()
  })

  test('dismissing the picker changes nothing', async () => {
    const { w, s } = await open()
    await w.run(() => s.switchDate())
    w.ui.answerPick(null)
    await w.idle()
    expect(s.day).toBe('05')
    expect(w.get('selDate')).toBeUndefined()
    expect(w.http.to('receivablesDetail')).toHaveLength(1)
  })

  test('a picked day whose load fails stays shown and stored; the rows go, the summary stays', async () => {
    const { w, s } = await open()
    await w.run(() => s.switchDate())
    w.http.answer('receivablesDetail', refused('-1'))
    w.ui.answerPick('2024-03-01')
    await w.idle()
    expect(w.ui.shown).toEqual([`error: ${DAY_LOAD_REFUSED}`])
    expect(s.day).toBe('01')
    expect(w.get('selDate')).toBe('2024-03-01')
    expect(s.rows).toEqual([])
    expect(s.summary?.curIncome).toBe('12,345')
  })

  test('the picked day is where the screen opens next time', async () => {
    const { w, s } = await open()
    await w.run(() => s.switchDate())
    w.http.answer('receivablesDetail', dayReply(), dayReply())
    w.ui.answerPick('2024-01-31')
    await w.idle()
    const again = createBillsScreen(w.app, w.life)
    await w.idle()
    expect(again.day).toBe('31')
    expect(w.http.last('receivablesDetail')?.b64('dateTime')).toBe('2024-01-31')
  })

  test('a date picked after the screen was left is ignored', async () => {
    const { w, s } = await open()
    await w.run(() => s.switchDate())
    w.life.leave()
    w.ui.answerPick('2024-03-01')
    await w.idle()
    expect(w.get('selDate')).toBeUndefined()
    expect(w.http.to('receivablesDetail')).toHaveLength(1)
  })
})

describe('leaving the daily sales', () => {
  test('a tap on a row keeps its receipt id and opens the bill', async () => {
    const { w, s } = await open({}, dayOf(receiptEntry({ receiptId: 'R1' }), receiptEntry({ receiptId: 77 })))
    await w.run(() => s.open(s.rows[1]))
    expect(w.get('receiptId')).toBe('77')
    expect(w.nav.opened).toEqual([{ route: 'billDetail', params: { receiptId: '77' } }])
  })

  test('a tap on a row of a list that was replaced meanwhile does nothing', async () => {
    const { w, s } = await open()
    const stale = s.rows[0]
    w.http.answer('receivablesDetail', dayOf(receiptEntry({ receiptId: 'R2' })))
    await w.run(() => s.detailedDate('2024-03-04'))
    await w.run(() => s.open(stale))
    expect(w.nav.opened).toEqual([])
    expect(w.get('receiptId')).toBeUndefined()
  })

  test('"月次ダウンロード" opens the monthly mail', async () => {
    const { w, s } = await open()
    await w.run(() => s.monthExport())
    expect(w.nav.opened).toEqual([{ route: 'emailSend', params: {} }])
  })
})
