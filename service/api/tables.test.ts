import { beforeEach, describe, expect, test } from 'vitest'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let staff: Staff
beforeEach(async () => {
  h = harness()
  staff = await h.signIn()
})

const detail = (orderId: string, tableId: string) =>
  h.api('order/findOrderDetail', { ...h.as(staff), orderId: b64(orderId), country: b64('JP'), tableId: b64(tableId) })

const decide = (orderId: string, batchId: string, state: '0' | '1') =>
  h.api('order/updateOrderDetail', {
    ...h.as(staff),
    orderId: b64(orderId),
    country: b64('JP'),
    batchId: b64(batchId),
    state: b64(state),
    empId: b64('1001'),
    type: b64('1'),
  })

const cancel = (orderId: string, detailNumber: number) =>
  h.api('order/updateOrderDetail', {
    ...h.as(staff),
    orderId: b64(orderId),
    detailNumber: b64(String(detailNumber)),
    type: b64('0'),
  })

const settleByAmount = (orderId: string, amount: string, receivable: number, afterTax: number) =>
  h.api('updatePayState', {
    token: staff.token,
    orderId: b64(orderId),
    amountTotal: b64(amount),
    receivableTotal: b64(String(receivable)),
    empId: b64('1001'),
    afterTaxTotal: b64(String(afterTax)),
  })

const payByCode = (tableId: string, code: string, amount: number) =>
  h.api('pay/payMoney', {
    ...h.as(staff),
    tableId: b64(tableId),
    qrCode: b64(code),
    orderWay: b64('1'),
    receivableTotal: b64(String(amount)),
    payMoney: b64(String(amount)),
    state: b64('1'),
  })

/** A fresh order at the vacant table A4 with one accepted batch. */
async function eatingAtA4(
  dishes: [string, number][] = [
    ['鶏の唐揚げ', 2],
    ['生ビール', 1],
  ],
) {
  const placed = await h.order('A4', dishes)
  await decide(placed.orderId, placed.batchId, '0')
  return (await detail(placed.orderId, 'A4')).returnMsg
}

describe('order/findOrder', () => {
  test('lists regions in order and every table with its current order', async () => {
    const board = (await h.api('order/findOrder', h.as(staff))).returnMsg
    expect(board.listShopRegion.map((r: { regionName: string }) => r.regionName)).toEqual(['1階', '2階', 'テラス'])
    expect(board.listShopTable).toHaveLength(15)
    expect(board.currentTime).toBe('2025-06-10 12:00:00')
    const byCode = Object.fromEntries(board.listShopTable.map((t: { tableCode: string }) => [t.tableCode, t]))
    expect(byCode.A1).toMatchObject({
      tableState: '1',
      chequeState: '001',
      regionName: '1階',
      orderStartTime: '2025-06-10 11:12:00',
    })
    expect(byCode.A3).toMatchObject({ chequeState: '001', orderStartTime: null })
    expect(byCode.A4).toMatchObject({ tableState: '1', orderId: null, chequeState: null })
    expect(byCode.A5).toMatchObject({ chequeState: '002', cashTime: '2025-06-10 10:25:00' })
    expect(byCode.B4).toMatchObject({ tableState: '2', chequeState: '001' })
    expect(byCode.T3).toMatchObject({ tableState: '0' })
  })
})

