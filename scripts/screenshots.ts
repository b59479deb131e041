/**
 * A tour of every screen at phone and tablet size, saved as PNG files, to look
 * at a change or to compare two builds side by side:
 *
 *   npx vite build && npx tsx scripts/screenshots.ts [out-dir] [--large]     (default: screenshots/)
 *
 * `--large` draws the phone twice more: the page zoomed to 200 % (a window of
 * half the width and height, each CSS pixel two screen pixels) and the
 * browser's text size at 200 % (its default font size 32 px instead of 16).
 *
 * It runs the built app (dist/) against a reference service of its own on the
 * demo shop, signs in through the sign-in screen and reaches each screen by its
 * own controls where one leads there. A step that fails is reported and the
 * tour goes on, so one broken screen does not hide the others.
 */
import { chromium, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/support/chromium'
import { startService, type TestService } from '../e2e/support/service'

interface Size {
  name: string
  width: number
  height: number
  /** Screen pixels per CSS pixel: 2 with the page zoomed to 200 %. */
  deviceScaleFactor?: number
  /** The browser's default font size, in px (16 unless set). */
  fontSize?: number
}

const large = process.argv.includes('--large')
const sizes: Size[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  ...(large
    ? [
        { name: 'phone-zoom200', width: 195, height: 422, deviceScaleFactor: 2 },
        { name: 'phone-text200', width: 390, height: 844, fontSize: 32 },
      ]
    : []),
]

type Step = [name: string, reach: (page: Page, service: TestService) => Promise<void>]

const hash = async (page: Page, h: string) => {
  await page.evaluate((to) => {
    location.hash = to
  }, h)
}
const tab = (page: Page, title: string) => page.locator('.van-tabbar').getByText(title, { exact: true }).click()
const home = async (page: Page, item: string) => {
  await hash(page, '#/tab/page')
  await page.locator('.home__item', { hasText: item }).click()
}
const settle = (page: Page) => page.waitForTimeout(700)

const steps: Step[] = [
  ['login', async (page, s) => void (await page.goto(`${s.origin}/`))],
  ['register', async (page) => hash(page, '#/register')],
  ['forgetPwd', async (page) => hash(page, '#/forgetPwd')],
  [
    'tab.news',
    async (page, s) => {
      await hash(page, '#/login')
      await page.getByPlaceholder('Email').fill(s.demo.email)
      await page.getByPlaceholder('Password').fill(s.demo.password)
      await page.getByRole('button', { name: 'login', exact: true }).click()
      await page.waitForURL(/#\/tab\/news/)
    },
  ],
  ['newsDetail', async (page) => page.locator('.call--kind1').first().click()],
  [
    'tab.order',
    async (page) => {
      await hash(page, '#/tab/news')
      await tab(page, 'テーブル')
    },
  ],
  // A table eating, with its lines accepted: its settlement popup opens.
  ['orderDetail', async (page) => page.locator('.table-tile', { hasText: 'A2' }).click()],
  ['amount-popup', async (page) => page.getByRole('button', { name: '会計済', exact: true }).click()],
  [
    'tab.page',
    async (page) => {
      await page.keyboard.press('Escape')
      await hash(page, '#/tab/page')
    },
  ],
  ['tab.shop', async (page) => tab(page, '店舗')],
  ['updateInformation', async (page) => page.locator('.shop-row').nth(1).click()],
  ['bills', async (page) => home(page, '売上内訳')],
  ['date-picker', async (page) => page.locator('.day-badge').click()],
  [
    'billDetail',
    async (page) => {
      await page.keyboard.press('Escape')
      await page.getByTestId('bill-row').first().click()
    },
  ],
  ['emailSend', async (page) => hash(page, '#/emailSend')],
  ['ksGathering', async (page) => hash(page, '#/ksGathering')],
  ['ksBills', async (page) => hash(page, '#/ksBills')],
  ['sellOut', async (page) => home(page, '販売中止')],
  ['bluetooth', async (page) => home(page, 'bluetooth')],
  ['appSettings', async (page) => home(page, '設定')],
  ['thSettings', async (page) => home(page, '利用方法')],
  ['setThtitle', async (page) => page.getByRole('button', { name: '追加' }).first().click()],
  ['addProductList', async (page) => hash(page, '#/addProductList?thfangtiId=1&thfangtiName=tour')],
  // Last, as the strips stay under the header of every screen: the kitchen tickets' bar until the ticket
  // prints, the banner until the Calls tab shows.
  [
    'print-queue-bar',
    async (page) => {
      // A shop that chose a printer once, with none connected now: an accepted batch's ticket waits.
      await page.evaluate(() => localStorage.setItem('servola.kv.printerChosen', '1'))
      await hash(page, '#/tab/news')
      await page.locator('.call--kind1', { hasText: '未確認' }).first().click()
      await page.getByRole('button', { name: '受付' }).click()
      await page.getByTestId('print-queue-bar').waitFor({ timeout: 9000 })
    },
  ],
  [
    'alert-banner',
    async (page, s) => {
      await hash(page, '#/tab/order')
      await s.guestOrder('A2', [['枝豆', 1]])
      await page.locator('.alert-banner').waitFor({ timeout: 9000 })
      await s.guestCall('B1', 2)
      await page.locator('.alert-banner', { hasText: '新着 2件' }).waitFor({ timeout: 9000 })
    },
  ],
  [
    'sign-in-bar',
    async (page, s) => {
      await home(page, '設定')
      // The session ended at the service: the polls are refused.
      await s.signOut((await page.evaluate(() => localStorage.getItem('servola.kv.token'))) ?? '')
      await page.locator('.connection-bar--refused').waitFor({ timeout: 13_000 })
    },
  ],
  [
    'connection-bar',
    async (page, s) => {
      await s.halt()
      await page.locator('.connection-bar--unreachable').waitFor({ timeout: 13_000 })
    },
  ],
]

/**
 * The page from top to bottom, for the large variants: what they push below the window is what to look at.
 * The window is made as tall as the page for it (a full-page screenshot would drop the font size set).
 */
async function wholePage(page: Page, path: string, size: Size): Promise<void> {
  const height = await page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0)
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) })
  await settle(page)
  await page.screenshot({ path })
  await page.setViewportSize({ width: size.width, height: size.height })
}

async function tour(out: string, size: Size, service: TestService): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    locale: 'ja-JP',
  })
  if (size.fontSize) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } })
  }
  page.setDefaultTimeout(5000)
  const failed: string[] = []
  for (const [name, reach] of steps) {
    try {
      await reach(page, service)
      await settle(page)
      const path = join(out, `${size.name}-${name}.png`)
      if (size === sizes[0] || size === sizes[1]) await page.screenshot({ path })
      else await wholePage(page, path, size)
    } catch (error) {
      failed.push(`${size.name} ${name}: ${(error as Error).message.split('\n')[0]}`)
    }
  }
  await browser.close()
  return failed
}

const out = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'screenshots'
mkdirSync(out, { recursive: true })
const failed: string[] = []
for (const size of sizes) {
  // A service per size: the first tour's sign-in would otherwise hold the demo account.
  const service = await startService({ label: `tour-${size.name}` })
  try {
    failed.push(...(await tour(out, size, service)))
  } finally {
    await service.stop()
  }
}
console.log(`screens saved in ${out}/`)
for (const line of failed) console.log(`not reached: ${line}`)
