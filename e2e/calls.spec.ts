/** The Calls tab against the reference service: guests' calls reach the list by the poller, and a tap confirms one. */
import type { Page } from '@playwright/test'
import { b64, expect, test } from './support/fixtures'
import type { TestService } from './support/service'

const badge = (page: Page) => page.locator('.van-tabbar-item', { hasText: '呼出し' }).locator('.van-badge')

/** The badge's number; 0 while it is hidden. */
async function badgeCount(page: Page): Promise<number> {
  return (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent())
}

/** What the service counts as unread: calls with content not yet confirmed. */
async function unreadAtService(service: TestService, token: string): Promise<number> {
  const reply = await service.api('getMessageList', { shopNumber: b64(service.shopNumber), token })
  const list = reply.returnMsg.listMessage as { messageContent: string | null; messageState: string }[]
  return list.filter((c) => c.messageContent !== null && String(c.messageState) === '0').length
}

test.describe('the Calls tab', () => {
  test('a guest order placed on the guest page appears on top within five seconds, with the badge raised', async ({
    page,
    context,
    service,
    staff,
  }) => {
    const { token } = await staff.signIn()
    await expect.poll(() => badgeCount(page)).toBe(await unreadAtService(service, token))
    const before = await badgeCount(page)

    const guest = await context.newPage()
    await guest.goto(service.guestPage('A3'))
    const edamame = guest.locator('.product', { hasText: '枝豆' })
    await edamame.getByRole('button', { name: '追加' }).click()
    await guest.getByRole('button', { name: '注文する' }).click()
    await expect(guest.locator('#status')).toContainText('ご注文を承りました')
    await guest.close()

    const top = page.locator('.call').first()
    await expect(top).toContainText('テーブル：A3', { timeout: 5000 })
    await expect(top).toHaveClass(/call--kind1/)
    await expect(top.locator('.call__status')).toHaveText('未確認')
    await expect(top.locator('.call__status')).toHaveClass(/call__status--red/)
    await expect.poll(() => badgeCount(page)).toBe(before + 1)
  })

  test('tapping a waiter call marks it "確認済" and lowers the badge', async ({ page, service, staff }) => {
    const { ok, callId } = await service.guestCall('A5', 2)
    expect(ok).toBe(true)
    const { token } = await staff.signIn()
    const entry = page.locator('.call--kind2', { hasText: 'テーブル：A5' }).first()
    await expect(entry.locator('.call__status')).toHaveText('未確認')
    await expect.poll(() => badgeCount(page)).toBeGreaterThan(0)
    const before = await badgeCount(page)

    await entry.click()
    await expect(entry.locator('.call__status')).toHaveText('確認済')
    await expect(entry.locator('.call__status')).toHaveCSS('color', 'rgb(204, 204, 204)')
    await expect.poll(() => badgeCount(page)).toBe(before - 1)
    const reply = await service.api('getMessageList', { shopNumber: b64(service.shopNumber), token })
    const marked = (reply.returnMsg.listMessage as { id: number; messageState: string }[]).find((c) => c.id === callId)
    expect(String(marked?.messageState)).toBe('1')
  })

  test('a browser that holds back sound until the first tap still shows and counts new calls', async ({
    page,
    service,
    staff,
  }) => {
    // Stand in for an autoplay rule: every play() before a tap is refused, as such browsers do.
    await page.addInitScript(() => {
      const w = window as unknown as { refusedPlays: number; tapped: boolean }
      w.refusedPlays = 0
      w.tapped = false
      addEventListener('pointerdown', () => (w.tapped = true), { capture: true })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function () {
        if (w.tapped) return play.call(this)
        w.refusedPlays++
        return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))
      }
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const { token } = await staff.signIn(service.demo, 'keyboard')
    await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
    await expect.poll(() => badgeCount(page)).toBe(await unreadAtService(service, token))
    const before = await badgeCount(page)

    // Tables no other test calls at: a table's second waiter or payment call is its first one while unconfirmed.
    expect((await service.guestCall('B1', 2)).ok).toBe(true)
    await expect(page.locator('.call').first()).toContainText('テーブル：B1', { timeout: 5000 })
    expect((await service.guestCall('B2', 3)).ok).toBe(true)
    await expect(page.locator('.call').first()).toContainText('テーブル：B2', { timeout: 5000 })
    await expect.poll(() => badgeCount(page)).toBe(before + 2)
    expect(await page.evaluate(() => (window as unknown as { refusedPlays: number }).refusedPlays)).toBe(2)
    expect(errors).toEqual([])
  })
})