describe('order/findOrderDetail', () => {
  test('answers a vacant order for an open table without one ("null")', async () => {
    const reply = await detail('null', 'A4')
    expect(reply.returnCode).toBe('0')
    expect(reply.returnMsg).toMatchObject({ chequeState: '000', orderStartTime: null, orderDetailList: [] })
  })

  test('answers the order with its lines, totals at 10 % tax and line states', async () => {
    const a1 = (await detail(String(h.orderOf('A1').id), 'A1')).returnMsg
    expect(a1.chequeState).toBe('001')
    // Accepted: 生ビール 2×550, 鶏の唐揚げ 580, 枝豆 380, 焼き鳥 880; ハイボール cancelled; the last batch waits.
    expect(a1.receivableTotal).toBe(2940)
    expect(a1.afterTaxTotal).toBe(3234)
    expect(a1.orderDetailList.map((l: { orderState: string }) => l.orderState)).toEqual([
      '002',
      '002',
      '002',
      '002',
      '003',
      '001',
      '001',
    ])
    expect(a1.orderDetailList[0]).toMatchObject({
      productName: '生ビール',
      amount: 2,
      price: 1100,
      unitPrice: 550,
      checkoutUnit: '杯',
      detailNumber: 1,
    })
  })

  test.each([
    ['an unknown order', '999999', 'A1'],
    ['an order of another table', 'A2', 'A1'],
    ['an unknown table', 'null', 'Z9'],
    ['an order id that is no number', 'abc', 'A1'],
  ])('refuses %s', async (_, order, table) => {
    const id = order === 'A2' ? String(h.orderOf('A2').id) : order
    expect((await detail(id, table)).returnCode).not.toBe('0')
  })
})

describe('order/updateOrderDetail: batch decision', () => {
  test('accepting turns the batch lines "002" and counts them in the totals', async () => {
    const placed = await h.order('A4', [['鶏の唐揚げ', 2]])
    const reply = await decide(placed.orderId, placed.batchId, '0')
    expect(reply.returnCode).toBe('0')
    const order = (await detail(placed.orderId, 'A4')).returnMsg
    expect(order.orderDetailList[0].orderState).toBe('002')
    expect([order.receivableTotal, order.afterTaxTotal]).toEqual([1160, 1276])
  })

  test('rejecting turns them "005" and leaves the totals at zero', async () => {
    const placed = await h.order('A4', [['鶏の唐揚げ', 2]])
    expect((await decide(placed.orderId, placed.batchId, '1')).returnCode).toBe('0')
    const order = (await detail(placed.orderId, 'A4')).returnMsg
    expect(order.orderDetailList[0].orderState).toBe('005')
    expect(order.afterTaxTotal).toBe(0)
  })

  test('a batch is decided once', async () => {
    const placed = await h.order('A4', [['枝豆', 1]])
    await decide(placed.orderId, placed.batchId, '0')
    expect((await decide(placed.orderId, placed.batchId, '1')).returnCode).toBe('13')
  })

  test.each([
    ['a batch of another order', 'other'],
    ['an unknown batch', 'B999999'],
    ['a batch id without its prefix', 'plain'],
  ])('refuses %s', async (_, which) => {
    const placed = await h.order('A4', [['枝豆', 1]])
    const other = await h.order('A6', [['枝豆', 1]])
    const batch = which === 'other' ? other.batchId : which === 'plain' ? placed.batchId.slice(1) : which
    expect((await decide(placed.orderId, batch, '0')).returnCode).toBe('12')
  })

  test('refuses a decision that is neither 0 nor 1', async () => {
    const placed = await h.order('A4', [['枝豆', 1]])
    const reply = await h.api('order/updateOrderDetail', {
      ...h.as(staff),
      orderId: b64(placed.orderId),
      batchId: b64(placed.batchId),
      state: b64('2'),
      type: b64('1'),
    })
    expect(reply.returnCode).toBe('10')
  })
})

describe('order/updateOrderDetail: line cancel', () => {
  test('cancels one accepted line and recomputes the totals', async () => {
    const before = await eatingAtA4()
    expect((await cancel(before.orderId, 2)).returnCode).toBe('0')
    const after = (await detail(before.orderId, 'A4')).returnMsg
    expect(after.orderDetailList.map((l: { orderState: string }) => l.orderState)).toEqual(['002', '003'])
    expect(after.receivableTotal).toBe(before.receivableTotal - 550)
  })

  test.each([
    ['a line waiting for the decision', 'A1', 7, '13'],
    ['a cancelled line', 'A1', 5, '13'],
    ['a line of a paid order', 'A5', 1, '13'],
    ['an unknown line', 'A1', 99, '12'],
  ])('refuses %s', async (_, table, line, code) => {
    expect((await cancel(String(h.orderOf(table).id), line)).returnCode).toBe(code)
  })
})

