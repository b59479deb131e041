import { describe, expect, test } from 'vitest'
import { answerAfter, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { createBillDetailScreen, REFUND_REFUSED, REFUNDED } from './billDetail'
import { billMsg, productEntry, signedIn } from './testing'

async function open(
  answer = ok(billMsg()),
  params: { receiptId?: string } = { receiptId: 'R1' },
  store: Record<string, string> = {},
) {
  const w = signedIn(store)
  w.http.answer('receivablesCancel', answer)
  const s = createBillDetailScreen(w.app, w.life, params)
  await w.idle()
  w.ui.clear()
  return { w, s }
}

/** Taps "返金" and answers its question with the button at `index` (0: "返金する", 1: "やめる"). */
async function refundAnswered({ w, s }: Awaited<ReturnType<typeof open>>, index = 0) {
  await w.run(() => s.cancelInterface())
  w.ui.answerConfirm(index)
  await w.idle()
}

describe('opening a bill', () => {
  test.each([
    ['the route parameter', { receiptId: 'R1' }, { receiptId: 'R0' }, 'R1'],
    ['the stored bill when opened without one', {}, { receiptId: 'R0' }, 'R0'],
  ])('asks for %s, identifiers plain, with the token', async (_name, params, store, receiptId) => {
    const { w } = await open(ok(billMsg()), params, store)
    expect(w.http.last('receivablesCancel')?.fields).toEqual({ shopNumber: 'S001', receiptId, token: 'tok' })
  })

  test('draws the time, the product lines and the amounts as sent', async () => {
    const { s, w } = await open(
      ok(
        billMsg(
          {
            products: [
              productEntry({ productType: '<b>唐揚げ</b>', chargeAmount: 3, productPrice: 400 }),
              productEntry({ chargeAmount: '1', productPrice: '12345' }),
            ],
          },
          { cashTime: '2024-03-05 20:15:00', afterTaxTotal: 12345, actuallyTotal: '13,000' },
        ),
      ),
    )
    expect(s.loaded).toBe(true)
    expect(s.cashTime).toBe('2024-03-05 20:15:00')
    expect(s.lines).toEqual([
      { name: '<b>唐揚げ</b>', struck: false, quantity: 'x 3', total: '¥ 1200' },
      { name: '生ビール', struck: false, quantity: 'x 1', total: '¥ 12345' },
    ])
    expect(s.afterTaxTotal).toBe('12345')
    expect(s.actuallyTotal).toBe('13,000')
    expect(w.ui.shown).toEqual([])
  })

  test.each([
    ['001', false],
    ['002', false],
    ['003', true],
    ['004', false],
    ['005', true],
    [3, true],
    [5, true],
    [2, false],
  ])('a line in state %j is struck through: %s', async (productCode, struck) => {
    const { s } = await open(ok(billMsg({ products: [productEntry({ productCode })] })))
    expect(s.lines[0].struck).toBe(struck)
  })

  test.each([
    ['missing', undefined],
    ['not a list', 'none'],
  ])('a bill whose products are %s shows no lines', async (_name, products) => {
    const { s } = await open(ok(billMsg({ products })))
    expect(s.loaded).toBe(true)
    expect(s.lines).toEqual([])
  })

  test.each([
    ['1, not paid by QR code', 1, 'disabled'],
    ['"1" as a text', '1', 'disabled'],
    ['2, refundable', 2, 'enabled'],
    ['3, already refunded', 3, 'refunded'],
    ['missing', undefined, 'enabled'],
  ])('refund kind %s: the button is %s', async (_name, type, refund) => {
    const { s } = await open(ok(billMsg({ type })))
    expect(s.refund).toBe(refund)
  })

  test.each([
    ['refused', refused('-1')],
    ['not delivered', offline],
    ['answered without a bill', ok(null)],
  ])('a bill %s: "ネット通信エラー", nothing shown, every button idle', async (_name, answer) => {
    const w = signedIn()
    w.http.answer('receivablesCancel', answer)
    const s = createBillDetailScreen(w.app, w.life, { receiptId: 'R1' })
    await w.idle()
    expect(w.ui.shown).toEqual(['error: ネット通信エラー'])
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'notice'])
    expect(s).toMatchObject({
      loaded: false,
      cashTime: '',
      lines: [],
      afterTaxTotal: '',
      actuallyTotal: '',
      refund: 'disabled',
    })
    await w.run(() => s.cancelInterface())
    expect(w.ui.confirms).toEqual([])
    expect(w.http.to('cancel')).toEqual([])
  })
})

