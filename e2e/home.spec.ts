/** The Home tab: opening and closing the shop, and its menu, against the reference service. */
import { b64, expect, header, notice, test } from './support/fixtures'

test.describe('the Home tab', () => {
  test('a shop without unpaid tables is opened and closed', async ({ page, service, staff }) => {
    // A shop of its own: its session cannot get in the way of the other tests.
    const account = { email: `home${Date.now()}@example.com`, password: 'pw-home' }
    const registered = await service.api('appRegister', {
      shopName: b64(account.email),
      passWord: b64(account.password),
      registerShopId: b64(`JQ${Date.now()}`),
    })
    expect(registered.returnCode).toBe('0')

    await staff.signIn(account)
    await staff.tab('ホーム')
    await expect(page.getByRole('heading', { name: 'Servola店舗' })).toBeVisible()
    const state = page.locator('.home__state')
    await expect(state).toHaveText('営業オープン')

    await state.click()
    await expect(state).toHaveText('閉店')
    // Built anew from the stored state when the tab shows again.
    await staff.tab('テーブル')
    await staff.tab('ホーム')
    await expect(state).toHaveText('閉店')

    await state.click()
    await expect(state).toHaveText('営業オープン')
    await expect(page.locator('.notice')).toHaveCount(0)
    await staff.signOut()
  })

  test('closing the demo shop while tables are unpaid is refused, naming them', async ({ page, service, staff }) => {
    const session = await staff.signIn()
    await staff.tab('ホーム')
    const state = page.locator('.home__state')
    await expect(state).toHaveText('閉店')
    const board = await service.api('order/findOrder', { shopNumber: b64(service.shopNumber), token: session.token })
    const unpaid = (board.returnMsg.listShopTable as { tableCode: string; chequeState: string | null }[])
      .filter((t) => t.chequeState === '001')
      .map((t) => t.tableCode)
    expect(unpaid).toContain('A1')
    await state.click()
    await expect(notice(page, '閉店失敗、食事中ので、まだ支払いしていない')).toBeVisible()
    await expect(notice(page, '未会計：')).toHaveText(`未会計：${unpaid.join(', ')}`)
    await expect(state).toHaveText('閉店')
    await staff.signOut()
  })

  test('a table whose only batch was rejected keeps the shop from closing no more', async ({
    page,
    service,
    staff,
  }) => {
    const shopNumber = `JQ${Date.now()}`
    const account = { email: `reject${Date.now()}@example.com`, password: 'pw-reject' }
    const registered = await service.api('appRegister', {
      shopName: b64(account.email),
      passWord: b64(account.password),
      registerShopId: b64(shopNumber),
    })
    expect(registered.returnCode).toBe('0')
    await staff.signIn(account)
    await staff.tab('ホーム')
    const state = page.locator('.home__state')
    await state.click()
    await expect(state).toHaveText('閉店')

    await service.guestOrder('T1', [['唐揚げ', 1]], shopNumber)
    await state.click()
    await expect(notice(page, '未会計：T1')).toBeVisible()
    await expect(state).toHaveText('閉店')

    await staff.tab('呼出し')
    await expect(page.locator('.call--kind1', { hasText: 'テーブル：T1' })).toBeVisible({ timeout: 9000 })
    await staff.reviewBatch('T1')
    await page.getByRole('button', { name: '取消' }).click()
    const question = page.getByRole('dialog').filter({ hasText: 'この注文を取り消しますか？' })
    await expect(question.getByRole('button')).toHaveText(['やめる', '取り消す'])
    await question.getByRole('button', { name: '取り消す' }).click()
    await expect(notice(page, '送信成功')).toBeVisible()
    await header(page).click()

    await staff.tab('ホーム')
    await state.click()
    await expect(state).toHaveText('営業オープン')
    await expect(notice(page, '閉店失敗、食事中ので、まだ支払いしていない')).toHaveCount(0)
    await staff.signOut()
  })

  test('the menu leads to its five screens, each with its way back', async ({ page, staff }) => {
    await staff.signIn()
    await staff.tab('ホーム')
    const menu = page.locator('.home__item')
    await expect(menu).toHaveText(['売上内訳', '販売中止', 'bluetooth', '利用方法', '設定'])
    const routes = ['bills', 'sellOut', 'bluetooth', 'thSettings', 'appSettings']
    for (const [index, route] of routes.entries()) {
      await menu.nth(index).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}`))
      await header(page).click()
      await expect(page).toHaveURL(/#\/tab\/page/)
    }
    await staff.signOut()
  })
})
