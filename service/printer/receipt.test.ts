/**
 * The printer page's drawing of a document follows its type as the printer
 * does: the fields an earlier print left in the document stay off the paper.
 */
import { describe, expect, test } from 'vitest'
import { documentKind, drawReceipt } from './receipt'

const SHOP = { shopName: 'テスト食堂', address: '東京都台東区上野1-2-3', mobile: '03-1234-5678' }
const MENU = 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=12'
const LINES = [{ productName: '焼き鳥', price: 1200, amount: 2, orderState: '002' }]

/** An order reply after a receipt and then a table QR code were printed from it (or the other way round). */
const afterBoth = (type: 1 | 2) => ({
  chequeState: '002',
  receivableTotal: 1200,
  afterTaxTotal: 1320,
  totalMoney: 1320,
  orderDetailList: LINES,
  title: 'レシート',
  type,
  ...SHOP,
  orderId: 'O-77',
  tableCode: 'A-3',
  bluetoothCode: 'shift-jis',
  qrCode: MENU,
})

const ticket = (title?: string) => ({
  products: [{ productType: '焼き鳥', productPrice: 600, amount: 2 }],
  receipt: { receivableTotal: 1200, orderId: 'O-77', cashTime: '2024-03-05 18:42:05' },
  ...(title ? { title, givingVal: 'お客様控え' } : {}),
  tableCode: '12',
  type: 5,
})

describe.each<[string, Record<string, unknown>, string, string[], string[]]>([
  [
    'a receipt that carries a table QR code',
    afterBoth(1),
    'レシート',
    ['<h2>レシート</h2>', '伝票番号', '<th class="num">金額</th>'],
    ['<svg', 'menu.test'],
  ],
  [
    'a table QR code that carries a receipt',
    afterBoth(2),
    '卓上QRコード',
    ['<svg', 'テーブル A-3', 'スマホで読み取ってご注文ください'],
    ['<h2>', '伝票番号', '日時', '焼き鳥'],
  ],
  [
    'the shop copy',
    ticket('受  付  伝  票'),
    '受付伝票（店舗控え）',
    ['店舗控え', '<th class="num">単価</th>'],
    ['お客様控え'],
  ],
  ['the kitchen ticket', ticket(), 'キッチン伝票', ['<h2>キッチン</h2>', 'テーブル 12'], ['お客様控え', '店舗控え']],
])('%s', (_, doc, kind, shown, notShown) => {
  test('is drawn by its type', async () => {
    expect(documentKind(doc)).toBe(kind)
    const html = await drawReceipt(doc)
    for (const part of shown) expect(html, part).toContain(part)
    for (const part of notShown) expect(html, part).not.toContain(part)
  })
})
