/**
 * Every print document, built by the app's own print steps, rendered as
 * ESC/POS in both code pages and read back as a printer would print it.
 */
import { describe, expect, test } from 'vitest'
import type { Dish } from '../core/calls'
import { moneyTurn } from '../core/format'
import { ok } from '../platform/http/fake'
import type { World } from '../testing/world'
import { printBillReceipt, printOrderReceipt, printTableQr, printTicket, type PrintObject } from './documents'
import { printingShop } from './testing'
import { readEscPos, renderEscPos, type CodePageName, type PaperWidth, type Readout } from '../../escpos'

const SHOP = { shopName: 'テスト食堂', address: '東京都台東区上野1-2-3', mobile: '03-1234-5678' }

function shop(code: CodePageName): World {
  const w = printingShop(SHOP, { bluetoothCode: code })
  w.http.always('shopDetail', ok({}, { shop: { shopNumber: 'S001', type: '1', ...SHOP } }))
  return w
}

const order = (): PrintObject => ({
  chequeState: '002',
  orderStartTime: '2024-03-05 18:00:00',
  receivableTotal: 1700,
  afterTaxTotal: 1870,
  totalMoney: 1870,
  orderDetailList: [
    { productName: '焼き鳥', price: 1200, amount: 2, orderState: '002', orderId: 'O-77' },
    { productName: '生ビール', price: 500, amount: 1, orderState: '002', orderId: 'O-77' },
  ],
})

const bill = (): PrintObject => ({
  type: 2,
  receipt: { cashTime: '2024-03-05 19:45:00', orderId: 'O-77', receivableTotal: 1700, actuallyTotal: 1870 },
  products: [
    { productType: '焼き鳥', chargeAmount: 2, productPrice: 600, productCode: '002' },
    { productType: '生ビール', chargeAmount: 1, productPrice: 500, productCode: '002' },
  ],
})

const dishes: Dish[] = [
  { foodName: '焼き鳥', price: 600, amount: 2 },
  { foodName: '生ビール', price: 500, amount: 1 },
]
const batch = { orderId: 'O-77', tableId: '12', messageTime: '18:42:05', dishes }

const MENU = 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=12'
const COURSE_MENU = 'https://menu.test/TH/TH0000001.html?shopNumber=S001&tableId=12&t=1'

interface Expected {
  /** The first line at double size. */
  heading: string
  /** How much of the shop prints: all of it, its name (table QR codes), or none (the kitchen's ticket). */
  shop: 'all' | 'name' | 'none'
  lines: [name: string, quantity: number, price: number][]
  totals: [label: string, amount: number][]
  qr?: string
  copy?: string
  /** The formal receipt's amount received. */
  received?: number
}

const ORDER_LINES: Expected['lines'] = [
  ['焼き鳥', 2, 1200],
  ['生ビール', 1, 500],
]
/** Tickets print each dish's unit price. */
const TICKET_LINES: Expected['lines'] = [
  ['焼き鳥', 2, 600],
  ['生ビール', 1, 500],
]
const TICKET_TOTALS: Expected['totals'] = [['合計', 1700]]

