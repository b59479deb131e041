/**
 * The virtual printer of a service that other machines reach (its public
 * address set): the receipts are its shop's staff's alone.
 */
import { expect, test } from './support/fixtures'
import type { PrintJob } from './support/service'

test.use({ floor: 'reachable', reachable: true })

test("shows the shop's prints only to its staff's token, which the app sends with each print", async ({
  page,
  service,
  staff,
}) => {
  await service.guestOrder('T2', [['枝豆', 1]])
  const { token } = await staff.signIn()
  await staff.connectPrinter()
  await staff.reviewBatch('T2')
  await page.getByRole('button', { name: 'レシート印刷' }).click()
  await page.getByRole('dialog', { name: 'レシート印刷' }).getByRole('button', { name: 'お客様控え' }).click()
  await expect(page.getByText('印刷成功')).toBeVisible()

  const documents = (query: string) => fetch(`${service.origin}/printer/documents.json${query}`)
  expect((await documents('')).status).toBe(401)
  const listed = (await (await documents(`?token=${token}`)).json()) as PrintJob[]
  expect(listed.map((job) => job.document?.tableCode)).toEqual(['T2'])

  // Opened with the token, the page keeps it for its own reloads.
  await page.goto(`${service.origin}/printer?token=${token}`)
  await expect(page.locator('article.job').first()).toContainText('受  付  伝  票')
  await page.getByRole('link', { name: '80mm' }).click()
  await expect(page.locator('.print.paper-80mm').first()).toBeVisible()
})
