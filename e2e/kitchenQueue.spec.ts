/**
 * No kitchen ticket lost, the kitchen on a printer of its own, and printers
 * switched with a tap, with fake network printers behind the reference
 * service. The page's clock is the test's, so the 30 s of the queue's sound
 * and retries pass at once.
 */
import type { Page } from '@playwright/test'
import { readEscPos } from '../escpos'
import { closeFakePrinters, fakePrinter, type FakePrinter } from '../service/testing/fakePrinter'
import { expect, header, notice, test, toast } from './support/fixtures'
import { startService, type TestService } from './support/service'
import { Staff } from './support/staff'

const bar = (page: Page) => page.getByTestId('print-queue-bar')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`servola.kv.${k}`), key)
const tablesPrinted = (printer: FakePrinter) =>
  printer.received.map((bytes) =>
    readEscPos(bytes)
      .lines.map((l) => l.text)
      .find((t) => t.startsWith('テーブル')),
  )

interface Counted {
  orderSounds: number
  vibrations: number
  playing: HTMLMediaElement[]
}

/** Counts what the page plays of the order sound, and its vibrations. */
async function countAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Counted
    w.orderSounds = 0
    w.vibrations = 0
    w.playing = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      if (this.src.includes('order')) w.orderSounds++
      w.playing.push(this)
      return play.call(this).catch(() => {})
    }
    Object.defineProperty(navigator, 'vibrate', { value: () => (w.vibrations++, true) })
  })
}
const counted = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Counted
    return { sounds: w.orderSounds, vibrations: w.vibrations }
  })
/** A sound still playing is not started again: the test waits for it to end. */
const soundsEnded = (page: Page) =>
  page.waitForFunction(() => (window as unknown as Counted).playing.every((a) => a.paused || a.ended))

let service: TestService | undefined
let staff: Staff | undefined

test.afterEach(async () => {
  await staff?.signOutLeftovers()
  await service?.stop()
  await closeFakePrinters()
  service = staff = undefined
})

async function shopWith(page: Page, printers: Record<string, FakePrinter>): Promise<Staff> {
  const setting = Object.entries(printers)
    .map(([name, printer]) => `S0001:${name}=127.0.0.1:${printer.port}`)
    .join(',')
  service = await startService({ label: 'kitchen', printers: setting, printerTimeLimitMs: 1000 })
  await page.clock.install()
  await countAlerts(page)
  staff = new Staff(page, service)
  return staff
}

/** On the bluetooth screen: taps the found printer of that name. */
async function connect(page: Page, staff: Staff, name: string): Promise<void> {
  await staff.fromHome('bluetooth')
  await page.getByTestId('found-device').filter({ hasText: name }).click()
  await expect(page.getByTestId('connected-device')).toHaveText(name)
}

async function accept(page: Page, staff: Staff, table: string): Promise<void> {
  await staff.reviewBatch(table)
  await page.getByRole('button', { name: '受付' }).click()
  await expect(notice(page, '送信成功')).toBeVisible()
}

/** A shop whose kitchen printer is offline, and a batch of the table accepted: its ticket waits. */
async function ticketWaiting(page: Page, table: string, dishes: [string, number][]) {
  const kitchen = await fakePrinter('offline')
  const s = await shopWith(page, { 厨房: kitchen })
  await service!.guestOrder(table, dishes)
  await s.signIn()
  await connect(page, s, '厨房')
  await header(page).click()
  await accept(page, s, table)
  return { kitchen, s }
}

test('a kitchen ticket the printer did not take waits, sounds, survives a reload, and prints once when the printer is back', async ({
  page,
}) => {
  const { kitchen, s } = await ticketWaiting(page, 'A2', [['親子丼', 2]])

  await expect(bar(page)).toHaveText('キッチン伝票 1件 未印刷 — タップで再印刷')
  // A strip directly under the header that covers none of the review: its first row starts below it.
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
  const [strip, top] = [await box('[data-testid="print-queue-bar"]'), await box('.screen-header')]
  expect(Math.abs(strip.y - (top.y + top.height))).toBeLessThanOrEqual(1)
  await expect(page.getByText('テーブルNO：', { exact: false })).toBeVisible()
  expect((await box('.screen-header + *')).y).toBeGreaterThanOrEqual(strip.y + strip.height - 1)
  await expect.poll(() => counted(page)).toEqual({ sounds: 1, vibrations: 1 })
  // Again every 30 s while the ticket waits.
  await soundsEnded(page)
  await page.clock.fastForward(30_000)
  await expect.poll(() => counted(page)).toEqual({ sounds: 2, vibrations: 2 })
  // The bar stands on every screen, under the header.
  await header(page).click()
  await s.tab('テーブル')
  await expect(bar(page)).toBeVisible()
  expect(JSON.parse((await stored(page, 'printQueue')) ?? '[]')).toHaveLength(1)

  // A reload: the queue waits in the store, and shows again once signed in.
  await s.signIn()
  await expect(bar(page)).toHaveText('キッチン伝票 1件 未印刷 — タップで再印刷')

  // The printer comes back: within 30 s the ticket prints by itself, once, and the bar goes.
  kitchen.behave('online')
  const tries = kitchen.received.length
  await page.clock.fastForward(30_000)
  await expect(bar(page)).toBeHidden()
  await page.clock.fastForward(60_000)
  const printedNow = kitchen.received.slice(tries).filter((bytes) => readEscPos(bytes).cuts.length > 0)
  expect(printedNow).toHaveLength(1)
  expect(readEscPos(printedNow[0]).lines[0]).toMatchObject({ text: 'キッチン', width: 2 })
  expect(await stored(page, 'printQueue')).toBeNull()
})

