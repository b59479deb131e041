import { describe, expect, test } from 'vitest'
import type { Dish } from '../core/calls'
import type { StoreKey } from '../core/store'
import { offline, ok, refused } from '../platform/http/fake'
import type { World } from '../testing/world'
import {
  printBillReceipt,
  printOrderReceipt,
  printTableQr,
  printTicket,
  type PrintObject,
  type TicketBatch,
} from './documents'
import { printingShop, shopLogin } from './testing'

const SHOP = { shopName: '炭火 本店', address: '東京都台東区1-2-3', mobile: '03-1234-5678' }
/** A signed-in shop at table 12 ("A-3"), with a printer connected. */
const shop = (store: Partial<Record<StoreKey, string>> = {}, now?: Date): World => printingShop(SHOP, store, now)

const shopRecord = (type = '1') => ok({}, { shop: { shopNumber: 'S001', type } })

const line = (fields: PrintObject = {}): PrintObject => ({
  productName: '焼き鳥',
  price: 600,
  amount: 2,
  orderState: '002',
  orderId: 'O-77',
  detailNumber: 1,
  ...fields,
})

/** The table order's `returnMsg`, as the screen keeps it for one load. */
const orderReply = (lines: PrintObject[] = [line()]): PrintObject => ({
  chequeState: '002',
  orderStartTime: '2024-03-05 18:00:00',
  receivableTotal: 1000,
  afterTaxTotal: 1100,
  totalMoney: 1100,
  orderDetailList: lines,
})
const REPLY_FIELDS = [
  'chequeState',
  'orderStartTime',
  'receivableTotal',
  'afterTaxTotal',
  'totalMoney',
  'orderDetailList',
]
/** A receipt printed from the table order: the reply, then the print fields in the order they are set. */
const RECEIPT_FIELDS = [
  ...REPLY_FIELDS,
  'title',
  'type',
  'shopName',
  'address',
  'mobile',
  'orderId',
  'taxType',
  'bluetoothCode',
]

const product = (fields: PrintObject = {}): PrintObject => ({
  productType: '焼き鳥',
  chargeAmount: 2,
  productPrice: 300,
  productCode: '002',
  ...fields,
})

/** A bill, the `returnMsg` of receivablesCancel. */
const bill = (fields: PrintObject = {}): PrintObject => ({
  type: 2,
  receipt: {
    cashTime: '2024-03-05 19:45:00',
    orderId: 'O-77',
    afterTaxTotal: 660,
    actuallyTotal: 700,
    transactionNum: 'T9',
  },
  products: [product()],
  ...fields,
})

const dish = (foodName: string, price: number | string, amount: number | string): Dish => ({
  foodName,
  price,
  amount,
  sumPrice: Number(price) * Number(amount),
})
const batch = (fields: Partial<TicketBatch> = {}): TicketBatch => ({
  orderId: 'O-77',
  tableId: '12',
  messageTime: '18:42:05',
  dishes: [dish('焼き鳥', 300, 2), dish('ビール', 500, 1)],
  ...fields,
})

/** The documents written to the printer, as text. */
const written = (w: World) => w.link.writes
const lastDoc = (w: World) => JSON.parse(w.link.writes.at(-1) as string) as PrintObject
const keysOf = (w: World) => Object.keys(lastDoc(w))

