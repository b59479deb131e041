/**
 * Network printers through the service, against fake printers on loopback:
 * what a printer receives reads back as the document, a printer that does
 * not take the print fails within the time limit, and only the printers the
 * settings name for the token's shop are ever reached.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { readEscPos } from '../../escpos'
import { closeFakePrinters, fakePrinter, STATUS_REQUEST, type Behaviour } from '../testing/fakePrinter'
import { b64, harness, type Staff } from '../testing/harness'
import { parseNetworkPrinters } from './network'

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const printer = await fakePrinter()
  await printer.close()
  return printer.port
}

afterEach(closeFakePrinters)

const TIME_LIMIT = 300

function shop(printers: string, printAnswerWithinMs?: number) {
  const h = harness({
    networkPrinters: parseNetworkPrinters(printers),
    printerTimeLimitMs: TIME_LIMIT,
    printAnswerWithinMs,
  })
  const stranger = async () => {
    await h.api('appRegister', { shopName: b64('other@shop.test'), passWord: b64('pw'), registerShopId: b64('JQ42') })
    return h.signIn('stranger-device', { email: 'other@shop.test', password: 'pw' })
  }
  const print = (staff: Staff, printerName: string, doc: unknown = RECEIPT, extra: Record<string, string> = {}) =>
    h.api('networkPrinter/print', {
      ...h.as(staff),
      printerName: b64(printerName),
      document: typeof doc === 'string' ? doc : JSON.stringify(doc),
      ...extra,
    })
  return { ...h, stranger, print }
}

const RECEIPT = {
  title: 'レシート',
  type: 1,
  shopName: 'テスト食堂',
  receivableTotal: 1700,
  orderDetailList: [{ productName: '焼き鳥', price: 1200, amount: 2, orderState: '002' }],
  bluetoothCode: 'shift-jis',
  qrCode: 'https://menu.test/HU/HU0000001.html?shopNumber=S0001&tableId=A1',
}

describe('the setting', () => {
  test('names each printer by shop, name and address, with its paper', () => {
    expect(parseNetworkPrinters(' S0001:厨房=192.168.1.50:9100/80mm, S0001:レジ=[fd00::51]:9100 ,')).toEqual([
      { shopNumber: 'S0001', name: '厨房', host: '192.168.1.50', port: 9100, paperWidth: '80mm' },
      { shopNumber: 'S0001', name: 'レジ', host: 'fd00::51', port: 9100, paperWidth: '58mm' },
    ])
    expect(parseNetworkPrinters(undefined)).toEqual([])
  })

  test.each([
    'S0001=192.168.1.50:9100',
    'S0001:厨房=192.168.1.50',
    'S0001:厨房=192.168.1.50:0',
    'S0001:厨房=192.168.1.50:70000',
    'S0001:厨房=192.168.1.50:9100/76mm',
    'S0001:厨房=http://192.168.1.50:9100',
    'S0001:厨房=192.168.1.50:9100,S0001:厨房=192.168.1.51:9100',
  ])('refuses %s, saying which entry', (setting) => {
    expect(() => parseNetworkPrinters(setting)).toThrow(/SERVOLA_PRINTERS/)
  })
})

describe('the shop lists its own network printers', () => {
  test("with names and paper, and never another shop's", async () => {
    const h = shop('S0001:厨房=127.0.0.1:9100/80mm,S0001:レジ=127.0.0.1:9101,JQ42:本店=127.0.0.1:9102')
    const reply = await h.api('networkPrinter/list', h.as(await h.signIn()))
    expect(reply).toEqual({
      returnCode: '0',
      returnMsg: {
        printers: [
          { name: '厨房', paperWidth: '80mm' },
          { name: 'レジ', paperWidth: '58mm' },
        ],
      },
    })
    const other = await h.api('networkPrinter/list', h.as(await h.stranger()))
    expect(other.returnMsg.printers).toEqual([{ name: '本店', paperWidth: '58mm' }])
  })

  test('only for a signed-in device', async () => {
    const h = shop('S0001:厨房=127.0.0.1:9100')
    expect((await h.api('networkPrinter/list', { shopNumber: b64('S0001'), token: 'x'.repeat(43) })).returnCode).toBe(
      '11',
    )
  })
})

describe('printing to a network printer', () => {
  test('sends the document rendered for the printer’s paper, which reads back as the document', async () => {
    const printer = await fakePrinter()
    const h = shop(`S0001:厨房=127.0.0.1:${printer.port}/80mm`)
    expect(await h.print(await h.signIn(), '厨房')).toEqual({ returnCode: '0', returnMsg: { printerName: '厨房' } })

    expect(printer.received).toHaveLength(1)
    const bytes = printer.received[0]
    expect(bytes.subarray(-3)).toEqual(STATUS_REQUEST)
    const r = readEscPos(bytes)
    const texts = r.lines.map((l) => l.text)
    expect(r.unknown).toEqual([])
    expect(r.lines[0]).toMatchObject({ text: 'レシート', width: 2 })
    expect(texts).toContain('テスト食堂')
    expect(texts).toContainEqual(expect.stringMatching(/^焼き鳥 +2 ¥ 1,200$/))
    expect(texts).toContainEqual(expect.stringMatching(/^小計 +¥ 1,700$/))
    expect(texts).toContain('-'.repeat(48))
    // A receipt that still carries a table's ordering address prints no QR code.
    expect(r.qrCodes).toEqual([])
    expect(r.cuts).toHaveLength(1)
  })

  test('prints one after the other on the same printer, each whole', async () => {
    const printer = await fakePrinter()
    const h = shop(`S0001:厨房=127.0.0.1:${printer.port}`)
    const staff = await h.signIn()
    const replies = await Promise.all(
      ['一番', '二番', '三番'].map((shopName) => h.print(staff, '厨房', { ...RECEIPT, shopName })),
    )
    expect(replies.map((r) => r.returnCode)).toEqual(['0', '0', '0'])
    const shops = printer.received.map((bytes) => readEscPos(bytes).lines[1].text)
    expect(shops).toEqual(['一番', '二番', '三番'])
  })

  test.each<[string, Behaviour | 'refused']>([
    ['refuses the connection', 'refused'],
    ['never answers', 'silent'],
    ['drops the connection', 'drops'],
    ['is offline', 'offline'],
    ['answers what no printer answers', 'not a printer'],
  ])('a printer that %s is a failed write within the time limit', async (_, behaviour) => {
    const port = behaviour === 'refused' ? await closedPort() : (await fakePrinter(behaviour)).port
    const h = shop(`S0001:厨房=127.0.0.1:${port}`)
    const staff = await h.signIn()
    const started = Date.now()
    const reply = await h.print(staff, '厨房')
    expect(reply.returnCode).toBe('15')
    expect(Date.now() - started).toBeLessThan(TIME_LIMIT + 1000)
  })
})

describe('a print is answered before the app gives up on it, or never sent', () => {
  test('a print that could only be answered too late waits no longer and never reaches the printer', async () => {
    const printer = await fakePrinter('silent')
    // Each print may take up to 300 ms; the answer must come within 700 ms: the third cannot start in time.
    const h = shop(`S0001:厨房=127.0.0.1:${printer.port}`, TIME_LIMIT * 2 + 100)
    const staff = await h.signIn()
    const started = Date.now()
    const replies = await Promise.all([1, 2, 3, 4].map(() => h.print(staff, '厨房')))
    expect(replies.map((r) => r.returnCode)).toEqual(['15', '15', '15', '15'])
    expect(Date.now() - started).toBeLessThan(TIME_LIMIT * 2 + 100 + 200)
    expect(printer.received).toHaveLength(2)
  })

  test('a time limit per print longer than the time a print may take to answer is refused at start', () => {
    expect(() => shop('S0001:厨房=127.0.0.1:9100', TIME_LIMIT - 1)).toThrow(/longer than its answer may take/)
  })
})

describe('what the relay refuses, before any byte is sent', () => {
  async function twoShops() {
    const ours = await fakePrinter()
    const theirs = await fakePrinter()
    const h = shop(`S0001:厨房=127.0.0.1:${ours.port},JQ42:レジ=127.0.0.1:${theirs.port}`)
    return { h, ours, theirs, staff: await h.signIn(), stranger: await h.stranger() }
  }

  test.each<[string, (t: Awaited<ReturnType<typeof twoShops>>) => Promise<{ returnCode: string }>, string]>([
    ["another shop's printer", (t) => t.h.print(t.staff, 'レジ'), '12'],
    [
      'an address in the request instead of a named printer',
      (t) =>
        t.h.print(t.staff, '127.0.0.1', RECEIPT, {
          address: `127.0.0.1:${t.theirs.port}`,
          host: '127.0.0.1',
          port: String(t.theirs.port),
        }),
      '12',
    ],
    ["another shop's token naming this shop", (t) => t.h.print({ ...t.stranger, shopNumber: 'S0001' }, '厨房'), '11'],
    [
      'no token',
      (t) => t.h.api('networkPrinter/print', { shopNumber: b64('S0001'), printerName: b64('厨房'), document: '{}' }),
      '11',
    ],
    ['a document that is not a JSON object', (t) => t.h.print(t.staff, '厨房', '[1, 2]'), '10'],
    ['a document too long', (t) => t.h.print(t.staff, '厨房', { ...RECEIPT, title: 'x'.repeat(70_000) }), '10'],
  ])('%s', async (_, request, code) => {
    const t = await twoShops()
    expect((await request(t)).returnCode).toBe(code)
    expect(t.ours.received).toEqual([])
    expect(t.theirs.received).toEqual([])
  })
})
