/**
 * Two phones of the demo shop, each signed in to a staff account of its own,
 * in two browser contexts: a guest's call rings on both, what one confirms
 * reads confirmed on the other at its next poll and rings there no more, and
 * a batch both accept at once is accepted once, with one kitchen ticket.
 */
import type { Page } from '@playwright/test'
import { watchCsp } from './support/fixtures'
import { expect, header, notice, test } from './support/fixtures'
import { listenForSounds, soundsEnded, soundsPlayed } from './support/sounds'
import { Staff } from './support/staff'

// Tables without the calls and orders of other files' tests.
test.use({ floor: 'two-phones' })

/** A poll every four seconds, plus the request: what "at the next poll" may take. */
const ONE_POLL = 6000

const badge = (page: Page) => page.locator('.van-tabbar-item', { hasText: '呼出し' }).locator('.van-badge')
const badgeCount = async (page: Page) =>
  (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent())

test('a call rings on both phones, and what one answers reads answered on the other', async ({
  context,
  browser,
  service,
  staff,
}) => {
  const secondContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' })
  const blocked = watchCsp(secondContext)
  // The browsers' timers under the test's hand, so that 30 s of the repeat pass at a word.
  await Promise.all([context, secondContext].flatMap((c) => [listenForSounds(c), c.clock.install()]))
  const other = staff.on(await secondContext.newPage())
  const phones: [Staff, Staff] = [staff, other]
  const second = { email: service.demo.email.replace('@', '-2@'), password: service.demo.password }
  try {
    await staff.signIn()
    await other.signIn(second)
    for (const phone of phones) {
      await phone.connectPrinter()
      await phone.tab('呼出し')
    }

    // A waiter call: on top of both lists within a poll, with the call sound.
    const before = await Promise.all(phones.map((p) => badgeCount(p.page)))
    const { callId } = await service.guestCall('B1', 2)
    const waiterCall = (p: Staff) => p.page.locator('.call--kind2', { hasText: 'テーブル：B1' }).first()
    for (const [i, phone] of phones.entries()) {
      await expect(waiterCall(phone).locator('.call__status')).toHaveText('未確認', { timeout: ONE_POLL + 3000 })
      await expect.poll(() => soundsPlayed(phone.page)).toContain('call')
      await expect.poll(() => badgeCount(phone.page)).toBe(before[i] + 1)
    }
    expect(callId).toBeGreaterThan(0)

    // Unanswered, it rings again on the second phone 30 s on.
    const callsHeard = async (p: Staff) => (await soundsPlayed(p.page)).filter((s) => s === 'call').length
    await soundsEnded(other.page)
    await secondContext.clock.fastForward(30_000)
    await expect.poll(() => callsHeard(other)).toBe(2)

    // Answered on the first phone: confirmed on the second at its next poll, one less on its badge, and
    // rung there no more.
    await waiterCall(staff).click()
    await expect(waiterCall(staff).locator('.call__status')).toHaveText('確認済')
    await expect(waiterCall(other).locator('.call__status')).toHaveText('確認済', { timeout: ONE_POLL })
    await expect(waiterCall(other).locator('.call__status')).toHaveCSS('color', 'rgb(204, 204, 204)')
    await expect.poll(() => badgeCount(other.page), { timeout: 1000 }).toBe(before[1])
    await expect(other.page.getByRole('button', { name: '呼出し音を止める（5分）' })).toHaveCount(0)
    await secondContext.clock.fastForward(30_000)
    await secondContext.clock.fastForward(30_000)
    await other.page.waitForTimeout(300)
    expect(await callsHeard(other)).toBe(2)

    // A guest's batch: both phones ring with the order sound and open its review.
    await service.guestOrder('A4', [['枝豆', 2]])
    const orderCall = (p: Staff) => p.page.locator('.call--kind1', { hasText: 'テーブル：A4' }).first()
    for (const phone of phones) {
      await expect(orderCall(phone)).toBeVisible({ timeout: ONE_POLL + 3000 })
      await expect.poll(() => soundsPlayed(phone.page)).toContain('order')
      await phone.reviewBatch('A4')
    }

    // "受付" on both at once: one acceptance, one kitchen ticket; the other phone is told it failed.
    const mark = await service.printMark()
    await Promise.all(phones.map((p) => p.page.getByRole('button', { name: '受付' }).click()))
    const outcome = (p: Staff) => p.page.locator('.notice', { hasText: /^(送信成功|送信失敗)$/ })
    for (const phone of phones) await expect(outcome(phone)).toBeVisible()
    const texts = await Promise.all(phones.map((p) => outcome(p).textContent()))
    expect([...texts].sort()).toEqual(['送信失敗', '送信成功'])
    const [winner, loser] = texts[0] === '送信成功' ? phones : [phones[1], phones[0]]

    await expect.poll(async () => (await service.printedSince(mark)).length).toBe(1)
    const [{ document: ticket }] = await service.printedSince(mark)
    expect(ticket).toMatchObject({ type: 5, tableCode: 'A4', products: [{ productType: '枝豆', amount: 2 }] })
    await expect(winner.page.locator('.news-detail__stamp')).toHaveText(['確認'])
    await expect(notice(loser.page, 'キッチン伝票を印刷できませんでした')).toHaveCount(0)
    await expect(loser.page.getByRole('button', { name: '受付' })).toBeVisible()

    // Back on its list, the other phone sees the batch decided, and its review shows the stamps.
    await header(loser.page).click()
    await expect(orderCall(loser).locator('.call__status')).toHaveText('確認済', { timeout: ONE_POLL })
    await loser.reviewBatch('A4')
    await expect(loser.page.locator('.news-detail__stamp')).toHaveText(['確認'])
    await expect(loser.page.getByRole('button', { name: '受付' })).toBeHidden()
    expect(await service.printedSince(mark)).toHaveLength(1)
    expect(blocked).toEqual([])
  } finally {
    await secondContext.close()
  }
})
