/** The receipt printer against the reference service: link screen, code page, and a print reaching the printer page. */
import type { Page } from '@playwright/test'
import { expect, header, test, toast } from './support/fixtures'

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`servola.kv.${k}`), key)
const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

test.describe('the printer link screen', () => {
  test('finds the virtual printer, connects it, and ends the search after eight seconds', async ({ page, staff }) => {
    await staff.signIn()
    await staff.fromHome('bluetooth')
    await expect(page.getByTestId('bluetooth-button')).toHaveText('オープンした')
    await expect(page.getByTestId('bluetooth-button')).toBeDisabled()
    // Chromium on Linux has no Web Bluetooth: one line says so, and the search goes on.
    await expect(page.getByTestId('no-bluetooth')).toHaveText(
      'このブラウザーでは Bluetooth プリンターを使えません（Web Bluetooth 非対応）',
    )
    await expect(page.getByTestId('device-area')).toContainText('bluetooth 設備検査中…')
    const row = page.getByTestId('found-device')
    await expect(row).toHaveText('Servola Virtual Printer 00:11:22:33:44:55')

    await row.click()
    await expect(toast(page, '接続成功')).toBeVisible()
    await expect(page.getByTestId('connected-device')).toHaveText('Servola Virtual Printer')
    expect(await stored(page, 'bluetooth')).toBe('00:11:22:33:44:55')
    expect(await stored(page, 'bluetoothName')).toBe('Servola Virtual Printer')

    await expect(page.getByTestId('device-area')).toContainText('利用できる bluetooth 設備', { timeout: 10_000 })
    await expect(page.getByRole('button', { name: '設備検査' })).toBeVisible()
  })
})

test.describe('a failed device search', () => {
  test('says so in an alert whose one button reads "確認"', async ({ page, service, staff }) => {
    await staff.signIn()
    // The virtual printer is out of reach: its page does not answer the search.
    await page.route(
      (url) => url.origin === service.origin && url.pathname === '/printer',
      (route) => route.abort(),
    )
    await staff.fromHome('bluetooth')
    const alert = page.getByRole('dialog').filter({ hasText: 'bluetooth 設備検査エラー' })
    await expect(alert).toBeVisible()
    await expect(alert.getByRole('button')).toHaveText(['確認'])
    await alert.getByRole('button', { name: '確認' }).click()
    await expect(alert).toBeHidden()
  })
})

test.describe('the code page screen', () => {
  test('shows shift-jis chosen when nothing is stored, and keeps gbk once chosen', async ({ page, staff }) => {
    await staff.signIn()
    // A sign-in stores shift-jis where no code page is stored, so the store without one is made here.
    await page.evaluate(() => localStorage.removeItem('servola.kv.bluetoothCode'))
    await staff.fromHome('設定')
    await expect(page.getByText('プリンター 設定')).toBeVisible()
    await expect(page.getByTestId('code-shift-jis').getByRole('radio')).toBeChecked()
    expect(await stored(page, 'bluetoothCode')).toBeNull()

    await page.getByRole('radio', { name: '日本語コード gbk' }).click()
    await expect(page.getByTestId('code-gbk').getByRole('radio')).toBeChecked()
    expect(await stored(page, 'bluetoothCode')).toBe('gbk')

    // A new start of the app: the choice was stored, not only shown, and the sign-in kept it.
    await staff.signIn()
    await staff.fromHome('設定')
    await expect(page.getByTestId('code-gbk').getByRole('radio')).toBeChecked()
  })
})

test.describe('printing through the virtual printer', () => {
  test("a customer copy of a guest's batch, with the shop record and the chosen code page, reaches the printer page", async ({
    page,
    service,
    staff,
  }) => {
    const placed = await service.guestOrder('T2', [
      ['枝豆', 2],
      ['生ビール', 1],
    ])
    await staff.signIn()
    await staff.fromHome('設定')
    await page.getByRole('radio', { name: '日本語コード gbk' }).click()
    await expect(page.getByTestId('code-gbk').getByRole('radio')).toBeChecked()
    await header(page).click()
    await staff.connectPrinter()

    await staff.reviewBatch('T2')
    const messageTime = ((await page.locator('.news-detail__time').textContent()) ?? '')
      .replace('スタート時間：', '')
      .trim()
    expect(messageTime).toMatch(/^\d\d:\d\d:\d\d$/)
    await page.getByRole('button', { name: 'レシート印刷' }).click()
    const ticket = await staff.printed(() =>
      page.getByRole('dialog', { name: 'レシート印刷' }).getByRole('button', { name: 'お客様控え' }).click(),
    )
    expect(ticket).toMatchObject({
      shop: { type: expect.anything() },
      products: [
        { productType: '枝豆', productPrice: 380, amount: 2 },
        { productType: '生ビール', productPrice: 550, amount: 1 },
      ],
      receipt: { receivableTotal: 1310, orderId: placed.orderId, cashTime: `${dayText(new Date())} ${messageTime}` },
      title: '受  付  伝  票',
      tableCode: 'T2',
      type: 4,
      bluetoothCode: 'gbk',
    })

    await page.goto(`${service.origin}/printer`)
    const job = page.locator('article.job').first()
    await expect(job).toContainText('受  付  伝  票')
    await expect(job).toContainText('枝豆')
    await expect(job).toContainText('コードページ gbk')
  })
})
