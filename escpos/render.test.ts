/** The renderer on its own: each type drawn from its own fields, columns, paper widths, and documents that are not what they should be. */
import { describe, expect, test } from 'vitest'
import QRCode from 'qrcode'
import { PAPER, readEscPos, renderEscPos, type CodePageName, type PaperWidth, type Readout } from '.'

const texts = (r: Readout) => r.lines.map((l) => l.text)
/**
 * The sign as the read-back spells it, which also sets its width: by `columnsOf`, "¥ 380" takes 5
 * columns in shift-jis and "￥ 380" takes 6 in gbk.
 */
const YEN: Record<CodePageName, string> = { 'shift-jis': '¥', gbk: '￥' }

/** The columns a read-back text takes on paper: one for a single byte, two for a double-byte code. */
const columnsOf = (text: string, code: CodePageName) =>
  Array.from(text).reduce((n, c) => n + (c.charCodeAt(0) < 0x7f || (code === 'shift-jis' && c === '¥') ? 1 : 2), 0)

const SHOP = { shopName: 'テスト食堂', address: '東京都台東区上野1-2-3', mobile: '03-1234-5678' }
/**
 * The cases list "menu.test" among the texts that must not appear, so an address left over from an
 * earlier QR print is caught even if it is printed as plain text.
 */
const MENU = 'https://menu.test/HU/HU0000001.html?shopNumber=S001&tableId=12'
const COURSE_MENU = 'https://menu.test/TH/TH0000001.html?shopNumber=S001&tableId=12&t=1'

/** The table order's reply, into which every print of one load writes its fields. */
const order = (chequeState: string) => ({
  orderId: 'O-77',
  tableCode: 'A-3',
  chequeState,
  orderStartTime: '2024-03-05 18:00:00',
  receivableTotal: 1700,
  afterTaxTotal: 1870,
  totalMoney: chequeState === '001' ? null : 1870,
  orderDetailList: [
    { productName: '焼き鳥', price: 1200, amount: 2, orderState: '002', orderId: 'O-77' },
    { productName: '生ビール', price: 500, amount: 1, orderState: '002', orderId: 'O-77' },
  ],
})

/** The bill of the bill detail, whose receipt prints write an order-shaped list into it. */
const bill = () => ({
  type: 2,
  receipt: {
    cashTime: '2024-03-05 19:45:00',
    orderId: 'O-77',
    receivableTotal: 1700,
    afterTaxTotal: 1870,
    actuallyTotal: 1870,
    chequeState: '002',
  },
  products: [{ productType: '焼き鳥', chargeAmount: 2, productPrice: 600, productCode: '002' }],
})

type Doc = Record<string, unknown>
/**
 * A print changes the document in place and returns nothing that `run` uses; what it does not
 * write stays from the print before.
 */
type Print = (doc: Doc, code: CodePageName) => void

/** What each print of the app writes into the object, in its order (a field written again keeps its place). */
const receiptPrint =
  (type: 1 | 3): Print =>
  (doc, code) =>
    Object.assign(doc, {
      title: type === 1 ? 'レシート' : '領  収  書',
      type,
      ...SHOP,
      orderId: 'O-77',
      taxType: '1',
      bluetoothCode: code,
    })
/**
 * Leaves `title`, `orderId` and `orderDetailList` as it finds them, so after a receipt print the
 * document still holds everything a receipt needs. Only `type` tells the view to draw a QR slip.
 */
const qrPrint =
  (type: 2 | 6): Print =>
  (doc, code) =>
    Object.assign(doc, {
      type,
      ...SHOP,
      tableCode: 'A-3',
      bluetoothCode: code,
      qrCode: type === 2 ? MENU : COURSE_MENU,
    })
/**
 * Works only on a document from `bill()`, since it reads the nested `receipt`. The formal print
 * alone writes `totalMoney`; a receipt printed after it inherits the 1870, and that is where the
 * "お支払い" row of that case comes from.
 */
const billPrint =
  (type: 1 | 3): Print =>
  (doc, code) => {
    const receipt = doc.receipt as Doc
    Object.assign(doc, { title: type === 1 ? 'レシート' : '領  収  書', type, ...SHOP })
    if (type === 1)
      Object.assign(doc, {
        orderStartTime: receipt.cashTime,
        orderId: receipt.orderId,
        bluetoothCode: code,
        qrCode: null,
      })
    else
      Object.assign(doc, {
        orderId: receipt.orderId,
        qrCode: null,
        bluetoothCode: code,
        totalMoney: receipt.actuallyTotal,
      })
    // Once this list is there, the view takes its lines from it and no longer from the bill's
    // `products`. The price is the line's total, 2 × 600 = 1200. The state's key differs by type,
    // and the view looks under both; "002" marks nothing as void.
    doc.orderDetailList = [
      { amount: 2, productName: '焼き鳥', price: 1200, [type === 1 ? 'orderState' : 'chequeState']: '002' },
    ]
  }

