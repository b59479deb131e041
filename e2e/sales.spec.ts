/**
 * The sales screens against the reference service and its demo day: the
 * day's sales, a bill's refund and reprint, the monthly mail, and quick
 * payments taken and listed.
 */
import type { Page } from '@playwright/test'
import { moneyTurn, timeOfDay } from '../src/core/format'
import { b64, expect, header, notice, test } from './support/fixtures'
import type { Reply, TestService } from './support/service'
import type { Session, Staff } from './support/staff'

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const STATE_TEXT: Record<string, string> = { '001': '未会計', '002': 'お会計', '004': 'お返金' }
/** A row's text without the blanks between its parts. */
const squeezed = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ''))

const daySales = (service: TestService, s: Session, day: string) =>
  service.api('receivablesDetail', { shopNumber: b64(s.shopNumber), token: s.token, dateTime: b64(day) })

const dayQuickPayments = async (service: TestService, s: Session, day: string) =>
  (
    await service.api('getFastCushReceivablesDetail', {
      shopNumber: b64(s.shopNumber),
      token: s.token,
      dateTime: b64(day),
    })
  ).returnMsg as {
    actuallyTotal: number | null
    listFastCushReceipt: { cashTime: string; actuallyTotal: number }[]
  }

const billOf = (service: TestService, s: Session, receiptId: string) =>
  service.api('receivablesCancel', { shopNumber: s.shopNumber, receiptId, token: s.token })

/** The index in today's list of the first bill of that refund kind and state, and that bill. */
async function findBill(service: TestService, s: Session, type: number, chequeState: string) {
  const list = (await daySales(service, s, dayText(new Date()))).returnMsg.listReceipt as {
    receiptId: string
    chequeState: string
  }[]
  for (const [index, row] of list.entries()) {
    if (row.chequeState !== chequeState) continue
    const bill: Reply = await billOf(service, s, row.receiptId)
    if (bill.returnMsg.type === type) return { index, bill: bill.returnMsg }
  }
  throw new Error(`no bill of refund kind ${type} in state ${chequeState} today`)
}

const rows = (page: Page) => page.getByTestId('bill-row')

/** Opens the day's sales from the Home tab's "売上内訳". */
async function openDailySales(staff: Staff): Promise<void> {
  await staff.fromHome('売上内訳')
  await expect(staff.page.getByRole('heading', { name: '会計内訳' })).toBeVisible()
}

