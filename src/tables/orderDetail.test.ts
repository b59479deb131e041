import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { SCAN_FAILED } from '../core/qrPayment'
import { BAD_AMOUNT, createOrderDetailScreen, PENDING_LINES, wholeAmount } from './orderDetail'
import type { OrderLine, TableOrder } from './orderLines'

const line = (detailNumber: number, orderState: OrderLine['orderState'], over: Partial<OrderLine> = {}): OrderLine => ({
  productName: `dish ${detailNumber}`,
  price: 500,
  amount: 2,
  checkoutUnit: '皿',
  orderState,
  orderTime: '2024-03-05 12:03:00',
  orderId: 'o1',
  detailNumber,
  ...over,
})

/** An unpaid order with one accepted line. */
const order = (over: Partial<TableOrder> = {}): TableOrder => ({
  chequeState: '001',
  orderStartTime: '2024-03-05 12:00:00',
  receivableTotal: 980,
  afterTaxTotal: '1058',
  totalMoney: null,
  orderDetailList: [line(1, '002')],
  ...over,
})

const FIND = 'order/findOrderDetail'

/** The screen as it is built, its first load answered with `first`. */
function screen(store: Record<string, string> = {}, first: FakeAnswer = { hang: true }) {
  const w = world({
    store: {
      ...SIGNED_IN,
      orderId: 'o1',
      tableId: 't1',
      tableCode: 'A1',
      jdTime: '45分',
      ...store,
    },
  })
  w.http.answer(FIND, first)
  const life = new TestScreenLife()
  const s = createOrderDetailScreen(w.app, life)
  return { w, s, life }
}

/** The screen after its first load answered with `answer`. */
async function loaded(answer: FakeAnswer = ok(order()), store: Record<string, string> = {}) {
  const b = screen(store, answer)
  await b.w.idle()
  b.w.ui.clear()
  return b
}

const header = (s: ReturnType<typeof createOrderDetailScreen>) => ({
  state: s.stateLabel,
  code: s.tableCode,
  start: s.start,
  jdTime: s.jdTime,
  paid: s.paid,
  total: s.total,
  afterTax: s.afterTax,
  count: s.lineCount,
  settle: s.showSettle,
  receipts: s.showReceipts,
})