/**
 * Shop copy and kitchen ticket are both type 5, and the missing `title` alone makes the view draw
 * the kitchen one. The shop copy also carries the customer's `givingVal`, which must not reach the
 * paper: the copy's line follows from the type.
 */
const ticket = (kind: 'customer' | 'shop' | 'kitchen', code: CodePageName): Doc => ({
  shop: { shopNumber: 'S001', type: '1', ...SHOP },
  products: [
    { productType: '焼き鳥', productPrice: 600, amount: 2 },
    { productType: '生ビール', productPrice: 500, amount: 1 },
  ],
  receipt: { receivableTotal: 1700, orderId: 'O-77', cashTime: '2024-03-05 18:42:05' },
  ...(kind === 'kitchen' ? {} : { title: '受  付  伝  票', givingVal: 'お客様控え' }),
  qrCode: null,
  tableCode: '12',
  type: kind === 'customer' ? 4 : 5,
  bluetoothCode: code,
})

interface Drawn {
  heading: string
  /** Texts some printed line contains. */
  has: string[]
  /** Texts no printed line contains. */
  hasNot: string[]
  /**
   * The payload of the one QR code expected; left out, the document must have none.
   */
  qr?: string
}

const ORDER_PARTS = ['伝票番号', '日時']
/**
 * Each case holds a builder rather than a document, because prints change their object: every test
 * starts from a fresh one. `has` and `hasNot` are checked as substrings of the printed lines, so a
 * short entry such as "領" rules out every line with that character.
 */
const cases: [string, (code: CodePageName) => Doc, Drawn][] = [
  [
    'a receipt',
    (code) => run(order('002'), code, receiptPrint(1)),
    { heading: 'レシート', has: [...ORDER_PARTS, '焼き鳥', '合計', 'お支払い'], hasNot: ['スマホ', 'menu.test'] },
  ],
  [
    'a receipt after a table QR code of the same load',
    (code) => run(order('002'), code, qrPrint(2), receiptPrint(1)),
    { heading: 'レシート', has: [...ORDER_PARTS, '焼き鳥'], hasNot: ['スマホ', 'menu.test', 'テーブル'] },
  ],
  [
    'a table QR code after a receipt of the same load',
    (code) => run(order('002'), code, receiptPrint(1), qrPrint(2)),
    {
      heading: 'テーブル A-3',
      has: ['テスト食堂', 'スマホで読み取ってご注文ください'],
      hasNot: ['レシート', ...ORDER_PARTS, '焼き鳥', '合計'],
      qr: MENU,
    },
  ],
  [
    'a course table QR code after a formal receipt',
    (code) => run(order('002'), code, receiptPrint(3), qrPrint(6)),
    { heading: 'テーブル A-3', has: ['食べ放題メニュー'], hasNot: ['領', ...ORDER_PARTS, '上記正に'], qr: COURSE_MENU },
  ],
  [
    'a paid formal receipt',
    (code) => run(order('002'), code, receiptPrint(3)),
    {
      heading: '領  収  書',
      has: ['上記正に領収いたしました', '但し お食事代として', ...ORDER_PARTS],
      hasNot: ['未会計', 'スマホ'],
    },
  ],
  [
    'an unpaid formal receipt',
    (code) => run(order('001'), code, qrPrint(2), receiptPrint(3)),
    { heading: '領  収  書', has: ['未会計', 'ご請求額'], hasNot: ['上記正に領収', 'スマホ', 'menu.test'] },
  ],
  [
    "a bill's receipt after its formal receipt",
    (code) => run(bill(), code, billPrint(3), billPrint(1)),
    { heading: 'レシート', has: [...ORDER_PARTS, '焼き鳥', 'お支払い'], hasNot: ['上記正に', '但し'] },
  ],
  [
    "a bill's formal receipt after its receipt",
    (code) => run(bill(), code, billPrint(1), billPrint(3)),
    { heading: '領  収  書', has: ['上記正に領収いたしました'], hasNot: ['未会計'] },
  ],
  [
    'a customer copy',
    (code) => ticket('customer', code),
    { heading: '受  付  伝  票', has: ['お客様控え', 'テーブル', '焼き鳥', '単価'], hasNot: ['店舗控え', 'キッチン'] },
  ],
  [
    'a shop copy from the sheet, though it carries the customer copy’s line',
    (code) => ticket('shop', code),
    {
      heading: '受  付  伝  票',
      has: ['店舗控え', 'テスト食堂', '焼き鳥', '単価'],
      hasNot: ['お客様控え', 'キッチン'],
    },
  ],
  [
    'the kitchen ticket of an acceptance',
    (code) => ticket('kitchen', code),
    { heading: 'キッチン', has: ['テーブル 12', '焼き鳥', '日時'], hasNot: ['お客様控え', '店舗控え', '受'] },
  ],
]

