/**
 * A guest's order batch from the guest page to the kitchen, against the
 * reference service: the staff accept it on the batch review, the kitchen
 * ticket reaches the virtual printer without a word, the dishes are stamped,
 * the call reads confirmed and the table's order shows the lines accepted.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { ownService, signedInBrowser } from './support/session'

// The story needs tables without the orders of other files' tests.
const serviceOf = ownService(test)
let token: string | undefined

test.afterEach(async () => {
  if (token) await serviceOf().signOut(token)
  token = undefined
})

async function signedIn(page: Page) {
  token = (await signedInBrowser(page, serviceOf(), 'e2e-batch')).token
}

/** Opens a route the way a tap on a control that leads there would. */
async function openRoute(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash)
}

test('the staff accept a guest\'s batch: notice, kitchen ticket, stamps, the call and the table', async ({ page, context }) => {
  const service = serviceOf()
  await signedIn(page)

  await openRoute(page, '#/bluetooth')
  await page.getByText('Servola Virtual Printer').click()
  await expect(page.getByText('接続成功')).toBeVisible()

  const guest = await context.newPage()
  await guest.goto(service.guestPage('A5'))
  for (const [name, taps] of [
    ['枝豆', 2],
    ['親子丼', 1],
  ] as const) {
    const product = guest.locator('.product', { hasText: name })
    for (let i = 0; i < taps; i++) await product.getByRole('button', { name: '追加' }).click()
  }
  await guest.getByRole('button', { name: '注文する' }).click()
  await expect(guest.locator('#status')).toContainText('ご注文を承りました')
  await guest.close()

  await openRoute(page, '#/tab/news')
  const call = page.locator('.call', { hasText: 'テーブル：A5' }).first()
  await expect(call.locator('.call__status')).toHaveText('未確認')
  const printedBefore = (await service.printed()).length
  await call.click()

  await expect(page).toHaveURL(/#\/newsDetail/)
  await expect(page.getByText('テーブルNO：A5')).toBeVisible()
  const lines = page.locator('.news-detail__line')
  await expect(lines).toHaveCount(2)
  await expect(lines.first()).toContainText('枝豆')
  await expect(lines.first()).toContainText('¥ 760')
  await expect(lines.locator('.news-detail__stamp')).toHaveText(['', ''])

  await page.getByRole('button', { name: '受付' }).click()
  await expect(page.locator('.notice', { hasText: '送信成功' })).toBeVisible()
  await expect(page.getByRole('button', { name: '受付' })).toBeHidden()
  await expect(page.getByRole('button', { name: '取消' })).toBeHidden()

  // The kitchen ticket: type 5 without title or giving line, and no toast about it.
  await expect.poll(async () => (await service.printed()).length).toBe(printedBefore + 1)
  // The printer page lists its documents newest first.
  const [{ document: ticket }] = await service.printed()
  expect(ticket).toMatchObject({
    type: 5,
    tableCode: 'A5',
    products: [
      { productType: '枝豆', amount: 2 },
      { productType: '親子丼', amount: 1 },
    ],
  })
  expect(ticket).not.toHaveProperty('title')
  expect(ticket).not.toHaveProperty('givingVal')
  await expect(page.locator('.van-toast')).toBeHidden()

  await expect(lines.locator('.news-detail__stamp')).toHaveText(['確認', '確認'])

  await page.locator('.screen-header').click()
  await expect(page).toHaveURL(/#\/tab\/news/)
  await expect(call.locator('.call__status')).toHaveText('確認済')

  await openRoute(page, '#/tab/order')
  await page.locator('.table-tile', { hasText: 'A5' }).click()
  await expect(page.locator('.order-line .order-line__state')).toHaveText(['受付済', '受付済'])
})

test('the print choice sheet prints the customer copy, and says so when no printer is connected', async ({ page }) => {
  const service = serviceOf()
  await signedIn(page)
  const placed = await service.guestOrder('A6', [{ productId: await productId('枝豆'), amount: 1 }])
  const params = new URLSearchParams({
    orderId: String(placed.orderId),
    messageBatchId: String(placed.batchId),
    tableId: 'A6',
    messageTime: '18:30:00',
    messageDateList: JSON.stringify([{ foodName: '枝豆', amount: 1, price: 380, sumPrice: 380 }]),
    messageid: '1',
  })
  await openRoute(page, `#/newsDetail?${params}`)
  const sheet = page.getByRole('dialog', { name: 'レシート印刷' })

  // Nothing connected yet: the sheet stays open.
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  await sheet.getByRole('button', { name: 'お客様控え' }).click()
  await expect(page.getByText('プリンター接続していないので印刷できない')).toBeVisible()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '戻る' }).click()
  await expect(sheet).toBeHidden()

  await openRoute(page, '#/bluetooth')
  await page.getByText('Servola Virtual Printer').click()
  await expect(page.getByText('接続成功')).toBeVisible()
  await openRoute(page, `#/newsDetail?${params}`)
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  await sheet.getByRole('button', { name: 'お客様控え' }).click()
  await expect(page.getByText('印刷成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  expect((await service.printed())[0].document).toMatchObject({
    type: 4,
    title: '受  付  伝  票',
    givingVal: 'お客様控え',
    tableCode: 'A6',
    receipt: { receivableTotal: 380, orderId: String(placed.orderId) },
  })
})

async function productId(name: string): Promise<number> {
  const service = serviceOf()
  const res = await fetch(`${service.origin}/guest/api/menu?shopNumber=${service.shopNumber}&tableId=A4`)
  const menu = (await res.json()) as { groups: { products: { id: number; name: string }[] }[] }
  const product = menu.groups.flatMap((g) => g.products).find((p) => p.name === name)
  if (!product) throw new Error(`no product ${name} on the demo menu`)
  return product.id
}
