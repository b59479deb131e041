/** The Calls tab holds no more rows than the service lists: a bounded list's oldest calls leave the screen. */
import type { Page } from '@playwright/test'
import { b64, expect, test } from './support/fixtures'
import type { TestService } from './support/service'

const LIMIT = 12

// A floor of its own, whose service lists only the newest twelve calls (and the twelve newest unconfirmed ones).
test.use({ floor: 'calls-bounded', callListLimit: LIMIT })

const area = (page: Page) => page.locator('.news__area')
const scrollTop = (page: Page) => area(page).evaluate((el) => el.scrollTop)
const rows = (page: Page) => page.locator('.call')

/** Each row as its time of day and table, sorted: polled rows stand in the order they came, not the list's. */
const shownCalls = async (page: Page) =>
  (
    await rows(page).evaluateAll((els) =>
      els.map(
        (el) =>
          el.querySelector('.call__when')?.textContent?.trim() +
          ' ' +
          el.querySelector('.call__table')?.textContent?.trim(),
      ),
    )
  ).sort()

/** The calls the service lists now, as their rows show them, sorted. */
async function listedCalls(service: TestService, token: string): Promise<string[]> {
  const reply = await service.api('getMessageList', { shopNumber: b64(service.shopNumber), token })
  return (reply.returnMsg.listMessage as { messageContent: string }[])
    .map((record) => JSON.parse(record.messageContent))
    .map((content) => `${String(content.messageTime).slice(11)} テーブル：${content.tableId}`)
    .sort()
}

test('the oldest calls pushed out of a bounded list leave the Calls tab, which keeps its place', async ({
  page,
  service,
  staff,
}) => {
  test.setTimeout(90_000)
  const tables = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6']
  for (let i = 0; i < LIMIT; i++) await service.guestOrder(tables[i % tables.length], [['枝豆', 1]])
  const { token } = await staff.signIn()
  await expect(rows(page).nth(9)).toBeVisible()
  while ((await rows(page).count()) < LIMIT) {
    await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(100)
  }
  await expect.poll(() => shownCalls(page)).toEqual(await listedCalls(service, token))

  await rows(page)
    .nth(6)
    .evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(300)
  const top = await scrollTop(page)
  expect(top).toBeGreaterThan(0)

  // Away on the Tables tab, three orders arrive: the list's three oldest calls are no longer listed.
  await staff.tab('テーブル')
  for (const table of ['B1', 'B2', 'T1']) await service.guestOrder(table, [['枝豆', 1]])
  await expect(page.locator('.alert-banner')).toContainText('新着 3件', { timeout: 15_000 })
  await page.locator('.alert-banner').click()
  await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
  await expect.poll(() => scrollTop(page)).toBeCloseTo(top, 0)
  expect(await shownCalls(page)).toEqual(await listedCalls(service, token))
  await page.waitForTimeout(500)
  expect(await rows(page).count(), 'no page added by coming back').toBe(LIMIT)

  // Shown and scrolled to its end, the list loses its last row as a new call comes on top.
  await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = await rows(page).last().textContent()
  await service.guestOrder('T2', [['枝豆', 1]])
  await expect(rows(page).first()).toContainText('テーブル：T2', { timeout: 10_000 })
  await expect(rows(page)).toHaveCount(LIMIT)
  expect(await rows(page).last().textContent()).not.toBe(last)
  expect(await shownCalls(page)).toEqual(await listedCalls(service, token))
})
