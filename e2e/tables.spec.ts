/**
 * The Tables tab and a table's order against the reference service: the demo
 * floor, a guest's order accepted and one line cancelled, settlement by the
 * guest's payment code, and the receipt on the virtual printer.
 */
import { chromium, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'
import { chromiumPath } from './support/chromium'
import { b64, expect, test } from './support/fixtures'
import { startService, type TestService } from './support/service'

/**
 * A service of this file's own: the story below needs tables without the
 * orders that other files' tests leave on the shared demo floor.
 */
let service: TestService
test.beforeAll(async () => {
  service = await startService()
})
test.afterAll(async () => {
  await service.stop()
})

/** One device for every test here, so that a sign-in is never refused as coming from another device. */
const DEVICE = 'e2e-tables'
let signedInToken: string | undefined

test.afterEach(async () => {
  if (signedInToken) await service.signOut(signedInToken)
  signedInToken = undefined
})

/** Signs the demo account in at the service and leaves in the app's store what a sign-in leaves. */
async function signedIn(page: Page, service: TestService) {
  const reply = await service.api('empLogin', { mobile: b64(service.demo.email), password: b64(service.demo.password), imei: DEVICE })
  expect(reply.returnCode).toBe('0')
  const msg = reply.returnMsg as { token: string; empid: string | number; shopNumber: string; shopState: string }
  const keys = {
    token: msg.token,
    empid: String(msg.empid),
    shopNumber: Buffer.from(msg.shopNumber, 'base64').toString('latin1'),
    shopState: String(msg.shopState),
    dataList: JSON.stringify(reply),
    bluetoothCode: 'shift-jis',
    uuid: DEVICE,
  }
  signedInToken = msg.token
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`servola.kv.${key}`, value)
  }, keys)
  return keys
}

/** Opens a route of the app the way a tap would (the app starts on its sign-in screen). */
async function openRoute(page: Page, service: TestService, hash: string) {
  if (!page.url().startsWith(service.origin)) {
    await page.goto(`${service.origin}/`)
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
  }
  await page.evaluate((h) => (location.hash = h), hash)
}

async function productId(service: TestService, name: string) {
  const res = await fetch(`${service.origin}/guest/api/menu?shopNumber=${service.shopNumber}&tableId=A4`)
  const menu = (await res.json()) as { groups: { products: { id: number; name: string }[] }[] }
  const product = menu.groups.flatMap((g) => g.products).find((p) => p.name === name)
  if (!product) throw new Error(`no product ${name} on the demo menu`)
  return product.id
}

/** A guest at `table` orders, and the staff accept the batch. */
async function acceptedOrder(service: TestService, token: string, table: string, items: [string, number][]) {
  const placed = await service.guestOrder(
    table,
    await Promise.all(items.map(async ([name, amount]) => ({ productId: await productId(service, name), amount }))),
  )
  const decision = await service.api('order/updateOrderDetail', {
    shopNumber: b64(service.shopNumber),
    token,
    orderId: b64(String(placed.orderId)),
    batchId: b64(String(placed.batchId)),
    state: b64('0'),
    type: b64('1'),
  })
  expect(decision.returnCode).toBe('0')
}

/** Three tiles to a row, each code shown whole, no two tiles overlapping. */
async function expectReadableBoard(page: Page) {
  const tiles = page.locator('.table-tile:visible')
  const boxes = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const code = el.querySelector('.table-tile__code') as HTMLElement
      return { x: r.x, y: r.y, w: r.width, h: r.height, codeFits: code.scrollWidth <= code.clientWidth && code.scrollHeight <= code.clientHeight }
    }),
  )
  expect(boxes.length).toBeGreaterThanOrEqual(4)
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.y))).size).toBe(1)
  expect(boxes[3].y).toBeGreaterThanOrEqual(boxes[0].y + boxes[0].h)
  expect(boxes.every((b) => b.codeFits)).toBe(true)
  const overlapping = boxes.some((a, i) => boxes.some((b, j) => i < j && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h))
  expect(overlapping).toBe(false)
}

