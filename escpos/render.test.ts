/** The renderer on its own: paper widths, and documents that are not what they should be. */
import { describe, expect, test } from 'vitest'
import QRCode from 'qrcode'
import { PAPER, readEscPos, renderEscPos, type CodePageName, type PaperWidth, type Readout } from '.'

const texts = (r: Readout) => r.lines.map((l) => l.text)
const YEN: Record<CodePageName, string> = { 'shift-jis': '¥', gbk: '￥' }

describe('paper width', () => {
  const longName = '特製ＤＸ海鮮ちらし寿司と季節の天ぷら盛り合わせ御膳'
  const doc = (bluetoothCode: CodePageName) => ({
    type: 1,
    title: 'レシート',
    bluetoothCode,
    orderDetailList: [{ productName: longName, amount: 1, price: 12800, orderState: '002' }],
  })

  test.each<[PaperWidth | undefined, CodePageName, number]>([
    [undefined, 'shift-jis', 32],
    ['58mm', 'gbk', 32],
    ['80mm', 'shift-jis', 48],
    ['80mm', 'gbk', 48],
  ])(
    '%s in %s: a long name wraps within %i columns, whole, with its amounts after it',
    async (paperWidth, code, columns) => {
      const r = readEscPos(await renderEscPos(doc(code), { paperWidth }))
      const rules = r.lines.filter((l) => /^-+$/.test(l.text))
      expect(rules[0].columns).toBe(columns)
      const start = texts(r).findIndex((t) => t.startsWith('特製'))
      const end = texts(r).findIndex((t) => t.includes(`${YEN[code]} 12,800`))
      expect(end).toBeGreaterThan(start)
      const block = texts(r).slice(start, end + 1)
      expect(block.join('').replace(/ +×1 +.*$/, '')).toBe(longName)
      for (const line of r.lines) expect(line.columns, line.text).toBeLessThanOrEqual(columns)
    },
  )

  test.each<[PaperWidth, number]>([
    ['58mm', 40],
    ['58mm', 600],
    ['80mm', 600],
  ])('on %s a QR code of %i characters fits the print area', async (paperWidth, length) => {
    const qrCode = 'https://menu.test/' + 'x'.repeat(length)
    const [qr] = readEscPos(await renderEscPos({ type: 2, qrCode }, { paperWidth })).qrCodes
    const modules = QRCode.create(qrCode, { errorCorrectionLevel: qr.level }).modules.size
    expect(qr.moduleSize * modules).toBeLessThanOrEqual(PAPER[paperWidth].dots)
    expect(qr.moduleSize).toBeGreaterThanOrEqual(length < 100 ? 5 : 1)
  })

  test('a name of words breaks at a blank, not inside a word', async () => {
    const name = 'Grilled chicken with seasonal vegetables'
    const r = readEscPos(
      await renderEscPos({ type: 1, orderDetailList: [{ productName: name, amount: 1, price: 980 }] }),
    )
    const start = texts(r).findIndex((t) => t.startsWith('Grilled'))
    expect(texts(r).slice(start, start + 2)).toEqual([
      'Grilled chicken with seasonal',
      expect.stringMatching(/^vegetables +×1 +¥ 980$/),
    ])
  })
})

describe('documents that are not what they should be', () => {
  test.each<[string, Record<string, unknown>]>([
    ['an empty object', {}],
    ['an order without lines', { type: 1, title: 'レシート', orderDetailList: [] }],
    [
      'null names and lines that are no records',
      { type: 1, shopName: null, orderDetailList: [null, 7, { productName: null, price: null }] },
    ],
    ['a ticket whose parts are texts', { type: 4, shop: 'x', products: 'x', receipt: 'x' }],
    ['an unknown type', { type: 'x', title: 7, qrCode: 42 }],
  ])('%s still prints and is cut', async (_, doc) => {
    const r = readEscPos(await renderEscPos(doc))
    expect(r.unknown).toEqual([])
    expect(r.cuts).toHaveLength(1)
  })

  test.each<[CodePageName, string, string]>([
    ['shift-jis', '🍺炸酱面', '?炸?面'],
    ['gbk', '🍺生ビール', '?生ビール'],
    ['shift-jis', '❤️\u200dハート', '?ハート'],
  ])('in %s, characters the code page lacks print as "?"', async (bluetoothCode, name, shown) => {
    const r = readEscPos(await renderEscPos({ type: 1, bluetoothCode, orderDetailList: [{ productName: name }] }))
    expect(texts(r)).toContain(shown)
  })

  test.each<[string, Record<string, unknown>, string]>([
    ['a cancelled order line', { orderState: '003' }, '唐揚げ（キャンセル）'],
    ['a rejected order line, its state a number', { orderState: 5 }, '唐揚げ（取消済）'],
    ["a bill's cancelled product", { productCode: 3 }, '唐揚げ（キャンセル）'],
    ['an accepted line', { orderState: '002' }, '唐揚げ'],
    ['a line with an empty state', { orderState: '' }, '唐揚げ'],
  ])('%s is marked by its state, compared by value', async (_, state, name) => {
    const r = readEscPos(await renderEscPos({ type: 1, orderDetailList: [{ productName: '唐揚げ', ...state }] }))
    expect(texts(r)).toContain(name)
  })

  test('control characters in a name print as blanks, never as commands', async () => {
    const r = readEscPos(await renderEscPos({ type: 1, shopName: 'A\u001bdB\nC\u0000\u001dV' }))
    expect(r.unknown).toEqual([])
    expect(r.cuts).toHaveLength(1)
    expect(texts(r)).toContain('A dB C  V')
  })

  test('half-width katakana print full-width, and full-width blanks stay', async () => {
    const r = readEscPos(await renderEscPos({ type: 1, shopName: 'ｶﾞｽﾄﾛ　本店' }))
    expect(texts(r)).toContain('ガストロ　本店')
  })

  test('a QR text too long for any QR code prints as text with a note, and the rest of the document stands', async () => {
    const qrCode = 'https://menu.test/' + 'x'.repeat(5000)
    const r = readEscPos(await renderEscPos({ type: 2, shopName: 'テスト食堂', qrCode }))
    expect(r.qrCodes).toEqual([])
    expect(texts(r)).toContain('（QRコードにできない長さです）')
    expect(texts(r).join('')).toContain(qrCode)
    expect(texts(r)).toContain('テスト食堂')
    expect(r.cuts).toHaveLength(1)
  })
})
