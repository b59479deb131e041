/**
 * The Tables tab and a table's order against the reference service: the demo
 * floor, a guest's batch accepted on the Calls tab and one line cancelled,
 * settlement by the guest's payment code, and the receipt on the virtual
 * printer.
 */
import { chromium, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'
import { chromiumPath } from './support/chromium'
import { b64, expect, header, notice, test, watchCsp } from './support/fixtures'

// The story below needs tables without the orders that other files' tests leave on the shared demo floor.
test.use({ floor: 'tables' })

const tile = (page: Page, code: string) => page.locator('.table-tile', { hasText: code })

/** Three tiles to a row, each code shown whole, no two tiles overlapping. */
async function expectReadableBoard(page: Page) {
  const tiles = page.locator('.table-tile:visible')
  const boxes = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const code = el.querySelector('.table-tile__code') as HTMLElement
      return {
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
        codeFits: code.scrollWidth <= code.clientWidth && code.scrollHeight <= code.clientHeight,
      }
    }),
  )
  expect(boxes.length).toBeGreaterThanOrEqual(4)
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.y))).size).toBe(1)
  expect(boxes[3].y).toBeGreaterThanOrEqual(boxes[0].y + boxes[0].h)
  expect(boxes.every((b) => b.codeFits)).toBe(true)
  const overlapping = boxes.some((a, i) =>
    boxes.some((b, j) => i < j && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h),
  )
  expect(overlapping).toBe(false)
}

