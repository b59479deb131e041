/**
 * A guest's order batch from the guest page to the kitchen, against the
 * reference service: the staff accept it on the batch review, the kitchen
 * ticket reaches the virtual printer without a word, the dishes are stamped,
 * the call reads confirmed and the table's order shows the lines accepted.
 */
import { expect, header, notice, test, toast } from './support/fixtures'

// The story needs tables without the orders of other files' tests.
test.use({ floor: 'batch' })

test("the staff accept a guest's batch: notice, kitchen ticket, stamps, the call and the table", async ({
  page,
  context,
  service,
  staff,
}) => {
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

  await staff.signIn()
  await staff.connectPrinter()
  await staff.tab('呼出し')
  const call = page.locator('.call', { hasText: 'テーブル：A5' }).first()
  await expect(call.locator('.call__status')).toHaveText('未確認')
  const mark = await service.printMark()
  await staff.reviewBatch('A5')
  const lines = page.locator('.news-detail__line')
  await expect(lines).toHaveCount(2)
  await expect(lines.first()).toContainText('枝豆')
  await expect(lines.first()).toContainText('¥ 760')
  await expect(lines.locator('.news-detail__stamp')).toHaveText(['', ''])

  await page.getByRole('button', { name: '受付' }).click()
  await expect(notice(page, '送信成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '受付' })).toBeHidden()
  await expect(page.getByRole('button', { name: '取消' })).toBeHidden()

  // The kitchen ticket: type 5 without title or giving line, and no toast about it.
  await expect.poll(async () => (await service.printedSince(mark)).length).toBe(1)
  const [{ document: ticket }] = await service.printedSince(mark)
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
  await expect(toast(page)).toHaveCount(0)

  await expect(lines.locator('.news-detail__stamp')).toHaveText(['確認', '確認'])

  await header(page).click()
  await expect(page).toHaveURL(/#\/tab\/news/)
  await expect(call.locator('.call__status')).toHaveText('確認済')

  await staff.tab('テーブル')
  await page.locator('.table-tile', { hasText: 'A5' }).click()
  await expect(page.locator('.order-line .order-line__state')).toHaveText(['受付済', '受付済'])
})

test('accepting a batch in a shop that never chose a printer shows nothing of the kitchen ticket', async ({
  page,
  service,
  staff,
}) => {
  await service.guestOrder('B1', [['親子丼', 1]])
  await staff.signIn()
  await staff.reviewBatch('B1')
  const mark = await service.printMark()
  await page.getByRole('button', { name: '受付' }).click()
  await expect(notice(page, '送信成功')).toBeVisible()
  // No notice, no toast and no queue: as in a shop without any printer.
  await expect(page.locator('.notice')).toHaveText(['送信成功'])
  await expect(toast(page)).toBeHidden()
  await expect(page.getByTestId('print-queue-bar')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('servola.kv.printQueue'))).toBeNull()
  expect(await service.printedSince(mark)).toEqual([])
})

test('the print choice sheet prints the customer copy, and says so when no printer is connected', async ({
  page,
  service,
  staff,
}) => {
  const placed = await service.guestOrder('A6', [['枝豆', 1]])
  await staff.signIn()
  await staff.reviewBatch('A6')
  const sheet = page.getByRole('dialog', { name: 'レシート印刷' })

  // Nothing connected yet: the sheet stays open.
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  await sheet.getByRole('button', { name: 'お客様控え' }).click()
  await expect(page.getByText('プリンター接続していないので印刷できない')).toBeVisible()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '戻る' }).click()
  await expect(sheet).toBeHidden()

  await header(page).click()
  await staff.connectPrinter()
  await staff.reviewBatch('A6')
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  const copy = await staff.printed(() => sheet.getByRole('button', { name: 'お客様控え' }).click())
  await expect(sheet).toBeHidden()
  expect(copy).toMatchObject({
    type: 4,
    title: '受  付  伝  票',
    givingVal: 'お客様控え',
    tableCode: 'A6',
    receipt: { receivableTotal: 380, orderId: placed.orderId },
  })
})