describe('loading the order', () => {
  test('loads the handed-over table under the overlay when built, and shows an unpaid order', async () => {
    const { w, s } = screen({}, ok(order({ receivableTotal: 1234.56, afterTaxTotal: 1100 })))
    expect(w.ui.loadingShown).toBe(true)
    await w.idle()
    expect(w.http.last(FIND)?.fields).toEqual({
      shopNumber: btoa('S001'),
      token: 'tok',
      orderId: btoa('o1'),
      country: btoa('JP'),
      tableId: btoa('t1'),
    })
    expect(header(s)).toEqual({
      state: '未会計',
      code: 'A1',
      start: '2024-03-05 12:00:00',
      jdTime: '45分',
      paid: '¥ 0',
      total: '¥ 1,234',
      afterTax: '¥ 1,100',
      count: 1,
      settle: true,
      receipts: false,
    })
    expect(s.rows).toEqual([
      {
        name: 'dish 1',
        price: '¥ 500',
        quantity: '2皿',
        state: '002',
        label: '受付済',
        tone: 'grey',
        detailNumber: '1',
      },
    ])
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  test.each([
    [
      'paid',
      order({ chequeState: '002', totalMoney: '1058.9' }),
      { state: '会計済', paid: '¥ 1,058', settle: false, receipts: true },
    ],
    [
      'paid on account',
      order({ chequeState: '003' }),
      { state: '掛け支払', paid: '¥ 0', settle: false, receipts: false },
    ],
    [
      'vacant',
      order({ chequeState: null, orderStartTime: null, orderDetailList: [] }),
      { state: '空席', start: '0', settle: false },
    ],
    ['unpaid, state as a number', order({ chequeState: 1 }), { state: '未会計', settle: true }],
  ])('a %s order', async (_name, reply, expected) => {
    const { s } = await loaded(ok(reply))
    expect(header(s)).toMatchObject(expected)
  })

  test.each([
    ['its own start', order(), '2024-03-05 12:00:00'],
    [
      'an unpaid order without one: the first line',
      order({ orderStartTime: null, orderDetailList: [line(1, '001', { orderTime: '12:07' }), line(2, '002')] }),
      '12:07',
    ],
    [
      'a paid order without one: the first line',
      order({ chequeState: '002', orderStartTime: null }),
      '2024-03-05 12:03:00',
    ],
    ['an order without start and lines', order({ orderStartTime: null, orderDetailList: [] }), ''],
    ['a vacant table without one', order({ chequeState: '', orderStartTime: null }), '0'],
  ])('the start: %s', async (_name, reply, start) => {
    const { s } = await loaded(ok(reply))
    expect(s.start).toBe(start)
  })

  test('lines in every listed state get their labels; unlisted ones count but get no row', async () => {
    const { s } = await loaded(
      ok(
        order({
          orderDetailList: [
            line(1, '001'),
            line(2, 2),
            line(3, '003'),
            line(4, '004'),
            line(5, '005'),
            line(6, '006'),
            line(7, null),
          ],
        }),
      ),
    )
    expect(s.rows.map((r) => [r.detailNumber, r.label, r.tone])).toEqual([
      ['1', '受付未', 'blue'],
      ['2', '受付済', 'grey'],
      ['3', 'キャンセル', 'sky'],
      ['4', '配送済', 'green'],
      ['5', '取消済', 'red'],
    ])
    expect(s.lineCount).toBe(7)
  })

  test('missing totals and units show nothing after the yen sign', async () => {
    const { s } = await loaded(
      ok(
        order({
          receivableTotal: null,
          afterTaxTotal: undefined,
          orderDetailList: [line(1, '002', { checkoutUnit: null, price: null })],
        }),
      ),
    )
    expect([s.total, s.afterTax, s.rows[0].price, s.rows[0].quantity]).toEqual(['¥ ', '¥ ', '¥ ', '2'])
  })

  test('a table opened without an order sends the text null and shows what the reply says', async () => {
    const { w, s } = await loaded(ok(order({ chequeState: null, orderStartTime: null, orderDetailList: [] })), {
      orderId: 'null',
    })
    expect(w.http.last(FIND)?.b64('orderId')).toBe('null')
    expect(s.stateLabel).toBe('空席')
  })

  test.each([
    ['refused', refused('-1'), 'error: データー取得エラー'],
    ['not delivered', offline, 'error: ネット通信エラー'],
    ['an HTTP failure', { status: 500 }, 'error: ネット通信エラー'],
  ])('a load %s keeps what was shown, its order object and its receipt buttons', async (_name, answer, notice) => {
    const { w, s } = await loaded(ok(order({ chequeState: '002', extra: 'kept' })))
    const before = { header: header(s), rows: [...s.rows], order: s.order }
    w.http.answer(FIND, answer)
    await w.run(() => s.orderDetail())
    expect(w.ui.shown).toEqual([notice])
    expect({ header: header(s), rows: s.rows, order: s.order }).toEqual(before)
    expect(s.order).toBe(before.order)
    expect(w.ui.loadingShown).toBe(false)
  })

  test('a failed first load leaves the empty layout', async () => {
    const { s } = await loaded(refused('-1'))
    expect(header(s)).toMatchObject({ state: '', code: '', total: '', count: 0, settle: false, receipts: false })
    expect(s.order).toEqual({})
  })

  test('each successful load replaces the order object; the receipt buttons stay once shown', async () => {
    const { w, s } = await loaded(ok(order({ chequeState: '002' })))
    const first = s.order
    first.title = 'レシート'
    w.http.answer(FIND, ok(order({ chequeState: '001', receivableTotal: 5 })))
    await w.run(() => s.orderDetail())
    expect(s.order).not.toBe(first)
    expect(s.order.title).toBeUndefined()
    expect(s.order.receivableTotal).toBe(5)
    expect([s.showReceipts, s.showSettle]).toEqual([true, true])
  })
})

describe('cancelling an accepted line', () => {
  const UPDATE = 'order/updateOrderDetail'

  async function withLines(chequeState = '001') {
    return loaded(ok(order({ chequeState, orderDetailList: [line(1, '001'), line(2, '002'), line(3, '004')] })))
  }

  test.each([
    ['a line not yet accepted', '001', 0],
    ['a served line', '001', 2],
    ['an accepted line of a paid order', '002', 1],
  ])('%s does not respond', async (_name, state, index) => {
    const { w, s } = await withLines(state)
    await w.run(() => s.openCancel(s.rows[index]))
    expect(s.cancel).toBeNull()
  })

  test('"する" cancels the line once, closes the dialog and loads the order again', async () => {
    const { w, s } = await withLines()
    await w.run(() => s.openCancel(s.rows[1]))
    expect(s.cancel?.row).toMatchObject({ name: 'dish 2', price: '¥ 500', quantity: '2皿' })
    w.http.answer(UPDATE, ok())
    w.http.answer(
      FIND,
      ok(order({ receivableTotal: 0, orderDetailList: [line(1, '001'), line(2, '003'), line(3, '004')] })),
    )
    await w.run(() => s.retire())
    expect(w.http.last(UPDATE)?.fields).toEqual({
      shopNumber: btoa('S001'),
      orderId: btoa('o1'),
      detailNumber: btoa('2'),
      token: 'tok',
      type: btoa('0'),
    })
    expect(s.cancel).toBeNull()
    expect(s.rows[1]).toMatchObject({ label: 'キャンセル', tone: 'sky' })
    expect(s.total).toBe('¥ 0')
    expect(w.http.to(FIND)).toHaveLength(2)
  })

  test('the line shows as cancelled even when the reload fails', async () => {
    const { w, s } = await withLines()
    await w.run(() => s.openCancel(s.rows[1]))
    w.http.answer(UPDATE, ok())
    w.http.answer(FIND, offline)
    await w.run(() => s.retire())
    expect(s.rows[1]).toMatchObject({ state: '003', label: 'キャンセル', tone: 'sky' })
    expect(w.ui.shown).toEqual(['error: ネット通信エラー'])
  })

  test.each([
    ['refused', refused('-1'), 'error: 注文キャンセル失敗'],
    ['not delivered', offline, 'error: ネット通信エラー'],
  ])('a cancel %s leaves the dialog open, and its "する" sends no second request', async (_name, answer, notice) => {
    const { w, s } = await withLines()
    await w.run(() => s.openCancel(s.rows[1]))
    w.http.answer(UPDATE, answer, ok())
    await w.run(() => s.retire())
    await w.run(() => s.retire())
    expect(w.ui.shown).toEqual([notice])
    expect(s.cancel?.row.detailNumber).toBe('2')
    expect(w.http.to(UPDATE)).toHaveLength(1)
    expect(s.rows[1].label).toBe('受付済')
  })

  test('"しない" closes the dialog; tapping the row again opens a fresh one', async () => {
    const { w, s } = await withLines()
    w.http.answer(UPDATE, refused('-1'), ok())
    w.http.answer(FIND, ok(order()))
    await w.run(() => s.openCancel(s.rows[1]))
    await w.run(() => s.retire())
    await w.run(() => s.closeCancel())
    expect(s.cancel).toBeNull()
    await w.run(() => s.openCancel(s.rows[1]))
    await w.run(() => s.retire())
    expect(w.http.to(UPDATE)).toHaveLength(2)
  })
})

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
    await w.run(() => s.showPopup())
    expect(s.payPopup?.amount).toBe('')
    s.payPopup!.amount = '01058'
    w.http.answer(PAY, ok())
    w.http.answer(FIND, ok(order({ chequeState: '002' })))
    await w.run(() => s.yf_moneys())
    expect(w.http.last(PAY)?.fields).toEqual({
      token: 'tok',
      orderId: btoa('o1'),
      amountTotal: btoa('1058'),
      receivableTotal: btoa('980'),
      empId: btoa('E7'),
      afterTaxTotal: btoa('1058'),
    })
    expect(w.ui.shown).toEqual(['success: 送信されました'])
    expect(s.payPopup).toBeNull()
    expect(s.stateLabel).toBe('会計済')
    // No overlay of its own: only the reload's.
    expect(w.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
  })

  test('large totals are read back without separators', async () => {
    const { w, s } = await loaded(ok(order({ receivableTotal: 1234567, afterTaxTotal: '1358023.7' })))
    await w.run(() => s.showPopup())
    s.payPopup!.amount = '1358023'
    w.http.answer(PAY, refused('-1'))
    await w.run(() => s.yf_moneys())
    expect([w.http.last(PAY)?.b64('receivableTotal'), w.http.last(PAY)?.b64('afterTaxTotal')]).toEqual([
      '1234567',
      '1358023',
    ])
  })

  test.each(['1.5', '', 'abc'])('a typed %j closes the popup, says so and sends nothing', async (typed) => {
    const { w, s } = await loaded()
    await w.run(() => s.showPopup())
    s.payPopup!.amount = typed
    await w.run(() => s.yf_moneys())
    expect(w.ui.shown).toEqual([`error: ${BAD_AMOUNT}`])
    expect(w.ui.confirms).toEqual([])
    expect(s.payPopup).toBeNull()
    expect(w.http.to(PAY)).toEqual([])
  })

  test.each([
    ['refused', refused('-9'), 'error: 送信エラー'],
    ['not delivered', offline, 'error: ネット通信エラー'],
  ])('a settlement %s shows its notice and leaves the order', async (_name, answer, notice) => {
    const { w, s } = await loaded()
    await w.run(() => s.showPopup())
    s.payPopup!.amount = '1058'
    w.http.answer(PAY, answer)
    await w.run(() => s.yf_moneys())
    expect(w.ui.shown).toEqual([notice])
    expect(w.http.to(FIND)).toHaveLength(1)
    expect(s.stateLabel).toBe('未会計')
  })

  test('"しない" closes the popup and sends nothing', async () => {
    const { w, s } = await loaded()
    await w.run(() => s.showPopup())
    await w.run(() => s.closePopup())
    await w.run(() => s.yf_moneys())
    expect(s.payPopup).toBeNull()
    expect(w.http.to(PAY)).toEqual([])
  })
})

