/** Every screen and the main dialogs on a phone, checked with axe-core; the strips under a header at large text. */
import { axeWalk, PHONE } from './support/axeWalk'
import { expect, test } from './support/fixtures'

axeWalk(PHONE)

/** A kitchen ticket that did not print, as the print queue keeps it across a reload. */
const WAITING_TICKET = JSON.stringify([{ id: '1', queuedAt: 0, text: '{"tableCode":"A1"}' }])

test('at 200 % text size the strips stand under a header whose title wraps, and cover none of the screen', async ({
  page,
  staff,
}) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  await page.addInitScript((ticket) => {
    if (!localStorage.getItem('servola.kv.printQueue')) localStorage.setItem('servola.kv.printQueue', ticket)
  }, WAITING_TICKET)
  await staff.signIn()
  await staff.fromHome('設定')
  // The Home tab was scrolled to reach "設定" at this size: the settings' top is what to measure.
  await page.evaluate(() => window.scrollTo(0, 0))
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
  await expect(page.getByTestId('print-queue-bar')).toBeVisible()
  const [header, title, strip] = [
    await box('.screen-header'),
    await box('.screen-header__title'),
    await box('[data-testid="print-queue-bar"]'),
  ]
  // The title takes two lines here: the header is taller than its least height, 3rem of 32 px.
  expect(header.height).toBeGreaterThan(3 * 32)
  expect(title.y + title.height).toBeLessThanOrEqual(strip.y + 1)
  expect(Math.abs(strip.y - (header.y + header.height))).toBeLessThanOrEqual(1)
  expect((await box('.screen-header + *')).y).toBeGreaterThanOrEqual(strip.y + strip.height - 1)
})