describe('receipts from the table order', () => {
  test.each<[1 | 3, string]>([
    [1, 'レシート'],
    [3, '領  収  書'],
  ])('type %s: the reply with the print fields after it, in order', async (type, title) => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord('2'))
    const order = orderReply()
    await w.run(() => printOrderReceipt(w.app, order, type))
    expect(keysOf(w)).toEqual(RECEIPT_FIELDS)
    expect(lastDoc(w)).toMatchObject({
      title,
      type,
      ...SHOP,
      orderId: 'O-77',
      taxType: '2',
      bluetoothCode: 'shift-jis',
    })
    expect(w.ui.shown).toEqual(['toast: 印刷成功'])
    // Compact JSON text.
    expect(written(w)[0]).toBe(JSON.stringify(JSON.parse(written(w)[0])))
    expect(written(w)[0]).not.toMatch(/\n/)
  })

  test('the shop request carries the shop number and the token, both plain', async () => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord())
    await w.run(() => printOrderReceipt(w.app, orderReply(), 1))
    expect(w.http.last('shopDetail')?.fields).toEqual({ shopNumber: 'S001', token: 't1' })
  })

  test.each<[string, PrintObject]>([
    ['an empty line list', orderReply([])],
    ['no line list', { chequeState: '002' }],
  ])('%s prints no receipt: nothing requested, written or shown', async (_case, order) => {
    const w = shop()
    await w.run(() => printOrderReceipt(w.app, order, 1))
    expect(w.http.sent).toEqual([])
    expect(w.link.asked).toEqual([])
    expect(w.ui.shown).toEqual([])
  })

  test.each([
    ['refused', refused('-1'), []],
    ['not delivered', offline, ['error: ネット通信エラー']],
  ])('a shop request %s stops the receipt before the link is asked', async (_case, answer, shown) => {
    const w = shop()
    w.http.answer('shopDetail', answer)
    await w.run(() => printOrderReceipt(w.app, orderReply(), 1))
    expect(w.link.asked).toEqual([])
    expect(w.ui.shown).toEqual(shown)
  })

  test('null fields of the login reply print as null; no stored login reply leaves them out', async () => {
    const w = shop({ dataList: shopLogin({ shopName: null, address: null, mobile: null }) })
    w.http.answer('shopDetail', shopRecord(), shopRecord())
    await w.run(() => printOrderReceipt(w.app, orderReply(), 1))
    expect(lastDoc(w)).toMatchObject({ shopName: null, address: null, mobile: null })
    w.kv.remove('dataList')
    await w.run(() => printOrderReceipt(w.app, orderReply(), 1))
    expect(keysOf(w)).not.toContain('shopName')
    expect(keysOf(w)).not.toContain('mobile')
  })
})

describe('table QR codes', () => {
  test.each<[2 | 6, string]>([
    [2, 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=12'],
    [6, 'https://menu.test/TH/TH0000001.html?shopNumber=S001&tableId=12&t=1'],
  ])('type %s before any load holds only its own fields', async (type, address) => {
    const w = shop()
    await w.run(() => printTableQr(w.app, {}, type))
    expect(written(w)).toEqual([
      JSON.stringify({ type, ...SHOP, tableCode: 'A-3', bluetoothCode: 'shift-jis', qrCode: address }),
    ])
    expect(w.http.sent).toEqual([])
    expect(w.ui.shown).toEqual(['toast: 印刷成功'])
  })

  test('identifiers go into the address as stored, not percent-encoded', async () => {
    const w = shop({ shopNumber: 'S 01&x', tableId: '7/8' })
    await w.run(() => printTableQr(w.app, {}, 2))
    expect(lastDoc(w).qrCode).toBe('https://menu.test/HU/HU0000001.html?shopNumber=S 01&x&tableId=7/8')
  })

  test('an order without lines still prints its table QR code', async () => {
    const w = shop()
    await w.run(() => printTableQr(w.app, orderReply([]), 6))
    expect(lastDoc(w)).toMatchObject({ type: 6, tableCode: 'A-3' })
  })
})

describe('prints of one load share the order object', () => {
  test('a table QR code then a receipt: the receipt carries qrCode and tableCode', async () => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord())
    const order = orderReply()
    await w.run(() => printTableQr(w.app, order, 2))
    await w.run(() => printOrderReceipt(w.app, order, 1))
    expect(keysOf(w)).toEqual([
      ...REPLY_FIELDS,
      'type',
      'shopName',
      'address',
      'mobile',
      'tableCode',
      'bluetoothCode',
      'qrCode',
      'title',
      'orderId',
      'taxType',
    ])
    expect(lastDoc(w)).toMatchObject({
      type: 1,
      tableCode: 'A-3',
      qrCode: 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=12',
    })
  })

  test('a receipt then a table QR code: the QR code carries title, orderId and taxType', async () => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord('3'))
    const order = orderReply()
    await w.run(() => printOrderReceipt(w.app, order, 1))
    await w.run(() => printTableQr(w.app, order, 6))
    expect(keysOf(w)).toEqual([...RECEIPT_FIELDS, 'tableCode', 'qrCode'])
    expect(lastDoc(w)).toMatchObject({ title: 'レシート', type: 6, orderId: 'O-77', taxType: '3' })
  })

  test('each print sends the document as it left it, and reads the code page at print time', async () => {
    const w = shop()
    const order = orderReply()
    await w.run(() => printTableQr(w.app, order, 2))
    w.app.store.set('bluetoothCode', 'gbk')
    await w.run(() => printTableQr(w.app, order, 6))
    expect(w.link.documents).toMatchObject([
      { type: 2, bluetoothCode: 'shift-jis' },
      { type: 6, bluetoothCode: 'gbk' },
    ])
  })
})