/**
 * Applies the prints in the order given to one shared object, as several prints of one load do;
 * for a field that two of them write, the last one wins.
 */
function run(doc: Doc, code: CodePageName, ...prints: Print[]): Doc {
  for (const p of prints) p(doc, code)
  return doc
}

describe.each<[PaperWidth, CodePageName]>([
  ['58mm', 'shift-jis'],
  ['58mm', 'gbk'],
  ['80mm', 'shift-jis'],
  ['80mm', 'gbk'],
])('on %s in %s, each type prints its own fields', (paperWidth, code) => {
  test.each(cases)('%s', async (_, build, drawn) => {
    const r = readEscPos(await renderEscPos(build(code), { paperWidth }))
    expect(r.unknown).toEqual([])
    // The first double-width line counts as the heading. A QR slip has no heading block, so there
    // it is the large table line; on a formal receipt or a kitchen ticket the heading comes before
    // the other large texts.
    expect(r.lines.find((l) => l.width === 2)).toMatchObject({ text: drawn.heading, align: 'center' })
    // Joined by line breaks, so an expected text has to stand whole within one line and cannot
    // match across two.
    const printed = texts(r).join('\n')
    for (const text of drawn.has) expect(printed, text).toContain(text)
    for (const text of drawn.hasNot) expect(printed, text).not.toContain(text)
    // Compares the whole list, so a second QR code fails as much as a wrong or missing one.
    expect(r.qrCodes.map((q) => q.payload)).toEqual(drawn.qr ? [drawn.qr] : [])
    expect(r.items.at(-1)).toEqual({ kind: 'cut', partial: true })
    for (const line of r.lines) expect(line.columns, line.text).toBeLessThanOrEqual(PAPER[paperWidth].columns)
  })
})

