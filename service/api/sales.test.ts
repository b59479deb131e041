import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import { listOutbox } from '../mail/monthly'
import { canMount, fill, removeDisk, smallDisk } from '../testing/disk'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let staff: Staff
beforeEach(async () => {
  h = harness()
  staff = await h.signIn()
})

const day = async (date = h.today) =>
  (await h.api('receivablesDetail', { ...h.as(staff), dateTime: b64(date) })).returnMsg
const bill = (receiptId: number | string) =>
  h.api('receivablesCancel', { shopNumber: 'S0001', receiptId: String(receiptId), token: staff.token })
const refund = (orderId: number, transId: string) =>
  h.api('cancel', { shopNumber: 'S0001', transId, orderId: String(orderId), token: staff.token })
const quickPay = (code: string, amount: string) =>
  h.api('getFastPayMoney', { ...h.as(staff), qrCode: b64(code), empId: b64('1001'), payMoney: b64(amount) })

describe('receivablesDetail', () => {
  test("today's demo sales hold every bill state and a summary that adds up", async () => {
    const { reckoningMsg: sum, listReceipt } = await day()
    const states = listReceipt.map((r: { chequeState: string }) => r.chequeState)
    expect(new Set(states)).toEqual(new Set(['001', '002', '004']))
    expect(listReceipt.some((r: { orderStartTime: string | null }) => r.orderStartTime === null)).toBe(true)
    expect(sum.reckoningCount).toBe(listReceipt.length)
    expect(sum.endReckoning + sum.notReckoning).toBe(sum.reckoningCount)
    expect(sum.notReckoning).toBe(states.filter((s: string) => s === '001').length)
    expect(sum.curIncome).toBe(sum.endMoney + sum.notMoney)
    const paid = listReceipt.filter((r: { chequeState: string }) => r.chequeState === '002')
    expect(sum.endMoney).toBe(paid.reduce((s: number, r: { actuallyTotal: number }) => s + r.actuallyTotal, 0))
  })

  test('a day without business answers zeros and no rows', async () => {
    expect(await day('2025-06-09')).toEqual({
      reckoningMsg: { curIncome: 0, reckoningCount: 0, endReckoning: 0, notReckoning: 0, endMoney: 0, notMoney: 0 },
      listReceipt: [],
    })
  })

  test.each([['2025-13-01'], ['2025-02-30'], ['today'], ['']])('refuses the day %s', async (date) => {
    const reply = await h.api('receivablesDetail', { ...h.as(staff), dateTime: date === '' ? '' : b64(date) })
    expect(reply.returnCode).toBe('10')
  })
})

describe('receivablesCancel', () => {
  test.each([
    ['a cash bill', 'A5', 1],
    ['a QR-paid bill', 'B1', 2],
    ['a refunded bill', 'B2', 3],
    ['an unpaid bill', 'A2', 1],
  ])('gives %s refund kind %s', async (_, table, type) => {
    const reply = await bill(h.orderOf(table).id)
    expect(reply.returnCode).toBe('0')
    expect(reply.returnMsg.type).toBe(type)
  })

  test('carries the receipt and every product line, cancelled ones with their state', async () => {
    const a1 = h.orderOf('A1')
    const { receipt, products } = (await bill(a1.id)).returnMsg
    expect(receipt).toMatchObject({
      orderId: String(a1.id),
      afterTaxTotal: a1.after_tax_total,
      actuallyTotal: null,
      cashTime: null,
    })
    expect(products).toHaveLength(7)
    expect(products[0]).toMatchObject({
      productType: '生ビール',
      chargeAmount: 2,
      productPrice: 550,
      productCode: '002',
    })
    expect(products[4]).toMatchObject({ productType: 'ハイボール', productCode: '003' })
  })

  test.each([['999999'], ['abc'], ['']])('refuses the receipt id %s', async (id) => {
    expect((await bill(id)).returnCode).not.toBe('0')
  })
})

describe('cancel (refund)', () => {
  test('refunds a QR payment once; the bill then reads refunded', async () => {
    const b1 = h.orderOf('B1')
    expect((await refund(b1.id, b1.transaction_num!)).returnCode).toBe('0')
    expect((await bill(b1.id)).returnMsg.type).toBe(3)
    expect((await refund(b1.id, b1.transaction_num!)).returnCode).toBe('13')
  })

  test.each([
    ['a cash bill', 'A5', (t: string | null) => t ?? 'TX1', '13'],
    ['a wrong transaction number', 'B1', () => 'TX-NOT-IT', '12'],
    ['an unpaid bill', 'A2', () => 'TX1', '13'],
  ])('refuses %s', async (_, table, transaction, code) => {
    const order = h.orderOf(table)
    expect((await refund(order.id, transaction(order.transaction_num))).returnCode).toBe(code)
    expect(h.orderOf(table).transaction_num).toBe(order.transaction_num)
  })
})

