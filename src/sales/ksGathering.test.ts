import { describe, expect, test } from 'vitest'
import { answerAfter, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SCAN_FAILED } from '../core/qrPayment'
import { createKsGatheringScreen, ZERO_AMOUNT } from './ksGathering'
import { signedIn } from './testing'

function screen(amount: string) {
  const w = signedIn()
  const s = createKsGatheringScreen(w.app, w.life)
  s.amount = amount
  return { w, s }
}

/** Types the amount, taps "お会計" and lets the scanner read the guest's code. */
async function payWith(amount: string, answer: FakeAnswer) {
  const { w, s } = screen(amount)
  w.http.answer('getFastPayMoney', answer)
  await w.run(() => s.sm_sk())
  w.qr.read('GUEST-QR')
  await w.idle()
  return { w, s }
}

describe('the amount before the scan', () => {
  test.each([[''], ['   '], ['0'], ['00'], ['0.0'], ['0,000']])(
    '%j is zero: its notice, and no scanner',
    async (amount) => {
      const { w, s } = screen(amount)
      await w.run(() => s.sm_sk())
      expect(w.ui.shown).toEqual([`error: ${ZERO_AMOUNT}`])
      expect(w.qr.opened).toEqual([])
    },
  )

  test.each([['1,200'], ['abc']])('%j opens the scanner with the amount as typed', async (amount) => {
    const { w, s } = screen(amount)
    await w.run(() => s.sm_sk())
    expect(w.qr.opened).toEqual([{ title: 'クイックお会計', caption: `¥ ${amount}` }])
    expect(w.ui.shown).toEqual([])
  })

  test('a second tap while the scanner is open is ignored', async () => {
    const { w, s } = screen('500')
    await w.run(() => s.sm_sk())
    await w.run(() => s.sm_sk())
    expect(w.qr.opened).toHaveLength(1)
  })

  test('a cancelled or failed scan: its notice, nothing sent, the amount kept, a new scan possible', async () => {
    const { w, s } = screen('500')
    await w.run(() => s.sm_sk())
    w.qr.cancel()
    await w.idle()
    expect(w.ui.shown).toEqual([`error: ${SCAN_FAILED}`])
    expect(w.http.to('getFastPayMoney')).toEqual([])
    expect(s.amount).toBe('500')
    await w.run(() => s.sm_sk())
    expect(w.qr.opened).toHaveLength(2)
  })
})

describe('charging the amount', () => {
  test('sends the scanned code with the amount in the field when the scanner returned', async () => {
    const { w, s } = screen('500')
    w.http.answer('getFastPayMoney', ok())
    await w.run(() => s.sm_sk())
    s.amount = '1,500'
    w.qr.read('GUEST-QR')
    await w.idle()
    const sent = w.http.last('getFastPayMoney')
    expect(sent?.fields.token).toBe('tok')
    expect({
      shopNumber: sent?.b64('shopNumber'),
      qrCode: sent?.b64('qrCode'),
      empId: sent?.b64('empId'),
      payMoney: sent?.b64('payMoney'),
    }).toEqual({
      shopNumber: 'S001',
      qrCode: 'GUEST-QR',
      empId: 'E7',
      payMoney: '1500',
    })
  })

  test.each([
    ['1,234', '1234'],
    ['12,345.5', '12345.5'],
    ['1500', '1500'],
    [' 800', ' 800'],
  ])('the amount %j goes out as %j', async (amount, payMoney) => {
    const { w } = await payWith(amount, ok())
    expect(w.http.last('getFastPayMoney')?.b64('payMoney')).toBe(payMoney)
  })

  test.each([
    ['"0": paid, the field emptied', ok(), ['success: 支払い済み'], ''],
    ['"-1": the payment failed', refused('-1'), ['error: 支払い失敗'], '1,000'],
    ['"-2": the code was not recognised', refused('-2'), ['error: QR識別エラー'], '1,000'],
    ['the number -2', { reply: { returnCode: -2 } }, ['error: QR識別エラー'], '1,000'],
    ['another code: nothing shown', refused('-3'), [], '1,000'],
  ])('reply %s', async (_name, answer, shown, amountAfter) => {
    const { w, s } = await payWith('1,000', answer)
    expect(w.ui.shown).toEqual(shown)
    expect(s.amount).toBe(amountAfter)
    expect(w.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)).toEqual([
      'loading',
      'hideLoading',
    ])
    expect(w.ui.loadingShown).toBe(false)
    // Sent once for the one tap, never again on its own.
    await w.clock.advance(60_000)
    expect(w.http.to('getFastPayMoney')).toHaveLength(1)
  })

  test('a scan that returns after the screen was left charges nothing', async () => {
    const { w, s } = screen('500')
    await w.run(() => s.sm_sk())
    w.life.leave()
    w.qr.read('GUEST-QR')
    await w.idle()
    expect(w.http.to('getFastPayMoney')).toEqual([])
  })
})