describe('receipts from the bill', () => {
  test('type 1: the bill with its receipt fields and one line per product', async () => {
    const w = shop()
    await w.run(() => printBillReceipt(w.app, bill(), 1))
    expect(keysOf(w)).toEqual([
      'type',
      'receipt',
      'products',
      'title',
      'shopName',
      'address',
      'mobile',
      'orderStartTime',
      'orderId',
      'bluetoothCode',
      'qrCode',
      'orderDetailList',
    ])
    expect(lastDoc(w)).toMatchObject({
      type: 1,
      title: 'レシート',
      orderStartTime: '2024-03-05 19:45:00',
      orderId: 'O-77',
      qrCode: null,
    })
  })

  test('type 3: the fields of a formal receipt in order', async () => {
    const w = shop()
    await w.run(() => printBillReceipt(w.app, bill(), 3))
    expect(keysOf(w)).toEqual([
      'type',
      'receipt',
      'products',
      'title',
      'shopName',
      'address',
      'mobile',
      'orderId',
      'qrCode',
      'bluetoothCode',
      'totalMoney',
      'orderDetailList',
    ])
    expect(lastDoc(w)).toMatchObject({ type: 3, title: '領  収  書', orderId: 'O-77', qrCode: null, totalMoney: 700 })
  })

  test.each<[1 | 3, PrintObject]>([
    [1, { amount: 2, productName: '焼き鳥', price: 600, orderState: '002' }],
    [3, { amount: 2, productName: '焼き鳥', price: 600, chequeState: '002' }],
  ])('type %s: 2 × 300 with code "002" prints the line total', async (type, printedLine) => {
    const w = shop()
    await w.run(() => printBillReceipt(w.app, bill({ products: [product({ productPrice: '300' })] }), type))
    expect(lastDoc(w).orderDetailList).toEqual([printedLine])
  })

  test.each<[string, 1 | 3, 1 | 3, string]>([
    ['a receipt after a formal receipt keeps totalMoney', 3, 1, 'totalMoney'],
    ['a formal receipt after a receipt keeps orderStartTime', 1, 3, 'orderStartTime'],
  ])('%s', async (_case, first, second, kept) => {
    const w = shop()
    const billed = bill()
    await w.run(() => printBillReceipt(w.app, billed, first))
    await w.run(() => printBillReceipt(w.app, billed, second))
    expect(lastDoc(w)).toHaveProperty(kept)
    expect(lastDoc(w).type).toBe(second)
    // The line list is written anew each time: no line keeps the other print's state key.
    expect(lastDoc(w).orderDetailList).toEqual([
      second === 1
        ? { amount: 2, productName: '焼き鳥', price: 600, orderState: '002' }
        : { amount: 2, productName: '焼き鳥', price: 600, chequeState: '002' },
    ])
  })
})

