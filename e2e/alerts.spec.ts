/**
 * The call alerts against the reference service: the banner over another
 * screen when a guest orders, and the connection bar while the service is
 * out of reach. A floor of its own: stopping the service must not reach
 * another file's tests.
 */
import { expect, test } from './support/fixtures'

test.use({ floor: 'alerts' })

const banner = (page: import('@playwright/test').Page) => page.locator('.alert-banner')
const bar = (page: import('@playwright/test').Page) => page.locator('.connection-bar')

test("a guest's order while the staff are on the day's sales: the banner with its table, and a tap opens the Calls tab", async ({
  page,
  service,
  staff,
}) => {
  await staff.signIn()
  await staff.fromHome('売上内訳')
  await expect(page).toHaveURL(/#\/bills/)
  await expect(banner(page)).toHaveCount(0)

  await service.guestOrder('B2', [['枝豆', 1]])
  await expect(banner(page)).toHaveText('新しい注文　テーブル：B2', { timeout: 9000 })
  // On the header, in its title's place: the back control beside it still works.
  const [bannerBox, headerBox] = [await banner(page).boundingBox(), await page.locator('.screen-header').boundingBox()]
  expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(headerBox!.y + headerBox!.height)
  await page.locator('.screen-header__back').click()
  await expect(page).toHaveURL(/#\/tab\/page/)
  await expect(banner(page)).toBeVisible()

  expect((await service.guestCall('B1', 2)).ok).toBe(true)
  await expect(banner(page)).toHaveText('店員呼出し　テーブル：B1　新着 2件', { timeout: 9000 })

  await banner(page).click()
  await expect(page).toHaveURL(/#\/tab\/news/)
  await expect(banner(page)).toHaveCount(0)
  await expect(page.locator('.call').first()).toContainText('テーブル：B1')
})

test('the service stopped: the connection bar within two polls, on any screen; started again, it goes', async ({
  page,
  service,
  staff,
}) => {
  await staff.signIn()
  await staff.tab('テーブル')
  await service.halt()
  try {
    // Two polls 4 s apart, and the one already waiting.
    await expect(bar(page)).toHaveText('サーバーに接続できません。再接続中…', { timeout: 13_000 })
    await expect(page.locator('.notice')).toHaveCount(0)
  } finally {
    await service.resume()
  }
  await expect(bar(page)).toHaveCount(0, { timeout: 9000 })
  await expect(page.locator('.notice')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/tab\/order/)
})