describe('an order with nothing left to pay', () => {
  type Step = (orderId: string, batchIds: string[]) => Promise<unknown>
  const rejectBatch =
    (n: number): Step =>
    (orderId, batchIds) =>
      decide(orderId, batchIds[n], '1')
  const acceptBatch =
    (n: number): Step =>
    (orderId, batchIds) =>
      decide(orderId, batchIds[n], '0')
  const cancelLine =
    (detailNumber: number): Step =>
    (orderId) =>
      cancel(orderId, detailNumber)

  // Each batch at A4 holds one dish: batch n is line n + 1.
  test.each<[string, string, number, Step[]]>([
    ['its only batch rejected', '002', 1, [rejectBatch(0)]],
    ['both batches rejected', '002', 2, [rejectBatch(0), rejectBatch(1)]],
    ['accepted, then its line cancelled', '002', 1, [acceptBatch(0), cancelLine(1)]],
    ['one batch rejected, one cancelled', '002', 2, [rejectBatch(0), acceptBatch(1), cancelLine(2)]],
    ['one batch rejected, one still waiting', '001', 2, [rejectBatch(0)]],
    ['one batch rejected, one accepted', '001', 2, [rejectBatch(0), acceptBatch(1)]],
    ['one of two accepted lines cancelled', '001', 2, [acceptBatch(0), acceptBatch(1), cancelLine(1)]],
  ])('%s: the order is %s', async (_name, state, batches, steps) => {
    const placed = []
    for (let i = 0; i < batches; i++) placed.push(await h.order('A4', [['枝豆', 1]]))
    const orderId = placed[0].orderId
    for (const step of steps)
      expect(
        await step(
          orderId,
          placed.map((p) => p.batchId),
        ),
      ).toMatchObject({ returnCode: '0' })
    const order = (await detail(orderId, 'A4')).returnMsg
    expect(order.chequeState).toBe(state)
    if (state === '002') {
      expect([order.totalMoney, order.afterTaxTotal, order.cashTime]).toEqual([0, 0, '2025-06-10 12:00:00'])
      const a4 = (await h.api('order/findOrder', h.as(staff))).returnMsg.listShopTable.find(
        (t: { tableCode: string }) => t.tableCode === 'A4',
      )
      expect(a4.chequeState).toBe('002')
    }
  })

  test('is a bill of ¥0 in the day, and the table orders again on a new order', async () => {
    const placed = await h.order('A4', [['枝豆', 1]])
    await decide(placed.orderId, placed.batchId, '1')
    const day = (await h.api('receivablesDetail', { ...h.as(staff), dateTime: b64(h.today) })).returnMsg
    expect(day.listReceipt.find((r: { receiptId: string }) => r.receiptId === placed.orderId)).toMatchObject({
      chequeState: '002',
      afterTaxTotal: 0,
      actuallyTotal: 0,
    })
    const bill = await h.api('receivablesCancel', {
      shopNumber: 'S0001',
      receiptId: placed.orderId,
      token: staff.token,
    })
    expect(bill.returnMsg.type).toBe(1)
    expect((await h.order('A4', [['枝豆', 1]])).orderId).not.toBe(placed.orderId)
  })

  test('keeps the shop from closing no more', async () => {
    h.db.prepare("UPDATE orders SET state = '002' WHERE state = '001'").run()
    const placed = await h.order('A4', [['枝豆', 1]])
    expect((await h.api('updateBilled', { ...h.as(staff), type: b64('0') })).returnCode).toBe('13')
    await decide(placed.orderId, placed.batchId, '1')
    expect((await h.api('updateBilled', { ...h.as(staff), type: b64('0') })).returnCode).toBe('0')
  })
})