describe('quick payments', () => {
  const list = async () =>
    (await h.api('getFastCushReceivablesDetail', { ...h.as(staff), dateTime: b64(h.today) })).returnMsg

  test('a code pays a typed amount once and the day lists it', async () => {
    const before = await list()
    const code = await h.payCode()
    expect((await quickPay(code, '1200')).returnCode).toBe('0')
    expect((await quickPay(code, '1200')).returnCode).toBe('-1')
    const after = await list()
    expect(after.actuallyTotal).toBe(before.actuallyTotal + 1200)
    expect(after.listFastCushReceipt[0]).toMatchObject({ actuallyTotal: 1200, cashTime: '2025-06-10 12:00:00' })
    expect(after.listFastCushReceipt).toHaveLength(before.listFastCushReceipt.length + 1)
  })

  test.each([
    ['an unknown code', async () => 'nonsense', '500', '-2'],
    ['a declined code', async () => h.payCode('S0001', true), '500', '-1'],
    ['an amount of 0', () => h.payCode(), '0', '10'],
    ['a fraction', () => h.payCode(), '12.5', '10'],
  ])('refuses %s', async (_, code, amount, returnCode) => {
    expect((await quickPay(await code(), amount)).returnCode).toBe(returnCode)
    expect(h.count('quick_payments')).toBe(2)
  })

  test('takes an amount with blanks around it, as the app may send it', async () => {
    expect((await quickPay(await h.payCode(), ' 500')).returnCode).toBe('0')
  })
})

describe('getMonthBill', () => {
  const send = (month: string, mailto: string) =>
    h.api('getMonthBill', { token: staff.token, shopNumber: b64('S0001'), dateTime: b64(month), mailto: b64(mailto) })

  test("puts the month's sales mail in the outbox", async () => {
    expect((await send('2025-06', 'owner@example.com')).returnCode).toBe('0')
    const [mail] = listOutbox(h.service.ctx)
    expect(mail).toMatchObject({ to: 'owner@example.com', month: '2025-06', shopNumber: 'S0001' })
    expect(mail.subject).toContain('2025-06')
    expect(mail.text).toContain('2025-06-10')
    expect(mail.eml).toMatch(/^From: .*\r\nTo: owner@example.com\r\n/)
    expect(mail.eml).toContain('filename="sales-2025-06.csv"')
  })

  test("writes the mail as an .eml file, readable by the service's user only, when the service has an outbox folder", async () => {
    // A folder an earlier version made, readable by everyone.
    const dir = join(mkdtempSync(join(tmpdir(), 'servola-outbox-')), 'outbox')
    mkdirSync(dir, { mode: 0o755 })
    chmodSync(dir, 0o755)
    const withFolder = harness({ outboxDir: dir })
    const owner = await withFolder.signIn()
    await withFolder.api('getMonthBill', { ...withFolder.as(owner), dateTime: b64('2025-06'), mailto: b64('a@b.jp') })
    const [file, ...others] = readdirSync(dir)
    expect(others).toEqual([])
    expect(file).toMatch(/^\d{6}-\d+-2025-06\.eml$/)
    expect(readFileSync(join(dir, file), 'utf8')).toBe(listOutbox(withFolder.service.ctx)[0].eml)
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600)
  })

  test.skipIf(!canMount)('on a full disk the mail fails whole: no empty file, nothing in the outbox', async () => {
    const disk = smallDisk() as string
    try {
      const dir = join(disk, 'outbox')
      const withFolder = harness({ outboxDir: dir })
      const owner = await withFolder.signIn()
      fill(disk)
      const reply = await withFolder.api('getMonthBill', {
        ...withFolder.as(owner),
        dateTime: b64('2025-06'),
        mailto: b64('a@b.jp'),
      })
      expect(reply.returnCode).toBe('99')
      expect(readdirSync(dir)).toEqual([])
      expect(withFolder.count('outbox')).toBe(0)
    } finally {
      removeDisk(disk)
    }
  })

  test.each([
    ['a month that is no month', '2025-13', 'a@b.jp'],
    ['a day instead of a month', '2025-06-10', 'a@b.jp'],
    ['an address that is none', '2025-06', 'owner'],
    ['an address that would add a mail header', '2025-06', 'a@b.jp\r\nBcc: x@y.jp'],
  ])('refuses %s', async (_, month, mailto) => {
    expect((await send(month, mailto)).returnCode).toBe('10')
    expect(h.count('outbox')).toBe(0)
  })
})