test.describe('the daily sales', () => {
  test("open on today with the demo day's figures and one row per bill", async ({ page, service, staff }) => {
    const session = await staff.signIn()
    await openDailySales(staff)
    const today = new Date()
    const day = (await daySales(service, session, dayText(today))).returnMsg
    await expect(page.locator('.day-badge')).toHaveText(two(today.getDate()))
    await expect(page.getByTestId('total')).toHaveText(moneyTurn(day.reckoningMsg.curIncome))
    await expect(page.getByText('伝票数', { exact: true })).toBeVisible()
    await expect(rows(page)).toHaveCount(day.listReceipt.length)
    const expected = (day.listReceipt as Record<string, unknown>[]).map(
      (r) =>
        `${timeOfDay(r.orderStartTime)}予：${moneyTurn(r.afterTaxTotal)}実：${r.actuallyTotal == null ? '0' : moneyTurn(r.actuallyTotal)}${STATE_TEXT[String(r.chequeState)] ?? ''}`,
    )
    expect(squeezed(await rows(page).allTextContents())).toEqual(squeezed(expected))
    // The demo day has every kind of row.
    for (const state of ['未会計', 'お会計', 'お返金'])
      await expect(rows(page).filter({ hasText: state }).first()).toBeVisible()
    expect(day.listReceipt.some((r: { orderStartTime: unknown }) => r.orderStartTime === null)).toBe(true)
  })

  test('another day picked is loaded, and is where the screen opens next time', async ({ page, service, staff }) => {
    const session = await staff.signIn()
    await openDailySales(staff)
    await expect(rows(page).first()).toBeVisible()
    const today = new Date()
    // A neighbouring day of the same month: the picker shows it next to today.
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (today.getDate() === 1 ? 1 : -1))
    await page.locator('.day-badge').click()
    const otherDay = page
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item', { hasText: `${two(other.getDate())}日` })
    await otherDay.click()
    await expect(otherDay).toHaveClass(/van-picker-column__item--selected/)
    await page.getByRole('button', { name: '確認' }).click()
    await expect(page.locator('.day-badge')).toHaveText(two(other.getDate()))
    const expected = (await daySales(service, session, dayText(other))).returnMsg
    await expect(rows(page)).toHaveCount(expected.listReceipt.length)
    await expect(page.getByTestId('total')).toHaveText(moneyTurn(expected.reckoningMsg.curIncome))

    await header(page).click()
    await expect(page).toHaveURL(/#\/tab\/page/)
    await openDailySales(staff)
    await expect(page.locator('.day-badge')).toHaveText(two(other.getDate()))
  })

  test('"月次ダウンロード" leads to the mail, whose "送信" puts the month\'s mail in the outbox', async ({
    page,
    service,
    staff,
  }) => {
    await staff.signIn()
    await openDailySales(staff)
    await page.getByRole('button', { name: '月次ダウンロード' }).click()
    await expect(page.getByRole('heading', { name: '月次売上データのメール送信' })).toBeVisible()
    const month = dayText(new Date()).slice(0, 7)
    await expect(page.getByTestId('month')).toContainText(month)
    await page.getByTestId('address').locator('input').fill('owner@sakura.example')
    await page.getByRole('button', { name: '送信' }).click()
    await expect(page.getByText('メールを送信しました')).toBeVisible()
    const mail = (await service.outbox()).find((m) => m.to === 'owner@sakura.example')
    expect(mail).toMatchObject({ month })

    // The accepted address is offered next time.
    await header(page).click()
    await expect(page.getByRole('heading', { name: '会計内訳' })).toBeVisible()
    await page.getByRole('button', { name: '月次ダウンロード' }).click()
    await expect(page.getByTestId('address').locator('input')).toHaveValue('owner@sakura.example')
  })
})

test.describe('a bill', () => {
  test('with the virtual printer connected, "レシート印刷" puts the bill on the printer', async ({
    page,
    service,
    staff,
  }) => {
    const session = await staff.signIn()
    await staff.connectPrinter()
    const { index, bill } = await findBill(service, session, 1, '002')
    await openDailySales(staff)
    await rows(page).nth(index).click()
    await expect(page.getByText(bill.receipt.cashTime)).toBeVisible()
    const receipt = await staff.printed(() => page.getByRole('button', { name: 'レシート印刷' }).click())
    expect(receipt).toMatchObject({
      type: 1,
      title: 'レシート',
      orderId: bill.receipt.orderId,
      orderDetailList: bill.products.map((p: Record<string, number>) =>
        expect.objectContaining({ productName: p.productType, price: p.chargeAmount * p.productPrice }),
      ),
    })
    await page.goto(`${service.origin}/printer`)
    await expect(page.locator('.job').first()).toContainText(bill.products[0].productType)
  })

  test('paid by QR code is refunded, and reads "返金成功" when opened again', async ({ page, service, staff }) => {
    const session = await staff.signIn()
    await openDailySales(staff)
    const { index } = await findBill(service, session, 2, '002')
    await rows(page).nth(index).click()
    const refund = page.getByTestId('refund')
    await expect(refund).toBeEnabled()
    await expect(refund).toHaveText('返金')
    // It asks first, with the amount received as shown; "やめる" refunds nothing.
    const question = page.getByRole('dialog').filter({ hasText: '確認' })
    const received = await page.getByTestId('received').textContent()
    await refund.click()
    await expect(question).toContainText(`${received} を返金しますか？`)
    await question.getByRole('button', { name: 'やめる' }).click()
    await expect(question).toBeHidden()
    await expect(refund).toBeEnabled()
    await refund.click()
    await question.getByRole('button', { name: '返金する' }).click()
    await expect(page.locator('.notice--success', { hasText: '返金成功' })).toBeVisible()
    await expect(refund).toBeDisabled()

    await header(page).click()
    await expect(rows(page).nth(index)).toContainText('お返金')
    await rows(page).nth(index).click()
    await expect(refund).toHaveText('返金成功')
    await expect(refund).toBeDisabled()
  })
})

