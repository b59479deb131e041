import { describe, expect, test } from 'vitest'
import { SCAN_FAILED } from '../core/qrPayment'
import { answerAfter, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import type { TableOrder } from './orderLines'
import { BAD_AMOUNT, PENDING_LINES, wholeAmount } from './settlement'
import { FIND, line, loaded, order } from './testing'

describe('settlement by typed amount', () => {
  const PAY = 'updatePayState'

  test.each([
    ['980', '980'],
    ['0', '0'],
    ['01', '1'],
    [' 25 ', '25'],
    ['1.5', null],
    ['', null],
    ['abc', null],
    ['-3', null],
    ['1e30', null],
  ])('the typed %j is sent as %j', (typed, sent) => {
    expect(wholeAmount(typed)).toBe(sent)
  })

  test('sends the typed amount and the shown totals as plain digits, then loads the order again', async () => {
    const { w, s } = await loaded(ok(order({ receivableTotal: 980, afterTaxTotal: 1058 })))
    await w.run(() => s.settlement.showPopup())
    expect(s.settlement.payPopup?.amount).toBe('')
    expect(s.settlement.payPopup?.afterTaxShown).toBe('¥ 1,058')
    s.settlement.payPopup!.amount = '01058'
    w.http.answer(PAY, ok())
    w.http.answer(FIND, ok(order({ chequeState: '002' })))
    await w.run(() => s.settlement.yf_moneys())
    expect(w.http.last(PAY)?.fields).toEqual({
      token: 'tok',
      orderId: btoa('o1'),
      amountTotal: btoa('1058'),
      receivableTotal: btoa('980'),
      empId: btoa('E7'),
      afterTaxTotal: btoa('1058'),
    })
    expect(w.ui.shown).toEqual(['success: 送信されました'])
    expect(s.settlement.payPopup).toBeNull()
    expect(s.stateLabel).toBe('会計済')
    // No overlay of its own: only the reload's.
    expect(w.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
  })

  test('large totals are read back without separators', async () => {
    const { w, s } = await loaded(ok(order({ receivableTotal: 1234567, afterTaxTotal: '1358023.7' })))
    await w.run(() => s.settlement.showPopup())
    s.settlement.payPopup!.amount = '1358023'
    w.http.answer(PAY, refused('-1'))
    await w.run(() => s.settlement.yf_moneys())
    expect([w.http.last(PAY)?.b64('receivableTotal'), w.http.last(PAY)?.b64('afterTaxTotal')]).toEqual([
      '1234567',
      '1358023',
    ])
  })

  test.each(['1.5', '', 'abc'])('a typed %j closes the popup, says so and sends nothing', async (typed) => {
    const { w, s } = await loaded()
    await w.run(() => s.settlement.showPopup())
    s.settlement.payPopup!.amount = typed
    await w.run(() => s.settlement.yf_moneys())
    expect(w.ui.shown).toEqual([`error: ${BAD_AMOUNT}`])
    expect(w.ui.confirms).toEqual([])
    expect(s.settlement.payPopup).toBeNull()
    expect(w.http.to(PAY)).toEqual([])
  })

  test.each([['refused', refused('-9'), 'error: 送信エラー']])(
    'a settlement %s shows its notice and leaves the order',
    async (_name, answer, notice) => {
      const { w, s } = await loaded()
      await w.run(() => s.settlement.showPopup())
      s.settlement.payPopup!.amount = '1058'
      w.http.answer(PAY, answer)
      await w.run(() => s.settlement.yf_moneys())
      expect(w.ui.shown).toEqual([notice])
      expect(w.http.to(FIND)).toHaveLength(1)
      expect(s.stateLabel).toBe('未会計')
    },
  )

  test('"しない" closes the popup and sends nothing', async () => {
    const { w, s } = await loaded()
    await w.run(() => s.settlement.showPopup())
    await w.run(() => s.settlement.closePopup())
    await w.run(() => s.settlement.yf_moneys())
    expect(s.settlement.payPopup).toBeNull()
    expect(w.http.to(PAY)).toEqual([])
  })
})

describe('the typed amount against the total with tax', () => {
  const PAY = 'updatePayState'

  /** The order loaded with `afterTaxTotal`, `typed` in the popup and its "する" tapped. */
  async function typedAgainst(typed: string, afterTaxTotal: TableOrder['afterTaxTotal']) {
    const b = await loaded(ok(order({ afterTaxTotal })))
    await b.w.run(() => b.s.settlement.showPopup())
    b.s.settlement.payPopup!.amount = typed
    b.w.http.answer(PAY, ok())
    b.w.http.answer(FIND, ok(order({ chequeState: '002', afterTaxTotal })))
    await b.w.run(() => b.s.settlement.yf_moneys())
    return b
  }

  test.each([
    ['below it', '1000', 1058, '¥ 1,058'],
    ['0', '0', '1058', '¥ 1,058'],
    ['one yen short of a large total', '1358022', '1358023.7', '¥ 1,358,023'],
  ])('an amount %s asks first, with the total as shown, and sends nothing until answered', async (...c) => {
    const [, typed, afterTaxTotal, shown] = c
    const { w } = await typedAgainst(typed, afterTaxTotal)
    expect(w.ui.confirms.map((dialog) => dialog.options)).toEqual([
      {
        title: '確認',
        message: `入力金額が税込み合計 ${shown} より少ないです。会計済にしますか？`,
        buttons: ['する', 'しない'],
      },
    ])
    expect(w.http.to(PAY)).toEqual([])
  })

  test('"する" sends the amount as typed and shows the order as paid; "しない" sends nothing', async () => {
    const confirmed = await typedAgainst('1000', 1058)
    confirmed.w.ui.answerConfirm(0)
    await confirmed.w.idle()
    expect(confirmed.w.http.last(PAY)?.b64('amountTotal')).toBe('1000')
    expect(confirmed.w.ui.shown).toEqual(['success: 送信されました'])
    expect(confirmed.s.stateLabel).toBe('会計済')

    const declined = await typedAgainst('1000', 1058)
    declined.w.ui.answerConfirm(1)
    await declined.w.idle()
    expect(declined.w.http.to(PAY)).toEqual([])
    expect(declined.w.ui.shown).toEqual([])
    expect(declined.s.stateLabel).toBe('未会計')
  })

  test('a "する" that comes after the screen was left sends nothing', async () => {
    const { w, life } = await typedAgainst('1000', 1058)
    life.leave()
    w.ui.answerConfirm(0)
    await w.idle()
    expect(w.http.to(PAY)).toEqual([])
  })

  // The guest's change is no sale: above the total with tax, only the total is recorded as paid.
  test.each([
    ['equal to it', '1058', 1058, '1058', ['success: 送信されました']],
    ['0 when the total is 0', '0', 0, '0', ['success: 送信されました']],
    ['above it', '1100', 1058, '1058', ['success: 送信されました', 'info: お釣り：¥ 42']],
    ['¥2,000 for ¥1,276', '2000', 1276, '1276', ['success: 送信されました', 'info: お釣り：¥ 724']],
    ['far above it', '2000000', '1358023.7', '1358023', ['success: 送信されました', 'info: お釣り：¥ 641,977']],
    ['typed where no total is shown', '500', null, '500', ['success: 送信されました']],
  ])('an amount %s is sent without a question as %s; then %j', async (_name, typed, afterTaxTotal, sent, notices) => {
    const { w } = await typedAgainst(typed, afterTaxTotal)
    expect(w.ui.confirms).toEqual([])
    expect(w.http.last(PAY)?.b64('amountTotal')).toBe(sent)
    expect(w.ui.shown).toEqual(notices)
  })

  test('an amount above it that the service refuses tells no change', async () => {
    const b = await loaded(ok(order({ afterTaxTotal: 1058 })))
    await b.w.run(() => b.s.settlement.showPopup())
    b.s.settlement.payPopup!.amount = '1100'
    b.w.http.answer(PAY, refused('-9'))
    await b.w.run(() => b.s.settlement.yf_moneys())
    expect(b.w.ui.shown).toEqual(['error: 送信エラー'])
  })
})

describe('the pending-line guard', () => {
  test.each(['showPopup', 'showPopup2'] as const)('%s with a line not yet accepted opens no popup', async (action) => {
    const { w, s } = await loaded(ok(order({ orderDetailList: [line(1, '002'), line(2, '001')] })))
    await w.run(() => s.settlement[action]())
    expect(w.ui.shown).toEqual([`error: ${PENDING_LINES}`])
    expect([s.settlement.payPopup, s.settlement.qrPopup]).toEqual([null, null])
  })

  test.each(['showPopup', 'showPopup2'] as const)('%s does nothing when the order is not unpaid', async (action) => {
    const { w, s } = await loaded(ok(order({ chequeState: '002' })))
    await w.run(() => s.settlement[action]())
    expect([s.settlement.payPopup, s.settlement.qrPopup]).toEqual([null, null])
    expect(w.ui.shown).toEqual([])
  })
})

describe("settlement by the guest's QR code", () => {
  const PAY = 'pay/payMoney'

  /** An unpaid order of 980, 1,058 with tax, its QR popup open. */
  async function qrOpen() {
    const b = await loaded(ok(order({ receivableTotal: 980, afterTaxTotal: 1058 })))
    await b.w.run(() => b.s.settlement.showPopup2())
    return b
  }

  test('the popup is prefilled with the total with tax; a changed amount is only the caption', async () => {
    const { w, s } = await qrOpen()
    expect(s.settlement.qrPopup).toEqual({ amount: '1058', afterTaxShown: '¥ 1,058' })
    s.settlement.qrPopup!.amount = '500'
    await w.run(() => s.settlement.confirmQr())
    expect(s.settlement.qrPopup).toBeNull()
    expect(w.qr.opened).toEqual([{ title: 'お会計', caption: '¥ 500' }])
    expect([w.get('orderWay'), w.get('receivableTotal'), w.get('payMoney'), w.get('state')]).toEqual([
      '1',
      '1058',
      '1058',
      '1',
    ])

    w.http.answer(PAY, ok())
    w.qr.read('GUEST-QR-1')
    await w.idle()
    expect(w.http.last(PAY)?.fields).toEqual({
      shopNumber: btoa('S001'),
      token: 'tok',
      tableId: btoa('t1'),
      qrCode: btoa('GUEST-QR-1'),
      orderWay: btoa('1'),
      receivableTotal: btoa('1058'),
      payMoney: btoa('1058'),
      state: btoa('1'),
    })
  })

  test('a payment answered "0" removes the amounts and shows the order again a second later', async () => {
    const { w, s } = await qrOpen()
    await w.run(() => s.settlement.confirmQr())
    w.http.answer(PAY, ok())
    w.http.answer(FIND, ok(order({ chequeState: '002', totalMoney: 1058 })))
    w.qr.read('GUEST-QR-1')
    await w.idle()
    expect(w.ui.shown).toEqual(['success: 支払い済み'])
    expect([w.get('receivableTotal'), w.get('payMoney'), w.get('orderWay'), w.get('state')]).toEqual([
      undefined,
      undefined,
      '1',
      '1',
    ])
    expect(w.ui.loadingShown).toBe(false)
    await w.clock.advance(999)
    expect(w.http.to(FIND)).toHaveLength(1)
    await w.clock.advance(1)
    expect(w.http.to(FIND)).toHaveLength(2)
    expect([s.stateLabel, s.paid, s.showSettle, s.showReceipts]).toEqual(['会計済', '¥ 1,058', false, true])
  })

  test('the reload after a payment does nothing once the screen was left', async () => {
    const { w, s, life } = await qrOpen()
    await w.run(() => s.settlement.confirmQr())
    w.http.answer(PAY, ok())
    w.qr.read('GUEST-QR-1')
    await w.idle()
    life.leave()
    await w.clock.advance(1000)
    expect(w.http.to(FIND)).toHaveLength(1)
  })

  test.each([
    ['"-1"', refused('-1'), ['error: 支払い失敗']],
    ['-1 as a number', { reply: { returnCode: -1 } }, ['error: 支払い失敗']],
    ['"-2"', refused('-2'), ['error: QR識別エラー']],
    ['another code', refused('-3'), []],
  ])('a payment answered %s hides the overlay, keeps the amounts and does not reload', async (_name, answer, shown) => {
    const { w, s } = await qrOpen()
    await w.run(() => s.settlement.confirmQr())
    w.http.answer(PAY, answer)
    w.qr.read('GUEST-QR-1')
    await w.idle()
    await w.clock.advance(1000)
    expect(w.ui.shown).toEqual(shown)
    expect(w.ui.events.map((e) => e.kind).filter((k) => k !== 'notice')).toEqual(['loading', 'hideLoading'])
    expect([w.get('receivableTotal'), w.get('payMoney')]).toEqual(['1058', '1058'])
    expect(w.http.to(FIND)).toHaveLength(1)
    expect(s.settlement.scanning).toBe(false)
  })

  test('a cancelled scan says so and sends nothing; a new scan can start', async () => {
    const { w, s } = await qrOpen()
    await w.run(() => s.settlement.confirmQr())
    w.qr.cancel()
    await w.idle()
    expect(w.ui.shown).toEqual([`error: ${SCAN_FAILED}`])
    expect(w.http.to(PAY)).toEqual([])
    expect(s.settlement.scanning).toBe(false)

    await w.run(() => s.settlement.showPopup2())
    await w.run(() => s.settlement.confirmQr())
    expect(w.qr.opened).toHaveLength(2)
    w.http.answer(PAY, ok())
    w.qr.read('GUEST-QR-2')
    await w.idle()
    expect(w.http.last(PAY)?.b64('qrCode')).toBe('GUEST-QR-2')
  })

  test('a second start while the scanner is open is ignored', async () => {
    const { w, s } = await qrOpen()
    await w.run(() => s.settlement.confirmQr())
    await w.run(() => s.settlement.scanStart('1058'))
    expect(w.qr.opened).toHaveLength(1)
    expect(s.settlement.scanning).toBe(true)
  })

  test('the guard runs again at "する": a line that came back pending stops the scan', async () => {
    const { w, s } = await qrOpen()
    s.rows[0].state = '001'
    await w.run(() => s.settlement.confirmQr())
    expect(w.ui.shown).toEqual([`error: ${PENDING_LINES}`])
    expect(w.qr.opened).toEqual([])
    expect(w.get('payMoney')).toBeUndefined()
  })
})

describe('a settlement whose reply may be lost', () => {
  type World = Awaited<ReturnType<typeof loaded>>['w']
  type Answer = (w: World) => FakeAnswer

  /**
   * Settles a loaded order of ¥1,058 one way: the service answers the payment as `answer` says,
   * and a second look at the order as `reload` says.
   */
  async function settle(way: 'typed' | 'qr', answer: Answer, reload: FakeAnswer) {
    const b = await loaded(ok(order({ afterTaxTotal: 1058 })))
    const { w, s } = b
    w.http.answer(way === 'typed' ? 'updatePayState' : 'pay/payMoney', () => answer(w))
    w.http.answer(FIND, reload)
    if (way === 'typed') {
      await w.run(() => s.settlement.showPopup())
      s.settlement.payPopup!.amount = '1058'
      await w.run(() => s.settlement.yf_moneys())
    } else {
      await w.run(() => s.settlement.showPopup2())
      await w.run(() => s.settlement.confirmQr())
      w.qr.read('GUEST-QR-1')
      await w.idle()
    }
    return b
  }

  const SUCCESS = { typed: 'success: 送信されました', qr: 'success: 支払い済み' } as const
  const paidOrder = ok(order({ chequeState: '002', totalMoney: 1058 }))
  const unpaidOrder = ok(order({ afterTaxTotal: 1058 }))

  test.each(['typed', 'qr'] as const)('%s: a reply 90 s late is still its outcome', async (way) => {
    const { w, s } = await settle(way, (w) => answerAfter(w.clock, 90_000, ok()), paidOrder)
    await w.clock.advance(89_999)
    expect(w.ui.shown).toEqual([])
    expect(w.http.to(FIND)).toHaveLength(1)
    await w.clock.advance(1001)
    expect(w.ui.shown).toEqual([SUCCESS[way]])
    expect(s.stateLabel).toBe('会計済')
  })

  const cases: [string, Answer, FakeAnswer, 'paid' | 'unpaid' | 'unknown'][] = [
    ['the payment applied and its reply dropped', () => offline, paidOrder, 'paid'],
    ['no connection, nothing applied', () => offline, unpaidOrder, 'unpaid'],
    ['the reply dropped and the order out of reach too', () => ({ status: 502 }), offline, 'unknown'],
    [
      'refused after the app was hidden meanwhile, the order paid',
      (w) => {
        w.attention.hide()
        w.attention.show()
        return refused('-1')
      },
      paidOrder,
      'paid',
    ],
    [
      'refused after the app was hidden meanwhile, the order unpaid',
      (w) => {
        w.attention.hide()
        w.attention.show()
        return refused('-1')
      },
      unpaidOrder,
      'unpaid',
    ],
  ]
  test.each(
    (['typed', 'qr'] as const).flatMap((way) =>
      cases.map(([name, answer, reload, found]) => [way, name, found, answer, reload] as const),
    ),
  )('%s, %s: the order is looked at again and told %s', async (way, _name, found, answer, reload) => {
    const { w, s } = await settle(way, answer, reload)
    await w.clock.advance(1000)
    const notice = {
      paid: SUCCESS[way],
      unpaid: 'error: 通信が途切れました。会計は記録されていません',
      unknown: 'error: 通信が途切れました。会計を確認できません。画面を開き直して確認してください',
    }[found]
    expect(w.ui.shown).toEqual([notice])
    expect(s.stateLabel).toBe(found === 'paid' ? '会計済' : '未会計')
    // Only an order still unpaid is offered again.
    expect(s.showSettle).toBe(found === 'unpaid')
    expect(w.ui.loadingShown).toBe(false)
    expect(w.http.to(FIND)).toHaveLength(2)
  })

  test('a refusal while the app stayed on screen is told as before, without a second look', async () => {
    const { w } = await settle('qr', () => refused('-1'), paidOrder)
    expect(w.ui.shown).toEqual(['error: 支払い失敗'])
    expect(w.http.to(FIND)).toHaveLength(1)
  })
})
