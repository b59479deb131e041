import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { DAY_LOAD_REFUSED } from './requests'
import { createKsBillsScreen } from './ksBills'
import { signedIn } from './testing'

const payment = (cashTime: string, actuallyTotal: unknown) => ({ cashTime, actuallyTotal })

async function open(answer: FakeAnswer, store: Record<string, string> = {}) {
  const w = signedIn(store)
  w.http.answer('getFastCushReceivablesDetail', answer)
  const s = createKsBillsScreen(w.app, w.life)
  await w.idle()
  return { w, s }
}

describe("the day's quick payments", () => {
  test('open on today, whatever day was picked on the daily sales, and without the overlay', async () => {
    const { w, s } = await open(ok({ actuallyTotal: 2500, listFastCushReceipt: [] }), { selDate: '2024-01-02' })
    expect(s.day).toBe('05')
    const sent = w.http.last('getFastCushReceivablesDetail')
    expect({ shopNumber: sent?.b64('shopNumber'), dateTime: sent?.b64('dateTime'), token: sent?.fields.token }).toEqual(
      {
        shopNumber: 'S001',
        dateTime: '2024-03-05',
        token: 'login-tok',
      },
    )
    expect(w.ui.events).toEqual([])
  })

  test('show the total and one row per payment, in reply order', async () => {
    const { s } = await open(
      ok({
        actuallyTotal: '12345',
        listFastCushReceipt: [payment('2024-03-05 13:05:59', 12000), payment('2024-03-05 09:30:00', '345')],
      }),
    )
    expect(s.total).toBe('12,345')
    expect(s.rows).toEqual([
      { time: '13:05:59', amount: '12,000' },
      { time: '09:30:00', amount: '345' },
    ])
  })

  test.each([
    ['no total and no list', {}],
    ['a null total and a list that is not a list', { actuallyTotal: null, listFastCushReceipt: 'none' }],
  ])('a day with %s: total "0", no rows', async (_name, returnMsg) => {
    const { s } = await open(ok(returnMsg))
    expect(s.total).toBe('0')
    expect(s.rows).toEqual([])
  })

  test.each([
    ['refused', refused('-1'), DAY_LOAD_REFUSED],
    ['not delivered', offline, 'ネット通信エラー'],
  ])('a load %s: its notice, no rows, the total as before', async (_name, answer, notice) => {
    const { w, s } = await open(ok({ actuallyTotal: 900, listFastCushReceipt: [payment('2024-03-05 10:00:00', 900)] }))
    await w.run(() => s.switchDate())
    w.http.answer('getFastCushReceivablesDetail', answer)
    w.ui.answerPick('2024-03-04')
    await w.idle()
    expect(w.ui.shown).toEqual([`error: ${notice}`])
    expect(s.rows).toEqual([])
    expect(s.total).toBe('900')
    expect(s.day).toBe('04')
  })
})

describe('picking another day', () => {
  test('loads it without remembering it; the next opening is on today again', async () => {
    const { w, s } = await open(ok({}))
    await w.run(() => s.switchDate())
    expect(w.ui.picks[0].options).toEqual({ kind: 'date' })
    w.http.answer('getFastCushReceivablesDetail', ok({}), ok({}))
    w.ui.answerPick('2024-02-14')
    await w.idle()
    expect(s.day).toBe('14')
    expect(w.http.last('getFastCushReceivablesDetail')?.b64('dateTime')).toBe('2024-02-14')
    expect(w.get('selDate')).toBeUndefined()
    const again = createKsBillsScreen(w.app, w.life)
    await w.idle()
    expect(again.day).toBe('05')
    expect(w.http.last('getFastCushReceivablesDetail')?.b64('dateTime')).toBe('2024-03-05')
  })

  test('dismissing the picker changes nothing', async () => {
    const { w, s } = await open(ok({}))
    await w.run(() => s.switchDate())
    w.ui.answerPick(null)
    await w.idle()
    expect(s.day).toBe('05')
    expect(w.http.to('getFastCushReceivablesDetail')).toHaveLength(1)
  })
})
