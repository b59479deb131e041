/**
 * A staff member with a keyboard only (a switch device, a tablet in a
 * keyboard case): from the sign-in to the sign-out, every step by Tab,
 * Enter and Space, each control reached in the page's own order and showing
 * the focus ring.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, notice, test } from './support/fixtures'

// The story settles a table: a floor of its own, without other files' orders.
test.use({ floor: 'keyboard', hasTouch: false })

/** As many Tab presses as the longest way to a control here takes. */
const MAX_TABS = 120

/** Presses Tab until `target` has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return expectRing(page)
  }
  throw new Error(`${target} was not reached with ${MAX_TABS} presses of Tab`)
}

/** The focused control, or the row it is one with, draws a focus ring. */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement
    const drawn = focused.closest<HTMLElement>('.focus-inside, .van-field') ?? focused
    const style = getComputedStyle(drawn)
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`
  })
  expect(ring, 'the focus ring').toBe('2px solid')
}

async function press(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'タブ' })

test('a shift by keys only: sign in, every tab, a table settled, a bill, a sold-out product, sign out', async ({
  page,
  service,
  staff,
}) => {
  await staff.openApp()
  await tabTo(page, page.getByPlaceholder('Email'))
  await page.keyboard.type(service.demo.email)
  await tabTo(page, page.getByPlaceholder('Password'))
  await page.keyboard.type(service.demo.password)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/tab\/news/)

  for (const [title, path] of [
    ['ホーム', 'page'],
    ['テーブル', 'order'],
    ['店舗', 'shop'],
    ['呼出し', 'news'],
  ] as const) {
    await press(page, tabBar(page).getByRole('link', { name: title }))
    await expect(page).toHaveURL(new RegExp(`#/tab/${path}`))
    await expect(tabBar(page).getByRole('link', { name: title })).toHaveAttribute('aria-current', 'page')
  }

  // A table, settled by the amount typed in its popup.
  await press(page, tabBar(page).getByRole('link', { name: 'テーブル' }))
  await press(page, page.getByRole('button', { name: /^A2\b/ }))
  await expect(page).toHaveURL(/#\/orderDetail/)
  await expect(page.locator('.order-detail__state')).toHaveText('未会計')
  const afterTax = ((await page.locator('.order-detail__tax dd').textContent()) ?? '').replace(/[^0-9]/g, '')
  await press(page, page.getByRole('button', { name: '会計済', exact: true }))
  const amount = page.getByRole('dialog', { name: '会計金額入力' })
  await expect(amount.getByRole('textbox')).toBeFocused()
  await page.keyboard.type(afterTax)
  await press(page, amount.getByRole('button', { name: 'する' }))
  await expect(notice(page, '送信されました')).toBeVisible()
  await expect(page.locator('.order-detail__state')).toHaveText('会計済')

  // A bill of the day, and back.
  await press(page, page.getByRole('button', { name: '戻る' }))
  await expect(page).toHaveURL(/#\/tab\/order/)
  await press(page, tabBar(page).getByRole('link', { name: 'ホーム' }))
  await press(page, page.getByRole('button', { name: '売上内訳' }))
  await expect(page).toHaveURL(/#\/bills/)
  await press(page, page.getByTestId('bill-row').first())
  await expect(page).toHaveURL(/#\/billDetail/)
  await press(page, page.getByRole('button', { name: '戻る' }))
  await expect(page).toHaveURL(/#\/bills/)

  // A product sold out, and on sale again.
  await press(page, page.getByRole('button', { name: '戻る' }))
  await press(page, page.getByRole('button', { name: '販売中止' }))
  const edamame = page.getByRole('switch', { name: '枝豆' })
  await expect(edamame).not.toBeChecked()
  await press(page, edamame, ' ')
  await expect(edamame).toBeChecked()
  await page.keyboard.press('Space')
  await expect(edamame).not.toBeChecked()

  await press(page, page.getByRole('button', { name: '戻る' }))
  await press(page, page.getByRole('button', { name: 'ログアウト' }))
  await expect(page).toHaveURL(/#\/login/)
})

test('by keys: a call that rings again silenced, the kitchen tickets not printed listed and closed', async ({
  page,
  service,
  staff,
}) => {
  await staff.signIn(service.demo, 'keyboard')
  await expect(page).toHaveURL(/#\/tab\/news/)
  // A shop that chose a printer once, with none there now: the ticket of a batch accepted waits.
  await page.evaluate(() => localStorage.setItem('servola.kv.printerChosen', '1'))
  await service.guestOrder('A4', [['枝豆', 1]])

  const silence = page.getByRole('button', { name: '呼出し音を止める（5分）' })
  await expect(silence).toBeVisible({ timeout: 9000 })
  await press(page, silence)
  await expect(silence).toBeHidden()

  await press(page, page.locator('.call--kind1', { hasText: 'テーブル：A4' }).filter({ hasText: '未確認' }))
  await expect(page.getByText('テーブルNO：A4')).toBeVisible()
  await press(page, page.getByRole('button', { name: '受付' }))
  const bar = page.getByTestId('print-queue-bar')
  await expect(bar).toBeVisible()
  await press(page, bar)
  const list = page.getByRole('dialog', { name: '未印刷のキッチン伝票' })
  await expect(list).toBeVisible()
  await expect(list.getByTestId('queued-ticket')).toContainText('テーブル A4')
  await press(page, list.getByRole('button', { name: '閉じる' }))
  await expect(list).toBeHidden()
  await expect(bar).toBeFocused()
})

test("the browser's Back with the date picker open closes the picker, and the screen stays", async ({
  page,
  staff,
}) => {
  await staff.signIn()
  await staff.fromHome('売上内訳')
  await expect(page.getByTestId('bill-row').first()).toBeVisible()
  const picker = page.getByRole('dialog', { name: '日付を選ぶ' })
  await press(page, page.getByRole('button', { name: /日付を選ぶ/ }))
  await expect(picker).toBeVisible()

  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(page).toHaveURL(/#\/bills/)
  await expect(page.getByRole('button', { name: /日付を選ぶ/ })).toBeFocused()

  // With nothing open, Back leaves the screen as before.
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/page/)
})
