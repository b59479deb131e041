/** The receipt printer against the reference service: link screen, code page, and a print reaching the printer page. */
import type { Page } from '@playwright/test'
import { createApp } from '../src/core/app'
import { decode64 } from '../src/core/codec'
import { VIRTUAL_PRINTER, virtualPrinter } from '../src/platform/bluetooth/virtual'
import { FakeClock } from '../src/platform/clock/fake'
import { FakeCredentialStore } from '../src/platform/credentials/fake'
import { FakeDevice } from '../src/platform/device/fake'
import { webHttpClient } from '../src/platform/http/web'
import { FakeKeyValueStore } from '../src/platform/kv/fake'
import { FakeQrScanner } from '../src/platform/scanner/fake'
import { FakeSound } from '../src/platform/sound/fake'
import { FakeUi } from '../src/platform/ui/fake'
import { FakeNavigator } from '../src/testing/world'
import { printTicket } from '../src/printer/documents'
import { b64, expect, test } from './support/fixtures'
import type { TestService } from './support/service'

/** Starts the app (it always opens on the sign-in screen), then moves to a printer screen by its route. */
async function openScreen(page: Page, service: TestService, route: string): Promise<void> {
  await page.goto(service.origin + '/')
  await page.waitForURL(/#\/login/)
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`servola.kv.${k}`), key)

test.describe('the printer link screen', () => {
  test('finds the virtual printer, connects it, and ends the search after eight seconds', async ({ page, service }) => {
    await openScreen(page, service, 'bluetooth')
    await expect(page.getByTestId('bluetooth-button')).toHaveText('オープンした')
    await expect(page.getByTestId('bluetooth-button')).toBeDisabled()
    await expect(page.getByTestId('device-area')).toContainText('bluetooth 設備検査中…')
    const row = page.getByTestId('found-device')
    await expect(row).toHaveText('Servola Virtual Printer 00:11:22:33:44:55')

    await row.click()
    await expect(page.locator('.van-toast').filter({ hasText: '接続成功' })).toBeVisible()
    await expect(page.getByTestId('connected-device')).toHaveText('Servola Virtual Printer')
    expect(await stored(page, 'bluetooth')).toBe('00:11:22:33:44:55')
    expect(await stored(page, 'bluetoothName')).toBe('Servola Virtual Printer')

    await expect(page.getByTestId('device-area')).toContainText('利用できる bluetooth 設備', { timeout: 10_000 })
    await expect(page.getByRole('button', { name: '設備検査' })).toBeVisible()
  })
})

test.describe('the code page screen', () => {
  test('shows shift-jis chosen when nothing is stored, and keeps gbk once chosen', async ({ page, service }) => {
    await openScreen(page, service, 'appSettings')
    await expect(page.getByText('プリンター 設定')).toBeVisible()
    await expect(page.getByTestId('code-shift-jis').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    expect(await stored(page, 'bluetoothCode')).toBeNull()

    await page.getByText('日本語コード gbk').click()
    await expect(page.getByTestId('code-gbk').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    expect(await stored(page, 'bluetoothCode')).toBe('gbk')

    // A new start of the app: the choice was stored, not only shown.
    await openScreen(page, service, 'appSettings')
    await expect(page.getByTestId('code-gbk').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('printing through the virtual printer', () => {
  test('an order ticket with the shop record reaches the printer page', async ({ page, service }) => {
    // The app's printing code in Node, on the web HTTP client and the virtual printer link.
    const login = await service.api('empLogin', { mobile: b64(service.demo.email), password: b64(service.demo.password), imei: 'e2e-printer' })
    expect(login.returnCode).toBe('0')
    const kv = new FakeKeyValueStore({
      shopNumber: decode64(String(login.returnMsg.shopNumber)),
      token: login.returnMsg.token,
      dataList: JSON.stringify(login),
      bluetoothCode: 'gbk',
    })
    const printer = virtualPrinter(`${service.origin}/printer`)
    const ui = new FakeUi()
    const app = createApp(
      { apiBase: service.origin, servicePath: service.servicePath, menuBase: service.origin, requestTimeLimitMs: 10_000 },
      {
        clock: new FakeClock(new Date(2024, 2, 6, 0, 20)),
        kv,
        credentials: new FakeCredentialStore(),
        http: webHttpClient(),
        ui,
        sound: new FakeSound(),
        device: new FakeDevice(),
        link: printer.link,
        ble: printer.scanner,
        qr: new FakeQrScanner(),
      },
      new FakeNavigator(),
    )
    await printer.link.connectInsecure(VIRTUAL_PRINTER.id)
    const batch = {
      orderId: 'E2E-PRINT-1',
      tableId: 'A4',
      messageTime: '23:55:40',
      dishes: [
        { foodName: '枝豆', price: 380, amount: 2, sumPrice: 760 },
        { foodName: '生ビール', price: 550, amount: 1, sumPrice: 550 },
      ],
    }
    try {
      app.loop.queue(() => printTicket(app, batch, 'customer'))
      await expect.poll(() => ui.shown, { timeout: 10_000 }).toEqual(['toast: 印刷成功'])
    } finally {
      await service.signOut(login.returnMsg.token)
    }

    const printed = (await service.printed()).find((job) => (job.document?.receipt as { orderId?: string })?.orderId === 'E2E-PRINT-1')
    expect(printed?.document).toMatchObject({
      shop: { type: expect.anything() },
      products: [{ productType: '枝豆', productPrice: 380, amount: 2 }, { productType: '生ビール', productPrice: 550, amount: 1 }],
      receipt: { receivableTotal: 1310, orderId: 'E2E-PRINT-1', cashTime: '2024-03-06 23:55:40' },
      title: '受  付  伝  票',
      tableCode: 'A4',
      type: 4,
      bluetoothCode: 'gbk',
    })

    await page.goto(`${service.origin}/printer`)
    const job = page.locator('article.job', { hasText: 'E2E-PRINT-1' })
    await expect(job).toContainText('受  付  伝  票')
    await expect(job).toContainText('枝豆')
    await expect(job).toContainText('コードページ gbk')
  })
})
