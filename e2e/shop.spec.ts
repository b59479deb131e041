/** Shop management against the reference service: sold-out products, courses and the Shop tab. */
import type { Page } from '@playwright/test'
import { b64, expect, header, test, toast } from './support/fixtures'

test.use({ hasTouch: true })

/** Swipes an element to the left with touch events, as a finger would. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const xs = [0.9, 0.75, 0.6, 0.45, 0.3, 0.15].map((f) => box.x + box.width * f)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] })
  for (const x of xs.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const storedProductList = (page: Page) => page.evaluate(() => localStorage.getItem('servola.kv.productList'))

type Box = { x: number; y: number; width: number; height: number } | null

/** Two boxes on screen that do not overlap. */
const apart = (a: Box, b: Box) =>
  a !== null &&
  b !== null &&
  (a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y)

/** The highest stacking layer among the elements of `selector`. */
const layer = (page: Page, selector: string) =>
  page.evaluate(
    (css) => Math.max(...Array.from(document.querySelectorAll(css), (el) => Number(getComputedStyle(el).zIndex) || 0)),
    selector,
  )

test('a product switched to sold out is sold out on the guest page, and on sale again once switched off', async ({
  page,
  context,
  service,
  staff,
}) => {
  await staff.signIn()
  // The first visit stores the product list; the next one draws it.
  await staff.fromHome('販売中止')
  await expect.poll(() => storedProductList(page)).not.toBeNull()
  await header(page).click()
  await staff.fromHome('販売中止')

  const edamame = page.getByRole('switch', { name: '枝豆' })
  await expect(edamame).not.toBeChecked()
  await expect(page.getByRole('switch', { name: '刺身盛り合わせ' })).toBeChecked()

  const guest = await context.newPage()
  const guestEdamame = guest.locator('.product', { hasText: '枝豆' })

  const turnedOn = page.waitForResponse((r) => r.url().endsWith('/productSellClear'))
  await edamame.click()
  expect(await (await turnedOn).json()).toMatchObject({ returnCode: '0' })
  await expect(edamame).toBeChecked()
  await guest.goto(service.guestPage('A4'))
  await expect(guestEdamame).toContainText('売り切れ')

  const turnedOff = page.waitForResponse((r) => r.url().endsWith('/productSellClear'))
  await edamame.click()
  expect(await (await turnedOff).json()).toMatchObject({ returnCode: '0' })
  await guest.reload()
  await expect(guestEdamame.getByRole('button', { name: '追加' })).toBeVisible()
  await expect(guestEdamame).not.toContainText('売り切れ')
})