describe('columns', () => {
  // The first name is 18 double-width characters, 36 columns. That is more than 58 mm paper holds,
  // and on 80 mm " 100 ¥ 1,234,567" takes 16 of the 48 columns and leaves at most 32, so the name
  // has to wrap on both.
  const lines = [
    { productName: '特上ちらし寿司（大）×特製味噌汁付き', price: 1234567, amount: 100, orderState: '002' },
    { productName: '枝豆', price: 380, amount: 1, orderState: '002' },
  ]
  const receiptDoc = (code: CodePageName) => ({
    title: 'レシート',
    type: 1,
    bluetoothCode: code,
    receivableTotal: 1234947,
    orderDetailList: lines,
  })
  // The same lines under a ticket's field names. Without an `orderDetailList` the view falls back
  // to `products`.
  const ticketDoc = (code: CodePageName) => ({
    products: lines.map((l) => ({ productType: l.productName, productPrice: l.price, amount: l.amount })),
    title: '受  付  伝  票',
    type: 4,
    bluetoothCode: code,
  })

  test.each<[PaperWidth, CodePageName, string, (code: CodePageName) => Doc]>([
    ['58mm', 'shift-jis', '金額', receiptDoc],
    ['58mm', 'gbk', '金額', receiptDoc],
    ['80mm', 'shift-jis', '金額', receiptDoc],
    ['80mm', 'gbk', '金額', receiptDoc],
    ['58mm', 'gbk', '単価', ticketDoc],
    ['80mm', 'shift-jis', '単価', ticketDoc],
  ])(
    'on %s in %s, a quantity of 100 and ¥ 1,234,567 stand whole, right-aligned under "%s", and the name wraps',
    async (paperWidth, code, priceLabel, doc) => {
      const columns = PAPER[paperWidth].columns
      const r = readEscPos(await renderEscPos(doc(code), { paperWidth }))
      const all = texts(r)
      const header = all.findIndex((t) => t.startsWith('品名'))
      expect(all[header]).toMatch(new RegExp(`^品名 +数量 +${priceLabel}$`))
      const big = all.findIndex((t) => t.startsWith('特上'))
      const small = all.findIndex((t) => t.startsWith('枝豆'))
      // A single blank on each side of the quantity: the widest figures fill their columns, while
      // the shorter ones of the next line are padded.
      expect(all[big]).toMatch(new RegExp(` 100 ${YEN[code]} 1,234,567$`))
      expect(all[small]).toMatch(new RegExp(` +1 +${YEN[code]} 380$`))
      // Every figure ends at its column: quantities under "数量", prices at the paper's edge.
      const endOf = (line: string, figure: string) =>
        columnsOf(line.slice(0, line.lastIndexOf(figure) + figure.length), code)
      expect(columnsOf(all[header], code)).toBe(columns)
      expect(columnsOf(all[big], code)).toBe(columns)
      expect(columnsOf(all[small], code)).toBe(columns)
      expect(endOf(all[small], ' 1 ')).toBe(endOf(all[big], ' 100 '))
      // The searched " 100 " includes the blank after the figure and "数量" does not, hence the 1.
      // Both end at the same column.
      expect(endOf(all[header], '数量') + 1).toBe(endOf(all[big], ' 100 '))
      // The name goes on below its first line, in its column, and nothing of it is lost.
      const name = all.slice(big, small).map((t, i) => (i === 0 ? t.replace(/ +100 .*$/, '') : t.trim()))
      expect(name.join('')).toBe(lines[0].productName)
      for (const line of r.lines) expect(line.columns, line.text).toBeLessThanOrEqual(columns)
    },
  )

  // The price alone, "¥ 1,234,567,890,123", takes 19 of the 32 columns, leaving 13 for the name,
  // the quantity and the gaps.
  test('a price far wider than the paper leaves room for no name column: the figures take a line of their own', async () => {
    const doc = { type: 1, orderDetailList: [{ productName: 'お通し', price: 1234567890123, amount: 3 }] }
    const r = readEscPos(await renderEscPos(doc, { paperWidth: '58mm' }))
    const all = texts(r)
    const name = all.indexOf('お通し')
    expect(all[name + 1]).toMatch(/^ +3 ¥ 1,234,567,890,123$/)
    for (const line of r.lines) expect(line.columns, line.text).toBeLessThanOrEqual(32)
  })
})

describe('paper width', () => {
  test.each<[PaperWidth, number]>([
    ['58mm', 40],
    ['58mm', 600],
    ['80mm', 600],
  ])('on %s a QR code of %i characters fits the print area', async (paperWidth, length) => {
    // `length` counts only the filler; the address before it adds 18 characters, so the payloads
    // are 58 and 618 long.
    const qrCode = 'https://menu.test/' + 'x'.repeat(length)
    const [qr] = readEscPos(await renderEscPos({ type: 2, qrCode }, { paperWidth })).qrCodes
    // Builds the symbol again at the level read back, since the number of modules along a side
    // depends on both text and level. That number times the dots per module is the printed width.
    const modules = QRCode.create(qrCode, { errorCorrectionLevel: qr.level }).modules.size
    expect(qr.moduleSize * modules).toBeLessThanOrEqual(PAPER[paperWidth].dots)
    expect(qr.moduleSize).toBeGreaterThanOrEqual(length < 100 ? 5 : 1)
  })

  test('a name of words breaks at a blank, not inside a word', async () => {
    const name = 'Grilled chicken with seasonal vegetables and rice'
    const r = readEscPos(
      await renderEscPos({ type: 1, orderDetailList: [{ productName: name, amount: 1, price: 980 }] }),
    )
    const start = texts(r).findIndex((t) => t.startsWith('Grilled'))
    // The expected breaks hold for a name column of 20 to 22 columns: "Grilled chicken with" needs
    // 20, and "seasonal vegetables and" would need 23.
    expect(texts(r).slice(start, start + 3)).toEqual([
      expect.stringMatching(/^Grilled chicken with +1 ¥ 980$/),
      'seasonal vegetables',
      'and rice',
    ])
  })
})