describe('updatePayState', () => {
  test('settles for the typed amount; the table then shows the order paid', async () => {
    const order = await eatingAtA4()
    const reply = await settleByAmount(order.orderId, '2000', order.receivableTotal, order.afterTaxTotal)
    expect(reply.returnCode).toBe('0')
    const paid = (await detail(order.orderId, 'A4')).returnMsg
    expect(paid).toMatchObject({ chequeState: '002', totalMoney: 2000, cashTime: '2025-06-10 12:00:00' })
  })

  test('accepts an amount of 0', async () => {
    const order = await eatingAtA4()
    expect((await settleByAmount(order.orderId, '0', order.receivableTotal, order.afterTaxTotal)).returnCode).toBe('0')
  })

  test.each([['1.5'], ['-3'], ['01'], ['abc']])('refuses the amount %s', async (amount) => {
    const order = await eatingAtA4()
    expect((await settleByAmount(order.orderId, amount, order.receivableTotal, order.afterTaxTotal)).returnCode).toBe(
      '10',
    )
    expect((await detail(order.orderId, 'A4')).returnMsg.chequeState).toBe('001')
  })

  test('refuses while a line waits for the decision', async () => {
    const a1 = h.orderOf('A1')
    expect((await settleByAmount(String(a1.id), '5000', a1.receivable_total, a1.after_tax_total)).returnCode).toBe('13')
  })

  test('refuses when the totals moved since the staff looked (a new batch was accepted)', async () => {
    const seen = await eatingAtA4()
    const more = await h.order('A4', [['枝豆', 1]])
    await decide(seen.orderId, more.batchId, '0')
    expect((await settleByAmount(seen.orderId, '3000', seen.receivableTotal, seen.afterTaxTotal)).returnCode).toBe('13')
  })

  test('refuses an order paid already', async () => {
    const a5 = h.orderOf('A5')
    expect((await settleByAmount(String(a5.id), '100', a5.receivable_total, a5.after_tax_total)).returnCode).toBe('13')
  })
})

describe('pay/payMoney', () => {
  test('charges the table total with tax to a payment code, once', async () => {
    const order = await eatingAtA4()
    const code = await h.payCode()
    const first = await payByCode('A4', code, order.afterTaxTotal)
    expect(first.returnCode).toBe('0')
    // The phone timed out and the code is scanned again: nothing more is charged.
    const again = await payByCode('A4', code, order.afterTaxTotal)
    expect(again.returnCode).toBe('-1')
    const paid = (await detail(order.orderId, 'A4')).returnMsg
    expect(paid).toMatchObject({ chequeState: '002', totalMoney: order.afterTaxTotal })
    const sales = await h.api('receivablesDetail', { ...h.as(staff), dateTime: b64(h.today) })
    const bills = sales.returnMsg.listReceipt.filter((r: { orderId: string }) => r.orderId === order.orderId)
    expect(bills).toEqual([expect.objectContaining({ chequeState: '002', actuallyTotal: order.afterTaxTotal })])
  })

  test.each([
    ['a text that is no payment code', async () => 'hello', '-2'],
    ["another shop's code", async () => 'SVPAY-NOTFROMHERE', '-2'],
    ['a declined code', async () => h.payCode('S0001', true), '-1'],
    ["the demo shop's declined code", async () => 'SVPAY-DEMO-DECLINED', '-1'],
  ])('refuses %s', async (_, code, returnCode) => {
    const order = await eatingAtA4()
    expect((await payByCode('A4', await code(), order.afterTaxTotal)).returnCode).toBe(returnCode)
    expect((await detail(order.orderId, 'A4')).returnMsg.chequeState).toBe('001')
  })

  test('refuses with -1 while lines wait, and keeps the code for the next try', async () => {
    const code = await h.payCode()
    const a1 = h.orderOf('A1')
    expect((await payByCode('A1', code, a1.after_tax_total)).returnCode).toBe('-1')
    const order = await eatingAtA4()
    expect((await payByCode('A4', code, order.afterTaxTotal)).returnCode).toBe('0')
  })

  test.each([
    ['an amount other than the total with tax', 1],
    ['a table without an unpaid order', 0],
  ])('refuses %s with -1', async (_, delta) => {
    const code = await h.payCode()
    if (delta) {
      const order = await eatingAtA4()
      expect((await payByCode('A4', code, order.afterTaxTotal + delta)).returnCode).toBe('-1')
    } else {
      expect((await payByCode('A6', code, 100)).returnCode).toBe('-1')
    }
  })
})