test.describe('the Tables tab', () => {
  test('shows the demo floor: regions as tabs, tables as tiles, closed tables say so', async ({ page }) => {
    await signedIn(page, service)
    await openRoute(page, service, '#/tab/order')
    const regions = page.locator('.table-board__region')
    await expect(regions).toHaveText(['1階', '2階', 'テラス'])
    await expect(regions.first()).toHaveClass(/--active/)
    await expect(page.locator('.table-tile:visible .table-tile__code')).toHaveText(['A1', 'A2', 'A3', 'A4', 'A5', 'A6'])

    await regions.nth(1).click()
    const closed = page.locator('.table-tile', { hasText: 'B3' })
    await expect(closed).toContainText('中止')
    await closed.click()
    await expect(page.locator('.notice')).toHaveText('閉店状態')
    await expect(page).toHaveURL(/#\/tab\/order/)

    await page.getByRole('button', { name: '更新' }).click()
    await expect(regions.first()).toHaveClass(/--active/)
  })

  test('a table from the guest\'s order to its receipt', async ({ page, context }) => {
    const keys = await signedIn(page, service)
    await acceptedOrder(service, keys.token, 'A4', [
      ['枝豆', 1],
      ['親子丼', 1],
    ])

    await openRoute(page, service, '#/tab/order')
    const tile = page.locator('.table-tile', { hasText: 'A4' })
    await expect(tile).toContainText('食事中')
    await tile.click()

    await expect(page.locator('.order-detail__state')).toHaveText('未会計')
    await expect(page.locator('.order-detail__code')).toHaveText('NO.A4')
    const lines = page.locator('.order-line')
    await expect(lines).toHaveCount(2)
    await expect(lines.locator('.order-line__state')).toHaveText(['受付済', '受付済'])
    const before = await page.locator('.order-detail__facts').textContent()

    // Cancel the edamame.
    await lines.filter({ hasText: '枝豆' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '本当にキャンセルで良いでしょうか?' })
    await expect(dialog).toContainText('枝豆')
    await dialog.getByRole('button', { name: 'する' }).click()
    await expect(dialog).toBeHidden()
    await expect(lines.filter({ hasText: '枝豆' }).locator('.order-line__state')).toHaveText('キャンセル')
    await expect(page.locator('.order-detail__facts')).not.toHaveText(before ?? '')

    // The guest asks to pay and shows the payment code.
    const guest = await context.newPage()
    await guest.goto(service.guestPage('A4'))
    await guest.getByRole('button', { name: 'お会計' }).click()
    const code = ((await guest.locator('#pay-code').textContent()) ?? '').trim()
    expect(code).not.toBe('')
    await guest.close()

    // Settle by the guest's code, typed where the browser has no camera.
    const afterTax = ((await page.locator('.order-detail__tax dd').textContent()) ?? '').replace(/[^0-9]/g, '')
    await page.getByRole('button', { name: 'ＱＲコード会計' }).click()
    const amount = page.getByRole('dialog').filter({ hasText: '会計金額入力' })
    await expect(amount.locator('input')).toHaveValue(afterTax)
    await amount.getByRole('button', { name: 'する' }).click()
    const typed = page.getByRole('dialog').filter({ hasText: 'お会計' })
    await expect(typed).toContainText(`¥ ${afterTax}`)
    await typed.getByPlaceholder('QRコードの内容').fill(code)
    await typed.getByRole('button', { name: '確定' }).click()
    await expect(page.locator('.notice', { hasText: '支払い済み' })).toBeVisible()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    await expect(page.getByRole('button', { name: 'レシート印刷' })).toBeVisible()

    // Connect the virtual printer, come back to the table, print its receipt.
    await openRoute(page, service, '#/bluetooth')
    await page.getByText('Servola Virtual Printer').click()
    await expect(page.getByText('接続成功')).toBeVisible()
    await openRoute(page, service, '#/tab/order')
    await page.locator('.table-tile', { hasText: 'A4' }).click()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    await page.getByRole('button', { name: 'レシート印刷' }).click()
    await expect(page.getByText('印刷成功')).toBeVisible()
    const printed = await service.printed()
    expect(printed.at(-1)?.document).toMatchObject({ type: 1, title: 'レシート', chequeState: '002', shopName: 'さくら亭 デモ店' })
  })

  test('the board and an order read well on a phone and on a tablet', async ({ page }, testInfo) => {
    const keys = await signedIn(page, service)
    await acceptedOrder(service, keys.token, 'A2', [['親子丼', 2]])
    for (const [width, height] of [
      [390, 844],
      [820, 1180],
    ]) {
      await page.setViewportSize({ width, height })
      await openRoute(page, service, '#/tab/order')
      await expect(page.locator('.table-tile', { hasText: 'A2' })).toContainText('食事中')
      await expectReadableBoard(page)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await page.screenshot({ path: testInfo.outputPath(`board-${width}.png`) })
      await page.locator('.table-tile', { hasText: 'A2' }).click()
      await expect(page.locator('.order-line', { hasText: '親子丼' }).first()).toBeVisible()
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
      expect(overflow).toBe(false)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await page.screenshot({ path: testInfo.outputPath(`order-${width}.png`), fullPage: true })
    }
  })
})

/** A Y4M video whose frames show `text` as a QR code: a camera pointed at the guest's phone. */
function qrVideo(text: string, path: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const [W, H, scale, quiet] = [640, 480, 10, 4]
  const size = (n + 2 * quiet) * scale
  const [ox, oy] = [(W - size) >> 1, (H - size) >> 1]
  const luma = Buffer.alloc(W * H, 40)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const [mx, my] = [Math.floor(px / scale) - quiet, Math.floor(py / scale) - quiet]
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)
      luma[(oy + py) * W + ox + px] = dark ? 0 : 255
    }
  }
  const chroma = Buffer.alloc(W * H / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
}

// eslint-disable-next-line no-empty-pattern
test('with a camera, the guest\'s code is read from the picture by the bundled reader', async ({}, testInfo) => {
  const video = testInfo.outputPath('guest-code.y4m')
  const code = await service.payCode()
  qrVideo(code, video)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' })
    await context.grantPermissions(['camera'], { origin: service.origin })
    const page = await context.newPage()
    const foreign: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(service.origin)) foreign.push(r.url())
    })
    const keys = await signedIn(page, service)
    await acceptedOrder(service, keys.token, 'A5', [['親子丼', 1]])
    await openRoute(page, service, '#/tab/order')
    await page.locator('.table-tile', { hasText: 'A5' }).click()
    await page.getByRole('button', { name: 'ＱＲコード会計' }).click()
    await page.getByRole('dialog').filter({ hasText: '会計金額入力' }).getByRole('button', { name: 'する' }).click()
    await expect(page.locator('.notice', { hasText: '支払い済み' })).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    expect(foreign).toEqual([])
  } finally {
    await browser.close()
  }
})