const cases: [string, (w: World) => unknown, Expected][] = [
  [
    'receipt (1) from the table order',
    (w) => printOrderReceipt(w.app, order(), 1),
    {
      heading: 'レシート',
      shop: 'all',
      lines: ORDER_LINES,
      totals: [
        ['小計', 1700],
        ['消費税', 170],
        ['合計', 1870],
        ['お支払い', 1870],
      ],
    },
  ],
  [
    'receipt (1) from the bill',
    (w) => printBillReceipt(w.app, bill(), 1),
    { heading: 'レシート', shop: 'all', lines: ORDER_LINES, totals: [['小計', 1700]] },
  ],
  [
    'table QR code (2)',
    (w) => printTableQr(w.app, {}, 2),
    { heading: 'テーブル A-3', shop: 'name', lines: [], totals: [], qr: MENU },
  ],
  [
    'formal receipt (3) from the table order',
    (w) => printOrderReceipt(w.app, order(), 3),
    { heading: '領  収  書', shop: 'all', lines: [], totals: [], received: 1870 },
  ],
  [
    'formal receipt (3) from the bill',
    (w) => printBillReceipt(w.app, bill(), 3),
    { heading: '領  収  書', shop: 'all', lines: [], totals: [], received: 1870 },
  ],
  [
    'customer copy (4)',
    (w) => printTicket(w.app, batch, 'customer'),
    { heading: '受  付  伝  票', shop: 'all', copy: 'お客様控え', lines: TICKET_LINES, totals: TICKET_TOTALS },
  ],
  [
    'shop copy (5)',
    (w) => printTicket(w.app, batch, 'shop'),
    { heading: '受  付  伝  票', shop: 'all', copy: '店舗控え', lines: TICKET_LINES, totals: TICKET_TOTALS },
  ],
  [
    'kitchen ticket (5, no title)',
    (w) => printTicket(w.app, batch, 'kitchen'),
    { heading: 'キッチン', shop: 'none', lines: TICKET_LINES, totals: TICKET_TOTALS },
  ],
  [
    'course table QR code (6)',
    (w) => printTableQr(w.app, {}, 6),
    { heading: 'テーブル A-3', shop: 'name', lines: [], totals: [], qr: COURSE_MENU },
  ],
]

/** The one document the print step wrote, rendered and read back. */
async function printed(code: CodePageName, print: (w: World) => unknown, paperWidth?: PaperWidth): Promise<Readout> {
  const w = shop(code)
  await w.run(async () => {
    await print(w)
  })
  expect(w.link.documents).toHaveLength(1)
  const doc = w.link.documents[0] as PrintObject
  expect(doc.bluetoothCode).toBe(code)
  return readEscPos(await renderEscPos(doc, { paperWidth }))
}

const texts = (r: Readout) => r.lines.map((l) => l.text)
const YEN: Record<CodePageName, string> = { 'shift-jis': '¥', gbk: '￥' }

describe.each<CodePageName>(['shift-jis', 'gbk'])('in %s', (code) => {
  const money = (amount: number) => `${YEN[code]} ${moneyTurn(amount)}`

  test.each(cases)('%s reads back as the document', async (_, print, expected) => {
    const r = await printed(code, print)
    expect(r.unknown).toEqual([])

    expect(r.lines.find((l) => l.width === 2)).toMatchObject({ text: expected.heading, align: 'center', bold: true })
    const shopName = r.lines.find((l) => l.text === SHOP.shopName)
    if (expected.shop === 'none') expect(shopName).toBeUndefined()
    else expect(shopName).toMatchObject({ align: 'center', bold: true })
    expect(texts(r).includes(SHOP.address)).toBe(expected.shop === 'all')
    if (expected.copy) expect(texts(r)).toContain(expected.copy)
    expect(texts(r).includes('お客様控え')).toBe(expected.copy === 'お客様控え')

    for (const [name, quantity, price] of expected.lines) {
      const line = texts(r).find((t) => t.startsWith(name))
      expect(line, name).toMatch(new RegExp(`^${name} +${quantity} +${money(price)}$`))
    }
    for (const [label, amount] of expected.totals) {
      expect(texts(r), label).toContainEqual(expect.stringMatching(new RegExp(`^${label} +${money(amount)}$`)))
    }
    expect(texts(r).some((t) => /^(小計|合計)/.test(t))).toBe(expected.totals.length > 0)
    expect(texts(r).includes('上記正に領収いたしました')).toBe(expected.received !== undefined)
    if (expected.received) expect(texts(r)).toContain(money(expected.received))

    expect(r.qrCodes.map((q) => q.payload)).toEqual(expected.qr ? [expected.qr] : [])

    expect(r.items.at(-1)).toEqual({ kind: 'cut', partial: true })
    for (const line of r.lines) expect(line.columns, line.text).toBeLessThanOrEqual(32)
  })
})
