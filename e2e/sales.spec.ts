/**
 * The sales screens against the reference service and its demo day: the
 * day's sales, a bill's refund and reprint, and the monthly mail.
 */
import type { Page } from '@playwright/test'
import { moneyTurn, timeOfDay } from '../src/core/format'
import { b64, expect, test } from './support/fixtures'
import type { Reply, TestService } from './support/service'

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const STATE_TEXT: Record<string, string> = { '001': '未会計', '002': 'お会計', '004': 'お返金' }

interface Session {
  token: string
  shopNumber: string
}

/**
 * Signs the demo account in at the service and leaves in the app's store
 * what the sign-in screen leaves there, then opens `hash`.
 */
async function signedIn(page: Page, service: TestService, hash: string): Promise<Session> {
  const reply = await service.api('empLogin', { mobile: b64(service.demo.email), password: b64(service.demo.password), imei: 'e2e-sales' })
  expect(reply.returnCode).toBe('0')
  const msg = reply.returnMsg
  const shopNumber = Buffer.from(msg.shopNumber, 'base64').toString('utf8')
  await page.goto(service.origin + '/')
  // The app has started once it shows its first screen, the sign-in screen (which has no header).
  await expect(page.getByPlaceholder('Email')).toBeVisible()
  await page.evaluate(
    (keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`servola.kv.${key}`, value)
    },
    { shopNumber, token: msg.token, empid: String(msg.empid), dataList: JSON.stringify(reply), bluetoothCode: 'shift-jis', mobile: service.demo.email },
  )
  await page.evaluate((h) => (location.hash = h), hash)
  return { token: msg.token, shopNumber }
}

const daySales = (service: TestService, s: Session, day: string) =>
  service.api('receivablesDetail', { shopNumber: b64(s.shopNumber), token: s.token, dateTime: b64(day) })

const billOf = (service: TestService, s: Session, receiptId: string) =>
  service.api('receivablesCancel', { shopNumber: s.shopNumber, receiptId, token: s.token })

/** The index in today's list of the first bill of that refund kind and state, and that bill. */
async function findBill(service: TestService, s: Session, type: number, chequeState: string) {
  const list = (await daySales(service, s, dayText(new Date()))).returnMsg.listReceipt as { receiptId: string; chequeState: string }[]
  for (const [index, row] of list.entries()) {
    if (row.chequeState !== chequeState) continue
    const bill: Reply = await billOf(service, s, row.receiptId)
    if (bill.returnMsg.type === type) return { index, bill: bill.returnMsg }
  }
  throw new Error(`no bill of refund kind ${type} in state ${chequeState} today`)
}

const rows = (page: Page) => page.locator('[data-test=bill-row]')

let session: Session | undefined
test.afterEach(async ({ service }) => {
  if (session) await service.signOut(session.token)
  session = undefined
})

