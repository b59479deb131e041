/**
 * A network receipt printer named in the service's settings, reached through
 * the service's relay: found by the search, connected, and printing the
 * kitchen ticket of an accepted batch as ESC/POS on its own paper. A fake
 * printer on loopback takes the bytes; one that is offline leaves the ticket
 * waiting in the print queue.
 */
import { readEscPos } from '../escpos'
import { closeFakePrinters, fakePrinter, STATUS_REQUEST } from '../service/testing/fakePrinter'
import { expect, header, notice, test } from './support/fixtures'
import { startService } from './support/service'
import { Staff } from './support/staff'

test('the kitchen ticket of an accepted batch comes out of the network printer', async ({ page }) => {
  const printer = await fakePrinter()
  const service = await startService({ label: 'network', printers: `S0001:厨房=127.0.0.1:${printer.port}/80mm` })
  const staff = new Staff(page, service)
  try {
    await service.guestOrder('A2', [
      ['親子丼', 2],
      ['枝豆', 1],
    ])
    await service.guestOrder('A3', [['枝豆', 1]])
    await staff.signIn()
    await staff.fromHome('bluetooth')
    const row = page.getByTestId('found-device').filter({ hasText: '厨房' })
    await expect(row).toHaveText('厨房 network:厨房')
    await row.click()
    await expect(page.getByTestId('connected-device')).toHaveText('厨房')
    await header(page).click()
    await expect(page.getByTestId('printer-status')).toHaveText('厨房')

    await staff.reviewBatch('A2')
    await page.getByRole('button', { name: '受付' }).click()
    await expect(notice(page, '送信成功')).toBeVisible()
    await expect.poll(() => printer.received.length).toBe(1)
    const bytes = printer.received[0]
    expect(bytes.subarray(-3)).toEqual(STATUS_REQUEST)
    const ticket = readEscPos(bytes)
    const texts = ticket.lines.map((line) => line.text)
    expect(ticket.lines[0]).toMatchObject({ text: 'キッチン', width: 2 })
    expect(texts).toContainEqual(expect.stringMatching(/^テーブル +A2$/))
    expect(texts).toContainEqual(expect.stringMatching(/^親子丼 +2 +¥ [\d,]+$/))
    expect(texts).toContainEqual(expect.stringMatching(/^枝豆 +1 +¥ 380$/))
    // The paper is the one the service's setting gives the printer.
    expect(texts).toContain('-'.repeat(48))
    expect(ticket.cuts).toHaveLength(1)
    await expect(page.getByTestId('print-queue-bar')).toHaveCount(0)

    // The printer goes offline: the next ticket fails, and waits where every screen shows it.
    await expect(notice(page, '送信成功')).toHaveCount(0)
    printer.behave('offline')
    await header(page).click()
    await staff.reviewBatch('A3')
    await page.getByRole('button', { name: '受付' }).click()
    await expect(notice(page, '送信成功')).toBeVisible()
    await expect(page.getByTestId('print-queue-bar')).toHaveText('キッチン伝票 1件 未印刷 — タップで再印刷')
  } finally {
    await staff.signOutLeftovers()
    await service.stop()
    await closeFakePrinters()
  }
})
