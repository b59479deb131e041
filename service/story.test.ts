/** One table's evening, from the guest's order to the refund, as the app and the guest page drive it. */
import { expect, test } from 'vitest'
import { b64, harness } from './testing/harness'

test('guest orders, batch accepted, line cancelled, settled by QR payment, bill refunded, day summary consistent', async () => {
  const h = await harness()
  const staff = await h.signIn('shop-tablet')
  const shop = h.as(staff)
  const day = async () => (await h.api('receivablesDetail', { ...shop, dateTime: b64(h.today) })).returnMsg
  const start = await day()

  // A guest at the empty table A4 orders from the phone.
  const menu = (await (await h.app.request('/guest/api/menu?shopNumber=S0001&tableId=A4')).json()) as {
    groups: { products: { id: number; name: string; soldOut: boolean }[] }[]
  }
  const pick = (name: string) => menu.groups.flatMap((g) => g.products).find((p) => p.name === name)!.id
  const placed = await h.guest('order', {
    shopNumber: 'S0001',
    tableId: 'A4',
    items: [
      { productId: pick('牛タン焼き'), amount: 1 },
      { productId: pick('生ビール'), amount: 2 },
      { productId: pick('枝豆'), amount: 1 },
    ],
  })
  expect(placed.ok).toBe(true)

  // The poller sees one more call: an order batch for A4.
  const [call] = (await h.api('getMessageList', shop)).returnMsg.listMessage
  const content = JSON.parse(call.messageContent)
  expect(content).toMatchObject({ messageType: 1, tableId: 'A4', readingState: '未確認' })
  expect(content.messageDateList).toHaveLength(3)

  // The staff accept the batch and mark the call.
  const decided = await h.api('order/updateOrderDetail', {
    ...shop,
    orderId: b64(content.orderId),
    country: b64('JP'),
    batchId: b64(content.messageBatchId),
    state: b64('0'),
    empId: b64(staff.empid),
    type: b64('1'),
  })
  expect(decided.returnCode).toBe('0')
  const marked = await h.api('updateMessage', {
    ...shop,
    id: b64(String(call.id)),
    batchId: b64(content.messageBatchId),
  })
  expect(marked.returnMsg.orderState).toBe('002')

  // The board shows A4 eating; its order lists the three accepted lines.
  const board = (await h.api('order/findOrder', shop)).returnMsg
  const tile = board.listShopTable.find((t: { tableCode: string }) => t.tableCode === 'A4')
  expect(tile).toMatchObject({ chequeState: '001', orderId: content.orderId })
  const detail = async () =>
    (
      await h.api('order/findOrderDetail', {
        ...shop,
        orderId: b64(tile.orderId),
        country: b64('JP'),
        tableId: b64(tile.tableId),
      })
    ).returnMsg
  expect((await detail()).afterTaxTotal).toBe(Math.floor((1180 + 1100 + 380) * 1.1))

  // One beer never came: the staff cancel that line and the totals follow.
  const beer = (await detail()).orderDetailList.find((l: { productName: string }) => l.productName === '生ビール')
  const cancelled = await h.api('order/updateOrderDetail', {
    ...shop,
    orderId: b64(tile.orderId),
    detailNumber: b64(String(beer.detailNumber)),
    type: b64('0'),
  })
  expect(cancelled.returnCode).toBe('0')
  const order = await detail()
  expect([order.receivableTotal, order.afterTaxTotal]).toEqual([1560, 1716])

  // The guest asks to pay and shows the code; the staff scan it.
  const asked = await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 3 })
  expect(asked.bill.afterTaxTotal).toBe(1716)
  const paid = await h.api('pay/payMoney', {
    ...shop,
    tableId: b64('A4'),
    qrCode: b64(asked.payCode),
    orderWay: b64('1'),
    receivableTotal: b64('1716'),
    payMoney: b64('1716'),
    state: b64('1'),
  })
  expect(paid.returnCode).toBe('0')
  expect(await detail()).toMatchObject({ chequeState: '002', totalMoney: 1716 })

  const afterPayment = await day()
  expect(afterPayment.reckoningMsg).toMatchObject({
    reckoningCount: start.reckoningMsg.reckoningCount + 1,
    endReckoning: start.reckoningMsg.endReckoning + 1,
    notReckoning: start.reckoningMsg.notReckoning,
    endMoney: start.reckoningMsg.endMoney + 1716,
    curIncome: start.reckoningMsg.curIncome + 1716,
  })

  // The bill is refundable; the staff refund it in full.
  const billOf = () => h.api('receivablesCancel', { shopNumber: 'S0001', receiptId: tile.orderId, token: staff.token })
  const bill = (await billOf()).returnMsg
  expect(bill.type).toBe(2)
  expect(bill.products.map((p: { productCode: string }) => p.productCode)).toEqual(['002', '003', '002'])
  const refunded = await h.api('cancel', {
    shopNumber: 'S0001',
    transId: bill.receipt.transactionNum,
    orderId: bill.receipt.orderId,
    token: staff.token,
  })
  expect(refunded.returnCode).toBe('0')
  expect((await billOf()).returnMsg.type).toBe(3)

  // The day: the refunded bill is counted and settled, and brings nothing.
  const end = await day()
  const row = end.listReceipt.find((r: { receiptId: string }) => r.receiptId === tile.orderId)
  expect(row.chequeState).toBe('004')
  expect(end.reckoningMsg).toMatchObject({
    reckoningCount: start.reckoningMsg.reckoningCount + 1,
    endReckoning: start.reckoningMsg.endReckoning + 1,
    endMoney: start.reckoningMsg.endMoney,
    notMoney: start.reckoningMsg.notMoney,
    curIncome: start.reckoningMsg.curIncome,
  })
})