describe('order tickets from the batch review', () => {
  test.each<['customer' | 'shop' | 'kitchen', PrintObject, string[]]>([
    ['customer', { type: 4, title: '受  付  伝  票', givingVal: 'お客様控え' }, ['toast: 印刷成功']],
    ['shop', { type: 5, title: '受  付  伝  票', givingVal: 'お客様控え' }, ['toast: 印刷成功']],
    ['kitchen', { type: 5 }, []],
  ])('%s copy', async (kind, fields, shown) => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord())
    await w.run(() => printTicket(w.app, batch(), kind))
    const heading = kind === 'kitchen' ? [] : ['title', 'givingVal']
    expect(keysOf(w)).toEqual([
      'shop',
      'products',
      'receipt',
      ...heading,
      'qrCode',
      'tableCode',
      'type',
      'bluetoothCode',
    ])
    expect(lastDoc(w)).toEqual({
      shop: { shopNumber: 'S001', type: '1' },
      products: [
        { productType: '焼き鳥', productPrice: 300, amount: 2 },
        { productType: 'ビール', productPrice: 500, amount: 1 },
      ],
      receipt: { receivableTotal: 1100, orderId: 'O-77', cashTime: '2024-03-05 18:42:05' },
      ...fields,
      qrCode: null,
      // The table as the call shows it, not the stored table code of the table board.
      tableCode: '12',
      bluetoothCode: 'shift-jis',
    })
    expect(Object.keys(lastDoc(w).receipt as PrintObject)).toEqual(['receivableTotal', 'orderId', 'cashTime'])
    expect(w.ui.shown).toEqual(shown)
  })

  test('prices and amounts sent as texts still add up, and are printed as received', async () => {
    const w = shop()
    w.http.answer('shopDetail', shopRecord())
    await w.run(() =>
      printTicket(w.app, batch({ dishes: [dish('焼き鳥', '300', '2'), dish('ビール', '500', '1')] }), 'customer'),
    )
    expect(lastDoc(w).receipt).toMatchObject({ receivableTotal: 1100 })
    expect(lastDoc(w).products).toEqual([
      { productType: '焼き鳥', productPrice: '300', amount: '2' },
      { productType: 'ビール', productPrice: '500', amount: '1' },
    ])
  })

  test('printed after midnight: the printing day with the call’s time of day', async () => {
    const w = shop({}, new Date(2024, 2, 6, 0, 20, 0))
    w.http.answer('shopDetail', shopRecord())
    await w.run(() => printTicket(w.app, batch({ messageTime: '23:55:40' }), 'kitchen'))
    expect(lastDoc(w).receipt).toMatchObject({ cashTime: '2024-03-06 23:55:40' })
  })

  test.each([
    ['refused', refused('-1'), ['toast: 印刷成功']],
    ['not delivered', offline, ['error: ネット通信エラー', 'toast: 印刷成功']],
  ])('a shop request %s: the ticket prints without shop', async (_case, answer, shown) => {
    const w = shop()
    w.http.answer('shopDetail', answer)
    await w.run(() => printTicket(w.app, batch(), 'customer'))
    expect(keysOf(w)[0]).toBe('products')
    expect(w.ui.shown).toEqual(shown)
  })

  test('each ticket is a new document: the sheet hook runs once per write', async () => {
    const w = shop()
    w.http.always('shopDetail', shopRecord())
    let fades = 0
    await w.run(() => printTicket(w.app, batch(), 'customer', { onWritten: () => fades++ }))
    await w.run(() =>
      printTicket(w.app, batch({ dishes: [dish('枝豆', 400, 1)] }), 'shop', { onWritten: () => fades++ }),
    )
    expect(w.link.documents).toMatchObject([
      { type: 4, receipt: { receivableTotal: 1100 } },
      { type: 5, receipt: { receivableTotal: 400 }, products: [{ productType: '枝豆' }] },
    ])
    expect(fades).toBe(2)
  })
})