test.describe('the Tables tab', () => {
  test('shows the demo floor: regions as tabs, tables as tiles, closed tables say so', async ({ page, staff }) => {
    await staff.signIn()
    await staff.tab('テーブル')
    const regions = page.locator('.table-board__region')
    await expect(regions).toHaveText(['1階', '2階', 'テラス'])
    await expect(regions.first()).toHaveClass(/--active/)
    await expect(page.locator('.table-tile:visible .table-tile__code')).toHaveText(['A1', 'A2', 'A3', 'A4', 'A5', 'A6'])

    await regions.nth(1).click()
    const closed = tile(page, 'B3')
    await expect(closed).toContainText('中止')
    await closed.click()
    await expect(page.locator('.notice')).toHaveText('閉店状態')
    await expect(page).toHaveURL(/#\/tab\/order/)

    await page.getByRole('button', { name: '更新' }).click()
    await expect(regions.first()).toHaveClass(/--active/)
  })

  test("a table from the guest's order to its receipt", async ({ page, context, service, staff }) => {
    const placed = await service.guestOrder('A4', [
      ['枝豆', 1],
      ['親子丼', 1],
    ])
    await staff.signIn()
    await staff.connectPrinter()

    // The guest's batch is a call on the Calls tab; the staff accept it on its review.
    await staff.reviewBatch('A4')
    await page.getByRole('button', { name: '受付' }).click()
    await expect(notice(page, '送信成功')).toBeVisible()
    await header(page).click()
    await expect(page).toHaveURL(/#\/tab\/news/)

    await staff.tab('テーブル')
    await expect(tile(page, 'A4')).toContainText('食事中')
    await tile(page, 'A4').click()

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
    // The code is written once the service has answered the guest's page.
    await expect(guest.locator('#pay-code')).toHaveText(/^SVPAY-/)
    const code = ((await guest.locator('#pay-code').textContent()) ?? '').trim()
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
    await expect(notice(page, '支払い済み')).toBeVisible()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    await expect(page.getByRole('button', { name: 'レシート印刷' })).toBeVisible()

    // Back on the board and at the table again: the service keeps it paid. Its receipt goes to the printer.
    await header(page).click()
    await tile(page, 'A4').click()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    // The accepted batch printed its kitchen ticket before: the receipt is what this tap prints.
    const receipt = await staff.printed(() => page.getByRole('button', { name: 'レシート印刷' }).click())
    expect(receipt).toMatchObject({
      type: 1,
      title: 'レシート',
      chequeState: '002',
      shopName: 'さくら亭 デモ店',
      orderId: placed.orderId,
    })
  })

  test('settled by a typed amount: one below the total asks first, one above it tells the change', async ({
    page,
    service,
    staff,
  }) => {
    const session = await staff.signIn()
    await service.acceptedOrder(session.token, 'A6', [['親子丼', 1]])
    await staff.tab('テーブル')
    await tile(page, 'A6').click()
    await expect(page.locator('.order-detail__state')).toHaveText('未会計')
    const shown = ((await page.locator('.order-detail__tax dd').textContent()) ?? '').trim()
    const afterTax = Number(shown.replace(/[^0-9]/g, ''))
    const amount = page.getByRole('dialog').filter({ hasText: '会計金額入力' })
    const question = page.getByRole('dialog').filter({ hasText: '会計済にしますか？' })

    await page.getByRole('button', { name: '会計済' }).click()
    await amount.locator('input').fill(String(afterTax - 1))
    await amount.getByRole('button', { name: 'する' }).click()
    await expect(question).toContainText(`入力金額が税込み合計 ${shown} より少ないです。会計済にしますか？`)
    await expect(question.getByRole('button')).toHaveText(['しない', 'する'])
    await question.getByRole('button', { name: 'しない' }).click()
    await expect(question).toBeHidden()
    await expect(page.locator('.order-detail__state')).toHaveText('未会計')

    await page.getByRole('button', { name: '会計済' }).click()
    await amount.locator('input').fill(String(afterTax + 42))
    await amount.getByRole('button', { name: 'する' }).click()
    await expect(notice(page, '送信されました')).toBeVisible()
    await expect(notice(page, 'お釣り：¥ 42')).toBeVisible()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
  })

  test("¥2,000 in cash for a bill of ¥1,276: the change is told, and the day's sales count ¥1,276", async ({
    page,
    service,
    staff,
  }) => {
    const session = await staff.signIn()
    const today = new Date().toLocaleDateString('sv')
    const settledToday = async () =>
      (
        await service.api('receivablesDetail', {
          shopNumber: b64(service.shopNumber),
          token: session.token,
          dateTime: b64(today),
        })
      ).returnMsg.reckoningMsg.endMoney as number
    const before = await settledToday()
    // ¥1,160, ¥1,276 with tax.
    await service.acceptedOrder(session.token, 'T2', [['鶏の唐揚げ', 2]])
    await staff.tab('テーブル')
    await page.getByRole('tab', { name: 'テラス' }).click()
    await tile(page, 'T2').click()
    await expect(page.locator('.order-detail__tax dd')).toHaveText('¥ 1,276')

    await page.getByRole('button', { name: '会計済' }).click()
    const popup = page.getByRole('dialog').filter({ hasText: '会計金額入力' })
    await expect(popup.getByRole('textbox', { name: '会計金額' })).toBeFocused()
    await expect(popup).toContainText('税込み合計 ¥ 1,276')
    await page.keyboard.type('2000')
    await popup.getByRole('button', { name: 'する' }).click()
    await expect(notice(page, '送信されました')).toBeVisible()
    await expect(notice(page, 'お釣り：¥ 724')).toBeVisible()
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    await expect(page.locator('.order-detail__facts div', { hasText: '会計済：' }).locator('dd')).toHaveText('¥ 1,276')

    expect(await settledToday()).toBe(before + 1276)
    await header(page).click()
    await staff.fromHome('売上内訳')
    await expect(page.locator('.figures__item', { hasText: '会計済（¥）' })).toContainText(
      (before + 1276).toLocaleString('en-US'),
    )
    await expect(page.getByTestId('bill-row').filter({ hasText: '予：1,276' }).first()).toContainText('実：1,276')
    await expect(page.getByTestId('bill-row').filter({ hasText: '実：2,000' })).toHaveCount(0)
  })

  test("a guest's order refreshes a long board by itself: one fetch, the chosen region and the scroll kept", async ({
    page,
    service,
    staff,
  }) => {
    // A second floor of 60 more tables than the demo's, so that the board scrolls.
    await page.route('**/order/findOrder', async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      const tables: Record<string, unknown>[] = reply.returnMsg.listShopTable
      const upstairs = tables.find((t) => t.regionName === '2階')!
      const more = Array.from({ length: 60 }, (_, i) => ({ ...upstairs, tableId: `X${i}`, tableCode: `X${i + 1}` }))
      reply.returnMsg.listShopTable = [...tables, ...more]
      await route.fulfill({ response, json: reply })
    })
    const fetches: number[] = []
    page.on('request', (r) => void (r.url().endsWith('/order/findOrder') && fetches.push(Date.now())))
    await staff.signIn()
    await staff.tab('テーブル')
    await page.locator('.table-board__region', { hasText: '2階' }).click()
    await expect(tile(page, 'X60')).toBeVisible()
    await expect(tile(page, 'B2')).not.toContainText('食事中')
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const scrolled = await page.evaluate(() => window.scrollY)
    expect(scrolled).toBeGreaterThan(1000)
    expect(fetches).toHaveLength(1)

    // Whatever the page goes through while the board is drawn again: its scroll positions and tiles.
    await page.evaluate(() => {
      const w = window as unknown as { scrolls: number[]; tiles: number[] }
      ;[w.scrolls, w.tiles] = [[], []]
      addEventListener('scroll', () => w.scrolls.push(scrollY))
      const count = () => w.tiles.push(document.querySelectorAll('.table-tile').length)
      new MutationObserver(count).observe(document.body, { childList: true, subtree: true })
    })
    const tiles = await page.locator('.table-tile').count()

    await service.guestOrder('B2', [['枝豆', 1]])
    await expect(tile(page, 'B2')).toContainText('食事中', { timeout: 9000 })
    await expect(page.locator('.table-board__region--active')).toHaveText('2階')
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => {
      const { scrolls, tiles } = window as unknown as { scrolls: number[]; tiles: number[] }
      return { scrolls, tiles }
    })
    // The banner of the order moves the content down by its height, and the page's scroll with it.
    expect(Math.min(...seen.scrolls)).toBeGreaterThanOrEqual(scrolled)
    expect(Math.min(...seen.tiles)).toBe(tiles)
    await page.waitForTimeout(4000)
    expect(fetches).toHaveLength(2)
  })

  test('the board and an order read well on a phone and on a tablet', async ({ page, service, staff }, testInfo) => {
    const session = await staff.signIn()
    await service.acceptedOrder(session.token, 'A2', [['親子丼', 2]])
    await staff.tab('テーブル')
    for (const [width, height] of [
      [390, 844],
      [820, 1180],
    ]) {
      await page.setViewportSize({ width, height })
      await expect(tile(page, 'A2')).toContainText('食事中')
      await expectReadableBoard(page)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: testInfo.outputPath(`board-${width}.png`) })
      await tile(page, 'A2').click()
      await expect(page.locator('.order-line', { hasText: '親子丼' }).first()).toBeVisible()
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
      expect(overflow).toBe(false)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: testInfo.outputPath(`order-${width}.png`), fullPage: true })
      await header(page).click()
      await expect(page).toHaveURL(/#\/tab\/order/)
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
  const chroma = Buffer.alloc((W * H) / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  )
}

test("with a camera, the guest's code is read from the picture by the bundled reader", async ({
  service,
  staff,
}, testInfo) => {
  const video = testInfo.outputPath('guest-code.y4m')
  const code = await service.payCode()
  qrVideo(code, video)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' })
    await context.grantPermissions(['camera'], { origin: service.origin })
    const page = await context.newPage()
    const blocked = watchCsp(page)
    const foreign: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(service.origin)) foreign.push(r.url())
    })
    const cashier = staff.on(page)
    const session = await cashier.signIn()
    await service.acceptedOrder(session.token, 'A5', [['親子丼', 1]])
    await cashier.tab('テーブル')
    await tile(page, 'A5').click()
    await page.getByRole('button', { name: 'ＱＲコード会計' }).click()
    await page.getByRole('dialog').filter({ hasText: '会計金額入力' }).getByRole('button', { name: 'する' }).click()
    await expect(notice(page, '支払い済み')).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.order-detail__state')).toHaveText('会計済')
    expect(foreign).toEqual([])
    expect(blocked).toEqual([])
  } finally {
    await browser.close()
  }
})