test.describe('the daily sales', () => {
  test('open on today with the demo day\'s figures and one row per bill', async ({ page, service }) => {
    session = await signedIn(page, service, '#/bills')
    const today = new Date()
    const day = (await daySales(service, session, dayText(today))).returnMsg
    await expect(page.locator('.day-badge')).toHaveText(two(today.getDate()))
    await expect(page.locator('[data-test=total]')).toHaveText(moneyTurn(day.reckoningMsg.curIncome))
    await expect(page.getByText('伝票数', { exact: true })).toBeVisible()
    await expect(rows(page)).toHaveCount(day.listReceipt.length)
    const expected = (day.listReceipt as Record<string, unknown>[]).map(
      (r) => `${timeOfDay(r.orderStartTime)}予：${moneyTurn(r.afterTaxTotal)}実：${r.actuallyTotal == null ? '0' : moneyTurn(r.actuallyTotal)}${STATE_TEXT[String(r.chequeState)] ?? ''}`,
    )
    expect((await rows(page).allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(expected.map((t) => t.replace(/\s+/g, '')))
    // The demo day has every kind of row.
    for (const state of ['未会計', 'お会計', 'お返金']) await expect(rows(page).filter({ hasText: state }).first()).toBeVisible()
    expect(day.listReceipt.some((r: { orderStartTime: unknown }) => r.orderStartTime === null)).toBe(true)
  })

  test('another day picked is loaded, and is where the screen opens next time', async ({ page, service }) => {
    session = await signedIn(page, service, '#/bills')
    await expect(rows(page).first()).toBeVisible()
    const today = new Date()
    // A neighbouring day of the same month: the picker shows it next to today.
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (today.getDate() === 1 ? 1 : -1))
    await page.locator('.day-badge').click()
    const dayColumn = page.locator('.van-picker-column').nth(2)
    await dayColumn.locator('.van-picker-column__item', { hasText: `${two(other.getDate())}日` }).click()
    await page.waitForTimeout(400) // the column settles on the tapped day
    await page.getByRole('button', { name: '確認' }).click()
    await expect(page.locator('.day-badge')).toHaveText(two(other.getDate()))
    const expected = (await daySales(service, session, dayText(other))).returnMsg
    await expect(rows(page)).toHaveCount(expected.listReceipt.length)
    await expect(page.locator('[data-test=total]')).toHaveText(moneyTurn(expected.reckoningMsg.curIncome))

    await page.evaluate(() => (location.hash = '#/emailSend'))
    await page.evaluate(() => (location.hash = '#/bills'))
    await expect(page.locator('.day-badge')).toHaveText(two(other.getDate()))
  })

  test('"月次ダウンロード" leads to the mail, whose "送信" puts the month\'s mail in the outbox', async ({ page, service }) => {
    session = await signedIn(page, service, '#/bills')
    await page.getByRole('button', { name: '月次ダウンロード' }).click()
    await expect(page.getByRole('heading', { name: '月次売上データのメール送信' })).toBeVisible()
    const month = dayText(new Date()).slice(0, 7)
    await expect(page.locator('[data-test=month] input')).toHaveValue(month)
    await page.locator('[data-test=address] input').fill('owner@sakura.example')
    await page.getByRole('button', { name: '送信' }).click()
    await expect(page.getByText('メールを送信しました')).toBeVisible()
    const mail = (await service.outbox()).find((m) => m.to === 'owner@sakura.example')
    expect(mail).toMatchObject({ month })

    // The accepted address is offered next time.
    await page.evaluate(() => (location.hash = '#/bills'))
    await page.getByRole('button', { name: '月次ダウンロード' }).click()
    await expect(page.locator('[data-test=address] input')).toHaveValue('owner@sakura.example')
  })
})

test.describe('a bill', () => {
  test('with the virtual printer connected, "レシート印刷" puts the bill on the printer', async ({ page, service }) => {
    session = await signedIn(page, service, '#/bluetooth')
    await page.getByTestId('found-device').first().click()
    await expect(page.getByTestId('connected-device')).toBeVisible()

    const { index, bill } = await findBill(service, session, 1, '002')
    await page.evaluate(() => (location.hash = '#/bills'))
    await rows(page).nth(index).click()
    await expect(page.getByText(bill.receipt.cashTime)).toBeVisible()
    await page.getByRole('button', { name: 'レシート印刷' }).click()
    await expect(page.getByText('印刷成功')).toBeVisible()
    const [printed] = await service.printed()
    expect(printed.document).toMatchObject({
      type: 1,
      title: 'レシート',
      orderId: bill.receipt.orderId,
      orderDetailList: bill.products.map((p: Record<string, number>) => expect.objectContaining({ productName: p.productType, price: p.chargeAmount * p.productPrice })),
    })
    await page.goto(`${service.origin}/printer`)
    await expect(page.locator('.job').first()).toContainText(bill.products[0].productType)
  })

  test('paid by QR code is refunded, and reads "返金成功" when opened again', async ({ page, service }) => {
    session = await signedIn(page, service, '#/bills')
    const { index } = await findBill(service, session, 2, '002')
    await rows(page).nth(index).click()
    const refund = page.locator('[data-test=refund]')
    await expect(refund).toBeEnabled()
    await expect(refund).toHaveText('返金')
    await refund.click()
    await expect(page.locator('.notice--success', { hasText: '返金成功' })).toBeVisible()
    await expect(refund).toBeDisabled()

    await page.locator('.screen-header').click()
    await expect(rows(page).nth(index)).toContainText('お返金')
    await rows(page).nth(index).click()
    await expect(refund).toHaveText('返金成功')
    await expect(refund).toBeDisabled()
  })
})

test.describe('the quick payments', () => {
  test('of today, with their total', async ({ page, service }) => {
    session = await signedIn(page, service, '#/ksBills')
    const today = new Date()
    const day = (await service.api('getFastCushReceivablesDetail', { shopNumber: b64(session.shopNumber), token: session.token, dateTime: b64(dayText(today)) }))
      .returnMsg
    expect(day.listFastCushReceipt.length).toBeGreaterThan(0)
    await expect(page.locator('.day-badge')).toHaveText(two(today.getDate()))
    await expect(page.locator('[data-test=total]')).toHaveText(moneyTurn(day.actuallyTotal))
    const expected = (day.listFastCushReceipt as Record<string, unknown>[]).map((r) => `${timeOfDay(r.cashTime)}金額：${moneyTurn(r.actuallyTotal)}`)
    expect((await page.locator('[data-test=quick-row]').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(expected)
  })
})
