/** The Calls tab, retained, shows its list again as it was left: the same calls at the same scroll position. */
import type { Page } from '@playwright/test'
import { expect, header, test } from './support/fixtures'

// Thirty more order batches than the demo has: a floor of its own, so no other file sees them.
test.use({ floor: 'calls-scroll' })

test.describe('the Calls tab comes back as it was left', () => {
  const area = (page: Page) => page.locator('.news__area')
  const scrollTop = (page: Page) => area(page).evaluate((el) => el.scrollTop)

  test('scrolled to the 30th call, the list keeps its place across the batch review and the Tables tab, and pages in nothing for it', async ({
    page,
    service,
    staff,
  }) => {
    for (const table of ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2'])
      for (let i = 0; i < 3; i++) await service.guestOrder(table, [['枝豆', 1]])
    await staff.signIn()
    const calls = page.locator('.call')
    await expect(calls.nth(9)).toBeVisible()
    // The staff's own scrolling pages in the calls up to the 30th.
    while ((await calls.count()) < 30) {
      await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(100)
    }
    const thirtieth = calls.nth(29)
    await thirtieth.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(300)
    const top = await scrollTop(page)
    const shown = await calls.count()
    const text = await thirtieth.textContent()
    expect(top).toBeGreaterThan(0)

    const comeBack = async (what: string) => {
      await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
      await expect.poll(() => scrollTop(page), what).toBeCloseTo(top, 0)
      await expect(calls.nth(29)).toBeInViewport()
      await expect(calls.nth(29)).toHaveText(text ?? '')
      await page.waitForTimeout(500)
      expect(await calls.count(), `${what}: no page added`).toBe(shown)
    }

    await thirtieth.click()
    await expect(page).toHaveURL(/#\/newsDetail/)
    await header(page).click()
    await comeBack('back from the batch review')

    await staff.tab('テーブル')
    await expect(page.getByRole('heading', { name: 'テーブル' })).toBeVisible()
    await staff.tab('呼出し')
    await comeBack('back from the Tables tab')

    // Put back in a taller list area (a tablet turned while away), the position is clamped to the list's
    // end; that is still no scroll of the staff's, and pages in nothing.
    await staff.tab('テーブル')
    await page.setViewportSize({ width: 390, height: 1800 })
    await staff.tab('呼出し')
    await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
    await page.waitForTimeout(500)
    expect(await calls.count(), 'a page added by putting the position back').toBe(shown)
    expect(await area(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1)
    expect(await scrollTop(page)).toBeLessThan(top)
  })
})