test('a course is added, given two products, loses one by its trash icon and is deleted by swiping', async ({
  page,
  service,
  staff,
}) => {
  const { token } = await staff.signIn()
  await staff.fromHome('利用方法')
  await expect(page.locator('.course', { hasText: '食べ放題90分' })).toBeVisible()
  await expect.poll(() => storedProductList(page)).not.toBeNull()

  await page.getByRole('button', { name: '追加' }).click()
  await expect(page.getByRole('heading', { name: '基本情報の設定' })).toBeVisible()
  await page.getByPlaceholder('名称').fill('テスト放題')
  await page.getByPlaceholder('¥').fill('2500')
  await page.getByPlaceholder('分').fill('45')
  await page.getByRole('button', { name: '新規を保存' }).click()
  await expect(page.getByText('追加成功')).toBeVisible()

  const course = page.getByRole('region', { name: 'テスト放題', exact: true })
  await expect(course.locator('.course-product')).toHaveCount(0)
  await course.getByRole('button', { name: '単品の選択' }).click()
  await expect(page.locator('.picker-strip')).toHaveText('テスト放題')
  await page.locator('.shop-row', { hasText: '枝豆' }).click()
  await page.locator('.shop-row', { hasText: 'ハイボール' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('成功', { exact: true })).toBeVisible()

  await expect(course.locator('.course-product__name')).toHaveText(['枝豆', 'ハイボール'])
  await expect(course.locator('.course-product').first()).toContainText('¥ 0')

  await course.locator('.course-product', { hasText: 'ハイボール' }).getByRole('button', { name: '削除' }).click()
  await expect(page.getByText('「ハイボール」を削除してよろしいですか？')).toBeVisible()
  await page.getByRole('button', { name: '確認' }).click()
  await expect(page.getByText('修正成功')).toBeVisible()
  await expect(course.locator('.course-product__name')).toHaveText(['枝豆'])

  // The row takes the swipe once the question's dialog has gone from over it.
  await expect(page.getByText('「ハイボール」を削除してよろしいですか？')).toBeHidden()
  await swipeLeft(page, course.locator('.course-row'))
  await course.locator('.course-row__delete').click()
  await expect(page.getByText('「テスト放題」を削除してよろしいですか？')).toBeVisible()
  await page.getByRole('button', { name: '確認' }).click()
  await expect(course).toHaveCount(0)

  const left = await service.api('getThfangtilanguageList', { shopNumber: b64(service.shopNumber), token })
  const names = (left.returnMsg.thfangtilanguageList as { fangtiLanguageValue: string }[]).map(
    (c) => c.fangtiLanguageValue,
  )
  expect(names).toContain('食べ放題90分')
  expect(names).not.toContain('テスト放題')
})

test('toasts shown close together, and a loading overlay beside them, each have a place of their own', async ({
  page,
  service,
  staff,
}) => {
  const { token } = await staff.signIn()
  await staff.fromHome('利用方法')
  await expect(page.locator('.course').first()).toBeVisible()

  // The course list the editor returns to answers late, so its overlay shows while "追加成功" does.
  await page.route('**/getThfangtilanguageList', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await route.continue()
  })
  await page.getByRole('button', { name: '追加' }).click()
  await page.getByPlaceholder('名称').fill('トースト放題')
  await page.getByPlaceholder('¥').fill('1800')
  await page.getByPlaceholder('分').fill('30')
  await page.getByRole('button', { name: '新規を保存' }).click()
  const added = toast(page, '追加成功')
  // The list's overlay, once the editor's own has faded (while it fades, both are in the page).
  const overlay = page.locator('.van-toast--loading:not(.van-fade-leave-active):visible')
  await expect(added).toBeVisible()
  await expect(overlay).toHaveCount(1)
  expect(apart(await added.boundingBox(), await overlay.boundingBox()), 'the toast beside the overlay').toBe(true)
  // Above the overlay's backdrop, not dimmed by it.
  expect(await layer(page, '.toast-stack')).toBeGreaterThan(await layer(page, '.van-overlay'))
  await page.unrouteAll({ behavior: 'wait' })
  await expect(overlay).toHaveCount(0)

  // Both requests of the next opening fail: two toasts one after the other, the newer below the older.
  await page.route(/\/(getThfangtilanguageList|getFangtiProductDetailList)$/, (route) => route.abort())
  await header(page).click()
  await page.locator('.home__item', { hasText: '利用方法' }).click()
  const failed = toast(page, 'ネット通信エラー')
  await expect(failed).toHaveCount(2)
  const [older, newer] = [await failed.nth(0).boundingBox(), await failed.nth(1).boundingBox()]
  expect(apart(older, newer)).toBe(true)
  expect(newer!.y).toBeGreaterThan(older!.y)
  await page.unrouteAll()

  const list = await service.api('getThfangtilanguageList', { shopNumber: b64(service.shopNumber), token })
  for (const course of list.returnMsg.thfangtilanguageList as { thfangtiId: number; fangtiLanguageValue: string }[])
    if (course.fangtiLanguageValue === 'トースト放題')
      await service.api('deleteFangti', { token, th_fangtiId: b64(String(course.thfangtiId)) })
})

test('the Shop tab shows the demo shop', async ({ page, service, staff }) => {
  await staff.signIn()
  await staff.tab('店舗')
  const rows = page.locator('.shop-row')
  await expect(rows).toHaveText([
    /店舗ID\s*S0001/,
    new RegExp(`メールアドレス\\s*${service.demo.email.replace(/\./g, '\\.')}`),
    /店舗名\s*さくら亭 デモ店/,
    /電話番号\s*03-1234-5678/,
    /住所\s*東京都千代田区丸の内1-2-3/,
    /Version\s*v3\.0\.0/,
  ])
})

test('a changed address is taken by the service and shown on the Shop tab', async ({ page, service, staff }) => {
  const { token } = await staff.signIn()
  await staff.open(
    `#/updateInformation?title=${encodeURIComponent('住所')}&updateName=${encodeURIComponent('東京都千代田区丸の内1-2-3')}&index=2`,
  )
  await expect(page.getByRole('heading', { name: '変更住所' })).toBeVisible()
  const field = page.getByRole('textbox')
  await expect(field).toBeFocused()
  await field.press('End')
  await field.pressSequentially(' 2F')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('修正しました')).toBeVisible()
  await expect(page).toHaveURL(/#\/tab\/shop/)
  await expect(page.locator('.shop-row', { hasText: '住所' })).toContainText('東京都千代田区丸の内1-2-3 2F')

  const fresh = await service.api('shopDetail', { shopNumber: service.shopNumber, token })
  expect(fresh.shop).toMatchObject({ address: '東京都千代田区丸の内1-2-3 2F' })
  await service.api('updateDetail', {
    shopNumber: b64(service.shopNumber),
    token,
    regAddress: '東京都千代田区丸の内1-2-3',
    empId: b64('1001'),
  })
})