test.describe('the quick payments', () => {
  /** Types `amount` on the quick payment screen and taps "お会計"; answers the scanner's typed-code popup. */
  async function startPayment(page: Page, amount: string) {
    await page.getByTestId('amount').fill(amount)
    await page.getByRole('button', { name: 'お会計' }).click()
    // Headless Chromium has no camera: the scanner asks for the code as text, with its title and the amount.
    const scan = page.getByRole('dialog').filter({ hasText: 'クイックお会計' })
    await expect(scan).toContainText(`¥ ${amount}`)
    return scan
  }

  test('of today, with their total', async ({ page, service, staff }) => {
    const session = await staff.signIn()
    await staff.open('#/ksBills')
    const today = new Date()
    const day = await dayQuickPayments(service, session, dayText(today))
    expect(day.listFastCushReceipt.length).toBeGreaterThan(0)
    await expect(page.locator('.day-badge')).toHaveText(two(today.getDate()))
    await expect(page.getByTestId('total')).toHaveText(moneyTurn(day.actuallyTotal))
    const expected = day.listFastCushReceipt.map((r) => `${timeOfDay(r.cashTime)}金額：${moneyTurn(r.actuallyTotal)}`)
    expect(squeezed(await page.getByTestId('quick-row').allTextContents())).toEqual(expected)
  })

  test("a typed amount is charged to the guest's payment code, and is on today's list and in its total", async ({
    page,
    service,
    staff,
  }) => {
    const session = await staff.signIn()
    const today = dayText(new Date())
    const before = await dayQuickPayments(service, session, today)

    await staff.open('#/ksGathering')
    await expect(page.getByRole('heading', { name: 'クイックお会計' })).toBeVisible()
    // Typed with a thousands comma: 1250 yen is charged.
    const scan = await startPayment(page, '1,250')
    await scan.getByPlaceholder('QRコードの内容').fill(await service.payCode())
    await scan.getByRole('button', { name: '確定' }).click()
    await expect(notice(page, '支払い済み')).toBeVisible()
    await expect(page.getByTestId('amount')).toHaveValue('')

    const after = await dayQuickPayments(service, session, today)
    expect(after.listFastCushReceipt).toHaveLength(before.listFastCushReceipt.length + 1)
    const [paid] = after.listFastCushReceipt
    expect(paid.actuallyTotal).toBe(1250)
    expect(after.actuallyTotal).toBe(Number(before.actuallyTotal ?? 0) + 1250)

    await staff.open('#/ksBills')
    await expect(page.getByTestId('total')).toHaveText(moneyTurn(after.actuallyTotal))
    const quickRows = page.getByTestId('quick-row')
    await expect(quickRows).toHaveCount(after.listFastCushReceipt.length)
    expect(squeezed([(await quickRows.first().textContent()) ?? ''])).toEqual([
      `${timeOfDay(paid.cashTime)}金額：1,250`,
    ])
  })

  test('a declined code, a text that is no payment code and a cancelled scan each say so, charge nothing and keep the amount', async ({
    page,
    service,
    staff,
  }) => {
    const session = await staff.signIn()
    const today = dayText(new Date())
    const before = await dayQuickPayments(service, session, today)
    await staff.open('#/ksGathering')
    const cases: [what: string, code: string | null, shown: string][] = [
      ['declined', await service.payCode(true), '支払い失敗'],
      ['no payment code', 'https://example.com/not-a-payment', 'QR識別エラー'],
      ['cancelled', null, 'QR決済スキャンはキャンセルまたは失敗です'],
    ]
    for (const [what, code, shown] of cases) {
      const scan = await startPayment(page, '800')
      if (code === null) await scan.getByRole('button', { name: 'キャンセル' }).click()
      else {
        await scan.getByPlaceholder('QRコードの内容').fill(code)
        await scan.getByRole('button', { name: '確定' }).click()
      }
      await expect(notice(page, shown), what).toBeVisible()
      await expect(page.getByTestId('amount'), what).toHaveValue('800')
    }
    expect(await dayQuickPayments(service, session, today)).toEqual(before)
  })
})