describe('refunding a QR-code payment', () => {
  test('"返金" asks first, with the amount received as shown, and sends nothing until answered', async () => {
    const { w, s } = await open(ok(billMsg({}, { actuallyTotal: 1276 })))
    await w.run(() => s.cancelInterface())
    expect(w.ui.confirms.map((c) => c.options)).toEqual([
      { title: '確認', message: '¥ 1276 を返金しますか？', buttons: ['返金する', 'やめる'] },
    ])
    expect(w.http.to('cancel')).toEqual([])
  })

  test(`"返金する" sends the receipt's transaction and order plain, without the overlay`, async () => {
    const b = await open()
    b.w.http.answer('cancel', ok())
    await refundAnswered(b)
    expect(b.w.http.last('cancel')?.fields).toEqual({
      shopNumber: 'S001',
      transId: 'T-778',
      orderId: 'O-55',
      token: 'tok',
    })
    expect(b.w.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  test.each([
    ['accepted', ok(), `success: ${REFUNDED}`, 'disabled'],
    ['refused', refused('-1'), `error: ${REFUND_REFUSED}`, 'enabled'],
  ])('%s: its notice, and the button is %s', async (_name, answer, notice, refund) => {
    const b = await open()
    b.w.http.answer('cancel', answer)
    await refundAnswered(b)
    expect(b.w.ui.shown).toEqual([notice])
    expect(b.s.refund).toBe(refund)
    expect(b.w.http.to('cancel')).toHaveLength(1)
  })

  test('"やめる" sends nothing and keeps the button; the next tap asks again', async () => {
    const b = await open()
    await refundAnswered(b, 1)
    expect(b.w.http.to('cancel')).toEqual([])
    expect(b.s.refund).toBe('enabled')
    await b.w.run(() => b.s.cancelInterface())
    expect(b.w.ui.confirms).toHaveLength(1)
  })

  test('a "返金する" that comes after the screen was left sends nothing', async () => {
    const { w, s } = await open()
    await w.run(() => s.cancelInterface())
    w.life.leave()
    w.ui.answerConfirm(0)
    await w.idle()
    expect(w.http.to('cancel')).toEqual([])
  })

  test('a tap while the question is open asks nothing more; after the refund, a tap sends nothing', async () => {
    const b = await open()
    b.w.http.answer('cancel', ok())
    b.w.app.loop.queue(() => b.s.cancelInterface())
    await refundAnswered(b)
    expect(b.w.ui.confirms).toEqual([])
    await b.w.run(() => b.s.cancelInterface())
    expect(b.w.ui.confirms).toEqual([])
    expect(b.w.http.to('cancel')).toHaveLength(1)
  })

  test.each([
    ['not paid by QR code', 1],
    ['refunded already', 3],
  ])('a bill %s cannot be refunded', async (_name, type) => {
    const { w, s } = await open(ok(billMsg({ type })))
    await w.run(() => s.cancelInterface())
    expect(w.ui.confirms).toEqual([])
    expect(w.http.to('cancel')).toEqual([])
  })
})

describe('a refund whose reply may be lost', () => {
  type World = Awaited<ReturnType<typeof open>>['w']
  const hiddenThen = (answer: FakeAnswer) => (w: World) => {
    w.attention.hide()
    w.attention.show()
    return answer
  }
  const refundedBill = ok(billMsg({ type: 3 }))
  const refundable = ok(billMsg({ type: 2 }))

  test('a reply 90 s late is still its outcome', async () => {
    const b = await open()
    b.w.http.answer('cancel', () => answerAfter(b.w.clock, 90_000, ok()))
    await b.w.run(() => b.s.cancelInterface())
    b.w.ui.answerConfirm(0)
    await b.w.clock.advance(89_999)
    expect(b.w.ui.shown).toEqual([])
    await b.w.clock.advance(1)
    expect(b.w.ui.shown).toEqual([`success: ${REFUNDED}`])
    expect(b.w.http.to('receivablesCancel')).toHaveLength(1)
  })

  test.each<[string, (w: World) => FakeAnswer, FakeAnswer, string, string]>([
    ['refunded, its reply dropped', () => offline, refundedBill, `success: ${REFUNDED}`, 'refunded'],
    ['nothing done', () => offline, refundable, 'error: 通信が途切れました。返金は記録されていません', 'enabled'],
    [
      'the bill out of reach too',
      () => offline,
      offline,
      'error: 通信が途切れました。返金を確認できません。画面を開き直して確認してください',
      'disabled',
    ],
    [
      'refused after the app was hidden, the bill refunded',
      hiddenThen(refused('-1')),
      refundedBill,
      `success: ${REFUNDED}`,
      'refunded',
    ],
  ])('%s: the bill is fetched again and told: %s', async (_name, answer, reload, notice, refund) => {
    const b = await open()
    b.w.http.answer('cancel', () => answer(b.w))
    b.w.http.answer('receivablesCancel', reload)
    await refundAnswered(b)
    expect(b.w.ui.shown).toEqual([notice])
    expect(b.s.refund).toBe(refund)
    expect(b.w.http.to('receivablesCancel')).toHaveLength(2)
  })
})

describe('reprinting the bill', () => {
  test.each([
    ['"レシート印刷": a receipt', 'unlock', 1, 'レシート'],
    ['"領収書印刷": a formal receipt', 'unlock2', 3, '領  収  書'],
  ] as const)(
    '%s, whatever the refund kind; the screen and the refund stay as they were',
    async (_name, action, type, title) => {
      const { w, s } = await open(
        ok(billMsg({ type: 2, products: [productEntry({ chargeAmount: 2, productPrice: 300 })] })),
      )
      w.link.connected = true
      await w.run(() => s[action]())
      expect(w.ui.shown).toEqual(['toast: 印刷成功'])
      expect(w.link.documents).toEqual([
        expect.objectContaining({
          type,
          title,
          orderId: 'O-55',
          orderDetailList: [expect.objectContaining({ amount: 2, price: 600 })],
        }),
      ])
      expect(s.refund).toBe('enabled')
      w.http.answer('cancel', ok())
      await refundAnswered({ w, s })
      expect(w.http.last('cancel')?.fields).toMatchObject({ transId: 'T-778', orderId: 'O-55' })
    },
  )

  test('a printer that is not connected: its toast', async () => {
    const { w, s } = await open()
    await w.run(() => s.unlock())
    expect(w.ui.shown).toEqual(['toast: プリンター接続していないので印刷できない'])
    expect(w.link.writes).toEqual([])
  })

  test('a bill that did not load prints nothing', async () => {
    const { w, s } = await open(offline)
    w.link.connected = true
    await w.run(() => s.unlock())
    await w.run(() => s.unlock2())
    expect(w.link.writes).toEqual([])
    expect(w.ui.shown).toEqual([])
  })
})