describe('the typed amount against the total with tax', () => {
  const PAY = 'updatePayState'

  /** The order loaded with `afterTaxTotal`, `typed` in the popup and its "する" tapped. */
  async function typedAgainst(typed: string, afterTaxTotal: TableOrder['afterTaxTotal']) {
    const b = await loaded(ok(order({ afterTaxTotal })))
    await b.w.run(() => b.s.showPopup())
    b.s.payPopup!.amount = typed
    b.w.http.answer(PAY, ok())
    b.w.http.answer(FIND, ok(order({ chequeState: '002', afterTaxTotal })))
    await b.w.run(() => b.s.yf_moneys())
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

  test.each([
    ['equal to it', '1058', 1058, ['success: 送信されました']],
    ['0 when the total is 0', '0', 0, ['success: 送信されました']],
    ['above it', '1100', 1058, ['success: 送信されました', 'info: お釣り：¥ 42']],
    ['far above it', '2000000', '1358023.7', ['success: 送信されました', 'info: お釣り：¥ 641,977']],
    ['typed where no total is shown', '500', null, ['success: 送信されました']],
  ])('an amount %s is sent without a question; then %j', async (_name, typed, afterTaxTotal, notices) => {
    const { w } = await typedAgainst(typed, afterTaxTotal)
    expect(w.ui.confirms).toEqual([])
    expect(w.http.last(PAY)?.b64('amountTotal')).toBe(typed)
    expect(w.ui.shown).toEqual(notices)
  })

  test('an amount above it that the service refuses tells no change', async () => {
    const b = await loaded(ok(order({ afterTaxTotal: 1058 })))
    await b.w.run(() => b.s.showPopup())
    b.s.payPopup!.amount = '1100'
    b.w.http.answer(PAY, refused('-9'))
    await b.w.run(() => b.s.yf_moneys())
    expect(b.w.ui.shown).toEqual(['error: 送信エラー'])
  })
})

describe('the pending-line guard', () => {
  test.each(['showPopup', 'showPopup2'] as const)('%s with a line not yet accepted opens no popup', async (action) => {
    const { w, s } = await loaded(ok(order({ orderDetailList: [line(1, '002'), line(2, '001')] })))
    await w.run(() => s[action]())
    expect(w.ui.shown).toEqual([`error: ${PENDING_LINES}`])
    expect([s.payPopup, s.qrPopup]).toEqual([null, null])
  })

  test.each(['showPopup', 'showPopup2'] as const)('%s does nothing when the order is not unpaid', async (action) => {
    const { w, s } = await loaded(ok(order({ chequeState: '002' })))
    await w.run(() => s[action]())
    expect([s.payPopup, s.qrPopup]).toEqual([null, null])
    expect(w.ui.shown).toEqual([])
  })
})

describe("settlement by the guest's QR code", () => {
  const PAY = 'pay/payMoney'

  /** An unpaid order of 980, 1,058 with tax, its QR popup open. */
  async function qrOpen() {
    const b = await loaded(ok(order({ receivableTotal: 980, afterTaxTotal: 1058 })))
    await b.w.run(() => b.s.showPopup2())
    return b
  }

  test('the popup is prefilled with the total with tax; a changed amount is only the caption', async () => {
    const { w, s } = await qrOpen()
    expect(s.qrPopup?.amount).toBe('1058')
    s.qrPopup!.amount = '500'
    await w.run(() => s.confirmQr())
    expect(s.qrPopup).toBeNull()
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
    await w.run(() => s.confirmQr())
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
    await w.run(() => s.confirmQr())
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
    ['not delivered', offline, ['error: ネット通信エラー']],
  ])('a payment answered %s hides the overlay, keeps the amounts and does not reload', async (_name, answer, shown) => {
    const { w, s } = await qrOpen()
    await w.run(() => s.confirmQr())
    w.http.answer(PAY, answer)
    w.qr.read('GUEST-QR-1')
    await w.idle()
    await w.clock.advance(1000)
    expect(w.ui.shown).toEqual(shown)
    expect(w.ui.events.map((e) => e.kind).filter((k) => k !== 'notice')).toEqual(['loading', 'hideLoading'])
    expect([w.get('receivableTotal'), w.get('payMoney')]).toEqual(['1058', '1058'])
    expect(w.http.to(FIND)).toHaveLength(1)
    expect(s.scanning).toBe(false)
  })

  test('a cancelled scan says so and sends nothing; a new scan can start', async () => {
    const { w, s } = await qrOpen()
    await w.run(() => s.confirmQr())
    w.qr.cancel()
    await w.idle()
    expect(w.ui.shown).toEqual([`error: ${SCAN_FAILED}`])
    expect(w.http.to(PAY)).toEqual([])
    expect(s.scanning).toBe(false)

    await w.run(() => s.showPopup2())
    await w.run(() => s.confirmQr())
    expect(w.qr.opened).toHaveLength(2)
    w.http.answer(PAY, ok())
    w.qr.read('GUEST-QR-2')
    await w.idle()
    expect(w.http.last(PAY)?.b64('qrCode')).toBe('GUEST-QR-2')
  })

  test('a second start while the scanner is open is ignored', async () => {
    const { w, s } = await qrOpen()
    await w.run(() => s.confirmQr())
    await w.run(() => s.scanStart('1058'))
    expect(w.qr.opened).toHaveLength(1)
    expect(s.scanning).toBe(true)
  })

  test('the guard runs again at "する": a line that came back pending stops the scan', async () => {
    const { w, s } = await qrOpen()
    s.rows[0].state = '001'
    await w.run(() => s.confirmQr())
    expect(w.ui.shown).toEqual([`error: ${PENDING_LINES}`])
    expect(w.qr.opened).toEqual([])
    expect(w.get('payMoney')).toBeUndefined()
  })
})

describe('printing from the order', () => {
  const LOGIN = JSON.stringify({
    returnCode: '0',
    returnMsg: { shopName: 'Servola食堂', address: '東京', mobile: '03-0000' },
  })

  async function printable(answer: FakeAnswer = ok(order({ chequeState: '002', totalMoney: 1058 }))) {
    const b = await loaded(answer, { dataList: LOGIN, bluetoothCode: 'shift-jis' })
    b.w.link.connected = true
    b.w.http.always('shopDetail', ok({}, { shop: { type: '1' } }))
    return b
  }

  test('a table QR code prints before any load succeeded, from the empty order', async () => {
    const { w, s } = await printable(offline)
    await w.run(() => s.unlock2())
    expect(w.link.writes).toEqual([
      JSON.stringify({
        type: 2,
        shopName: 'Servola食堂',
        address: '東京',
        mobile: '03-0000',
        tableCode: 'A1',
        bluetoothCode: 'shift-jis',
        qrCode: 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=t1',
      }),
    ])
    expect(w.ui.shown).toContain('toast: 印刷成功')
  })

  test('prints of one load share the order object; the next load starts afresh', async () => {
    const { w, s } = await printable()
    await w.run(() => s.unlock4())
    await w.run(() => s.unlock())
    const receipt = w.link.documents[1] as Record<string, unknown>
    expect(receipt).toMatchObject({
      type: 1,
      title: 'レシート',
      chequeState: '002',
      orderId: 'o1',
      taxType: '1',
      qrCode: expect.stringContaining('&t=1'),
    })

    w.http.answer(FIND, ok(order({ chequeState: '002' })))
    await w.run(() => s.orderDetail())
    await w.run(() => s.unlock3())
    const formal = w.link.documents[2] as Record<string, unknown>
    expect(formal).toMatchObject({ type: 3, title: '領  収  書' })
    expect(formal).not.toHaveProperty('qrCode')
  })

  test('the receipt buttons do nothing until a paid order was shown', async () => {
    const { w, s } = await printable(ok(order()))
    await w.run(() => s.unlock())
    await w.run(() => s.unlock3())
    expect(w.http.to('shopDetail')).toEqual([])
    expect(w.link.writes).toEqual([])
  })
})