test('"破棄" asks first, then drops the waiting ticket unprinted', async ({ page }) => {
  const { kitchen } = await ticketWaiting(page, 'A3', [['枝豆', 1]])
  await bar(page).click()
  const list = page.getByTestId('print-queue-list')
  // A dialog of its own, named by its title, which Escape closes as "閉じる" does.
  await expect(page.getByRole('dialog', { name: '未印刷のキッチン伝票' })).toHaveAttribute('aria-modal', 'true')
  await page.keyboard.press('Escape')
  await expect(list).toBeHidden()
  await bar(page).click()
  await expect(list.getByTestId('queued-ticket')).toHaveCount(1)
  await expect(list.getByTestId('queued-ticket')).toContainText('テーブル A3')
  await expect(list.getByTestId('queued-ticket')).toContainText('枝豆×1')

  await list.getByRole('button', { name: '破棄' }).click()
  const question = page.getByRole('dialog').filter({ hasText: 'この伝票は印刷されません。破棄しますか？' })
  await question.getByRole('button', { name: 'やめる' }).click()
  await expect(list.getByTestId('queued-ticket')).toHaveCount(1)
  await list.getByRole('button', { name: '破棄' }).click()
  await question.getByRole('button', { name: '破棄する' }).click()
  await expect(bar(page)).toBeHidden()
  expect(await stored(page, 'printQueue')).toBeNull()
  // The one try the offline printer received is all it ever gets.
  const tried = kitchen.received.length
  kitchen.behave('online')
  await page.clock.fastForward(60_000)
  expect(kitchen.received).toHaveLength(tried)
})

test('kitchen tickets go to the kitchen printer, receipts to the other; a tap switches the printer', async ({
  page,
}) => {
  const counter = await fakePrinter()
  const kitchen = await fakePrinter()
  const s = await shopWith(page, { レジ: counter, 厨房: kitchen })
  await service!.guestOrder('A4', [['親子丼', 1]])
  const session = await s.signIn()
  await connect(page, s, 'レジ')
  const none = page.getByTestId('kitchen-printer-')
  const kitchenRow = page.getByTestId('kitchen-printer-network:厨房')
  await expect(none).toHaveText('なし')
  await expect(none.getByRole('radio')).toBeChecked()
  await kitchenRow.click()
  await expect(kitchenRow.getByRole('radio')).toBeChecked()
  expect(JSON.parse((await stored(page, 'kitchenPrinter')) ?? '{}')).toEqual({ address: 'network:厨房', name: '厨房' })
  await header(page).click()

  await accept(page, s, 'A4')
  await expect.poll(() => tablesPrinted(kitchen)).toEqual([expect.stringMatching(/^テーブル +A4$/)])
  await header(page).click()
  await service!.acceptedOrder(session.token, 'A5', [['枝豆', 1]])
  await s.tab('テーブル')
  await page.locator('.table-tile', { hasText: 'A5' }).click()
  await page.getByRole('button', { name: '卓上ＱＲコード印刷', exact: true }).click()
  await expect(toast(page, '印刷成功')).toBeVisible()
  expect(counter.received).toHaveLength(1)
  expect(readEscPos(counter.received[0]).qrCodes).toHaveLength(1)
  expect(kitchen.received).toHaveLength(1)

  // A tap on the other printer switches to it; the stored address and name then name the same printer.
  await header(page).click()
  await s.fromHome('bluetooth')
  await page.getByTestId('found-device').filter({ hasText: '厨房' }).click()
  await expect(toast(page, '接続成功').last()).toBeVisible()
  await expect(page.getByTestId('connected-device')).toHaveText('厨房')
  expect([await stored(page, 'bluetooth'), await stored(page, 'bluetoothName')]).toEqual(['network:厨房', '厨房'])
  await header(page).click()
  await s.tab('テーブル')
  await page.locator('.table-tile', { hasText: 'A5' }).click()
  await page.getByRole('button', { name: '卓上ＱＲコード印刷', exact: true }).click()
  await expect.poll(() => kitchen.received.length).toBe(2)
  expect(counter.received).toHaveLength(1)
})