describe('documents that are not what they should be', () => {
  // Wrong kinds read as nothing: a text in place of a record gives an empty record, a text in
  // place of a list gives no lines, and of `[null, 7, {…}]` only the object stays. A type of "x"
  // becomes NaN and takes the view's branch for unknown types.
  test.each<[string, Record<string, unknown>]>([
    ['an empty object', {}],
    ['an order without lines', { type: 1, title: 'レシート', orderDetailList: [] }],
    [
      'null names and lines that are no records',
      { type: 1, shopName: null, orderDetailList: [null, 7, { productName: null, price: null }] },
    ],
    ['a ticket whose parts are texts', { type: 4, shop: 'x', products: 'x', receipt: 'x' }],
    ['an unknown type', { type: 'x', title: 7, qrCode: 42 }],
    ['a table QR code without an address', { type: 2, qrCode: null, tableCode: 'A1' }],
  ])('%s still prints and is cut', async (_, doc) => {
    const r = readEscPos(await renderEscPos(doc))
    expect(r.unknown).toEqual([])
    expect(r.cuts).toHaveLength(1)
  })

  // One mark stands for one visible character, not for each code unit or code point: the beer mug
  // is two UTF-16 units, and the heart comes with a variation selector and a joiner, yet each
  // prints a single "〓".
  test.each<[CodePageName, string, string]>([
    ['shift-jis', '🍺炸酱面', '〓炸〓面'],
    ['gbk', '🍺生ビール', '〓生ビール'],
    ['shift-jis', '❤️\u200dハート', '〓ハート'],
  ])('in %s, characters the code page lacks print as "〓"', async (bluetoothCode, name, shown) => {
    const r = readEscPos(await renderEscPos({ type: 1, bluetoothCode, orderDetailList: [{ productName: name }] }))
    expect(texts(r)).toContainEqual(expect.stringMatching(new RegExp(`^${shown}`)))
  })

  // States reach the comparison as numbers, so "003" and 3 are the same. An empty `orderState`
  // still counts as given and is not skipped for `productCode`; it reads as NaN and matches no
  // mark.
  test.each<[string, Record<string, unknown>, string]>([
    ['a cancelled order line', { orderState: '003' }, '唐揚げ（キャンセル）'],
    ['a rejected order line, its state a number', { orderState: 5 }, '唐揚げ（取消済）'],
    ["a bill's cancelled product", { productCode: 3 }, '唐揚げ（キャンセル）'],
    ['an accepted line', { orderState: '002' }, '唐揚げ'],
    ['a line with an empty state', { orderState: '' }, '唐揚げ'],
  ])('%s is marked by its state, compared by value', async (_, state, name) => {
    const r = readEscPos(await renderEscPos({ type: 1, orderDetailList: [{ productName: '唐揚げ', ...state }] }))
    // Matches a whole trimmed line, so the unmarked cases fail if any mark follows the name.
    expect(texts(r).map((t) => t.trim())).toContain(name)
  })

  test('control characters in a name print as blanks, never as commands', async () => {
    // Let through as bytes, ESC d would feed the paper and GS V would cut it. Each control
    // character becomes one blank, so NUL and GS together leave two between "C" and "V".
    const r = readEscPos(await renderEscPos({ type: 1, shopName: 'A\u001bdB\nC\u0000\u001dV' }))
    expect(r.unknown).toEqual([])
    expect(r.cuts).toHaveLength(1)
    expect(texts(r)).toContain('A dB C  V')
  })

  test('half-width katakana print full-width, and full-width blanks stay', async () => {
    // "ｶﾞ" is two characters, a letter and its voicing mark, and has to come out as the single
    // "ガ".
    const r = readEscPos(await renderEscPos({ type: 1, shopName: 'ｶﾞｽﾄﾛ　本店' }))
    expect(texts(r)).toContain('ガストロ　本店')
  })

  test('a QR text too long for any QR code prints as text with a note, and the rest of the document stands', async () => {
    // 5018 characters; the largest QR code holds 2953 bytes, so no version or level can take it.
    const qrCode = 'https://menu.test/' + 'x'.repeat(5000)
    const r = readEscPos(await renderEscPos({ type: 2, shopName: 'テスト食堂', qrCode }))
    expect(r.qrCodes).toEqual([])
    expect(texts(r)).toContain('（QRコードにできない長さです）')
    // The payload wraps over many lines, so they are joined without a separator to show that no
    // character was lost.
    expect(texts(r).join('')).toContain(qrCode)
    expect(texts(r)).toContain('テスト食堂')
    expect(r.cuts).toHaveLength(1)
  })
})
