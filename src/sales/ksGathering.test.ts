import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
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
    ['not delivered', offline, ['error: ネット通信エラー'], '1,000'],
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
