/**
 * The call alerts against the reference service: the banner under the header
 * of another screen when a guest orders, the repeat of a call nobody answered,
 * a guest who calls again, and the connection bar while the service is out of
 * reach. A floor of its own: stopping the service must not reach another
 * file's tests. Each test's guests call from tables of its own (a table's
 * unanswered call of a kind is that call again for a minute).
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { listenForSounds, soundsEnded, soundsPlayed } from './support/sounds'

test.use({ floor: 'alerts' })

const banner = (page: Page) => page.locator('.alert-banner')
const bar = (page: Page) => page.locator('.connection-bar')
const calls = (page: Page, table: string) => page.locator('.call', { hasText: `テーブル：${table}` })
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

test("a guest's order while the staff are on the day's sales: the banner under the header, whose title and tap stay; a tap on the banner opens the Calls tab", async ({
  page,
  service,
  staff,
}) => {
  await staff.signIn()
  await staff.fromHome('売上内訳')
  await expect(page).toHaveURL(/#\/bills/)
  await expect(banner(page)).toHaveCount(0)

  await service.guestOrder('B2', [['枝豆', 1]])
  const named = page.getByRole('button', { name: '新しい注文　テーブル：B2' })
  await expect(named).toBeVisible({ timeout: 9000 })
  // A strip directly under the header: the header keeps its title, and a tap on it does what it always did.
  const [strip, header] = [await box(page, '.alert-banner'), await box(page, '.screen-header')]
  expect(strip.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
  expect(strip.y).toBeLessThanOrEqual(header.y + header.height + 1)
  await expect(page.getByRole('heading', { name: '会計内訳' })).toBeVisible()
  // Nor does it cover the screen's own content: its first figures start below it.
  expect((await box(page, '.screen-header + *')).y).toBeGreaterThanOrEqual(strip.y + strip.height - 1)
  await page.getByRole('heading', { name: '会計内訳' }).click()
  await expect(page).toHaveURL(/#\/tab\/page/)
  await expect(banner(page)).toBeVisible()

  expect((await service.guestCall('B1', 2)).ok).toBe(true)
  await expect(banner(page)).toHaveText('店員呼出し　テーブル：B1　新着 2件', { timeout: 9000 })
  await expect(page.locator('.alert-banner__part', { hasText: '新着 2件' })).toHaveCSS('white-space', 'nowrap')

  await banner(page).click()
  await expect(page).toHaveURL(/#\/tab\/news/)
  await expect(banner(page)).toHaveCount(0)
  await expect(page.locator('.call').first()).toContainText('テーブル：B1')
})

test.describe('a call rings again until someone answers it', () => {
  test.beforeEach(async ({ page }) => {
    await listenForSounds(page)
    // The browser's timers under the test's hand: 30 s pass at a word, and otherwise time runs as usual.
    await page.clock.install()
  })

  test('on the Calls tab: again after 30 s, until it is tapped', async ({ page, service, staff }) => {
    await staff.signIn()
    expect((await service.guestCall('A4', 2)).ok).toBe(true)
    await expect(calls(page, 'A4').first()).toBeVisible({ timeout: 9000 })
    await expect.poll(() => soundsPlayed(page)).toEqual(['call'])
    await expect(page.getByRole('button', { name: '呼出し音を止める（5分）' })).toBeVisible()
    await expect(page.locator('.news [aria-live="polite"]')).toHaveText('新しい呼出し 1件')

    await soundsEnded(page)
    await page.clock.fastForward(30_000)
    await expect.poll(() => soundsPlayed(page)).toEqual(['call', 'call'])

    await calls(page, 'A4').first().click()
    await expect(calls(page, 'A4').first().locator('.call__status')).toHaveText('確認済')
    await expect(page.getByRole('button', { name: '呼出し音を止める（5分）' })).toHaveCount(0)
    await page.clock.fastForward(30_000)
    await page.clock.fastForward(30_000)
    await page.waitForTimeout(300)
    expect(await soundsPlayed(page)).toEqual(['call', 'call'])
  })

  test('a glance at the Calls tab takes the banner down and keeps the repeat', async ({ page, service, staff }) => {
    await staff.signIn()
    await staff.tab('テーブル')
    expect((await service.guestCall('A5', 3)).ok).toBe(true)
    await expect(banner(page)).toHaveText('お会計依頼　テーブル：A5', { timeout: 9000 })
    await expect.poll(() => soundsPlayed(page)).toEqual(['payment'])

    await staff.tab('呼出し')
    await expect(calls(page, 'A5').first()).toBeVisible()
    await staff.tab('テーブル')
    await expect(banner(page)).toHaveCount(0)
    await soundsEnded(page)
    await page.clock.fastForward(30_000)
    await expect.poll(() => soundsPlayed(page)).toEqual(['payment', 'payment'])
  })
})

test('a guest who calls again after a minute is heard again; sooner, nothing more', async ({
  page,
  service,
  staff,
}) => {
  await listenForSounds(page)
  await staff.signIn()
  const first = await service.guestCall('A6', 2)
  await expect(calls(page, 'A6')).toHaveCount(1, { timeout: 9000 })
  await expect.poll(() => soundsPlayed(page)).toEqual(['call'])
  await soundsEnded(page)

  expect((await service.guestCall('A6', 2)).callId).toBe(first.callId)
  await service.advanceClock(61_000)
  const again = await service.guestCall('A6', 2)
  expect(again.callId).not.toBe(first.callId)
  await expect(calls(page, 'A6')).toHaveCount(2, { timeout: 9000 })
  await expect.poll(() => soundsPlayed(page)).toEqual(['call', 'call'])
})

test('the service stopped: the connection bar within two polls, heard, on any screen and under its heading; started again, it goes, heard softly', async ({
  page,
  service,
  staff,
}) => {
  await listenForSounds(page)
  await staff.signIn()
  await staff.fromHome('設定')
  await service.halt()
  try {
    // Two polls 4 s apart, and the one already waiting.
    await expect(bar(page)).toHaveText('サーバーに接続できません。再接続中…', { timeout: 13_000 })
    await expect(page.locator('.notice')).toHaveCount(0)
    await expect.poll(() => soundsPlayed(page)).toEqual(['lost'])
    // Under the header, and the screen's first heading under the bar.
    const [strip, header] = [await box(page, '.connection-bar'), await box(page, '.screen-header')]
    expect(strip.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
    const heading = await page.getByRole('heading', { name: 'プリンター 設定' }).boundingBox()
    expect(heading!.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1)
  } finally {
    await service.resume()
  }
  await expect(bar(page)).toHaveCount(0, { timeout: 9000 })
  await expect.poll(() => soundsPlayed(page)).toEqual(['lost', 'back'])
  await expect(page.locator('.notice')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/appSettings/)
})
