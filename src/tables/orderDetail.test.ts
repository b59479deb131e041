import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import type { createOrderDetailScreen } from './orderDetail'
import { FIND, line, loaded, order, screen } from './testing'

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