describe('a payment whose reply may be lost', () => {
  const DAY = 'getFastCushReceivablesDetail'
  type World = ReturnType<typeof screen>['w']
  /** The day's quick payments: [time, amount] each. */
  const day = (...payments: [string, number][]) =>
    ok({
      actuallyTotal: payments.reduce((sum, [, amount]) => sum + amount, 0),
      listFastCushReceipt: payments.map(([cashTime, actuallyTotal]) => ({ cashTime, actuallyTotal })),
    })
  const earlier: [string, number] = ['2024-03-05 11:00:00', 1000]
  const ours: [string, number] = ['2024-03-05 12:00:01', 1000]
  const hiddenThen = (answer: FakeAnswer) => (w: World) => {
    w.attention.hide()
    w.attention.show()
    return answer
  }
  const NOT_RECORDED = 'error: 通信が途切れました。会計は記録されていません'
  const CANNOT_TELL = 'error: 通信が途切れました。会計を確認できません。画面を開き直して確認してください'

  /** ¥1,000 charged with the day's payments as `before` when the scanner opened and `after` when looked at again. */
  async function lostWith(answer: (w: World) => FakeAnswer, before: FakeAnswer, after: FakeAnswer) {
    const { w, s } = screen('1,000')
    w.http.answer(DAY, before, after)
    w.http.answer('getFastPayMoney', () => answer(w))
    await w.run(() => s.sm_sk())
    w.qr.read('GUEST-QR')
    await w.idle()
    return { w, s }
  }

  test('a reply 90 s late is still its outcome', async () => {
    const { w, s } = await lostWith((w) => answerAfter(w.clock, 90_000, ok()), day(earlier), day(earlier, ours))
    await w.clock.advance(89_999)
    expect(w.ui.shown).toEqual([])
    await w.clock.advance(1)
    expect(w.ui.shown).toEqual(['success: 支払い済み'])
    expect(s.amount).toBe('')
    expect(w.http.to(DAY)).toHaveLength(1)
  })

  test.each<[string, (w: World) => FakeAnswer, FakeAnswer, FakeAnswer, string, string]>([
    ['charged, its reply dropped', () => offline, day(earlier), day(earlier, ours), 'success: 支払い済み', ''],
    ['nothing charged', () => offline, day(earlier), day(earlier), NOT_RECORDED, '1,000'],
    [
      'another amount charged meanwhile',
      () => offline,
      day(),
      day(['2024-03-05 12:00:01', 800]),
      NOT_RECORDED,
      '1,000',
    ],
    [
      'refused after the app was hidden, charged',
      hiddenThen(refused('-1')),
      day(),
      day(ours),
      'success: 支払い済み',
      '',
    ],
    ['the day out of reach before it', () => offline, offline, day(ours), CANNOT_TELL, '1,000'],
  ])('%s: the day is fetched again and told', async (_name, answer, before, after, notice, amount) => {
    const { w, s } = await lostWith(answer, before, after)
    expect(w.ui.shown).toEqual([notice])
    expect(s.amount).toBe(amount)
    expect(w.ui.shown.join()).not.toContain('ネット通信エラー')
    expect(w.ui.loadingShown).toBe(false)
  })

  test('the day out of reach after it: "お会計" looks again before anything is charged anew', async () => {
    const { w, s } = await lostWith(() => offline, day(earlier), offline)
    expect(w.ui.shown).toEqual([CANNOT_TELL])
    w.ui.clear()
    w.http.answer(DAY, day(earlier))
    await w.run(() => s.sm_sk())
    expect(w.qr.opened).toHaveLength(1)
    expect(w.ui.shown).toEqual([NOT_RECORDED])
    await w.run(() => s.sm_sk())
    expect(w.qr.opened).toHaveLength(2)
  })
})
