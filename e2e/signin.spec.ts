/** Signing in and out, registering a shop, and the way into the app, against the reference service. */
import type { Page } from '@playwright/test'
import { b64, expect, header, notice, test } from './support/fixtures'
import type { Staff } from './support/staff'

test.describe('sign-in', () => {
  test('a newcomer signs in with the demo account and lands on the Calls tab', async ({ page, staff }) => {
    await staff.signIn()
    await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
    await expect(page.locator('.van-tabbar')).toContainText('ホーム')
    await staff.signOut()
  })

  test('a wrong password is refused and nothing is kept', async ({ page, service, staff }) => {
    await staff.openApp()
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await page.getByPlaceholder('Password').fill('not-the-password')
    await page.getByRole('button', { name: 'login', exact: true }).click()
    await expect(notice(page, 'ユーザコード或いはパスワード入力エラー')).toBeVisible()
    await expect(page).toHaveURL(/#\/login/)
    await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password')
    // Nothing was stored: a fresh sign-in screen starts empty.
    await page.reload()
    await expect(page.getByPlaceholder('Email')).toHaveValue('')
  })

  test('empty fields are caught before anything is sent', async ({ page, service, staff }) => {
    const sent: string[] = []
    page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()))
    await staff.openApp()
    const login = page.getByRole('button', { name: 'login', exact: true })
    await login.click()
    await expect(notice(page, 'ユーザコード入力ください')).toBeVisible()
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await login.click()
    await expect(notice(page, 'パスワード入力ください')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('an account signed in on another device is refused with its own notice', async ({ page, service, staff }) => {
    await staff.signInAtService('another-tablet')
    await staff.openApp()
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await page.getByPlaceholder('Password').fill(service.demo.password)
    await page.getByRole('button', { name: 'login', exact: true }).click()
    await expect(notice(page, 'user has been logined')).toBeVisible()
    await expect(page).toHaveURL(/#\/login/)
  })

  test('sign-out returns to the sign-in screen with the account prefilled', async ({ page, service, staff }) => {
    await staff.signIn()
    await staff.signOut()
    await expect(page.getByPlaceholder('Email')).toHaveValue(service.demo.email)
    await expect(page.getByPlaceholder('Password')).toHaveValue(service.demo.password)
    // The service let the session go: another device may sign in now.
    await staff.signInAtService('another-tablet')
  })

  const unknownPath = '#/no/such/screen'
  for (const [how, go] of [
    ['opened at', (staff: Staff) => staff.page.goto(`${staff.service.origin}/${unknownPath}`)],
    ['moved to', (staff: Staff) => staff.open(unknownPath)],
  ] as const) {
    test(`an unknown path ${how} shows the sign-in screen`, async ({ page, staff }) => {
      await go(staff)
      await expect(page).toHaveURL(/#\/login$/)
      await expect(page.getByPlaceholder('Email')).toBeVisible()
    })
  }
})

test.describe('no way back in after sign-out', () => {
  /** The sign-in screen, and nothing of the signed-in screens behind it. */
  async function onlySignIn(page: Page) {
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('Email')).toBeVisible()
    await expect(page.locator('.van-tabbar')).toBeHidden()
    await expect(page.getByRole('heading', { name: 'Servola店舗' })).toBeHidden()
    await expect(page.locator('.call')).toHaveCount(0)
  }

  test('the back button after a sign-out walks back through the sign-in screen only, then leaves the app', async ({
    page,
    staff,
  }) => {
    await staff.signIn()
    await staff.tab('テーブル')
    await expect(page.getByRole('heading', { name: 'テーブル' })).toBeVisible()
    await staff.signOut()
    // The Home tab, the Tables tab and the Calls tab were shown before, then the sign-in screen of the start.
    for (let step = 0; step < 4; step++) {
      await page.goBack()
      await onlySignIn(page)
    }
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  test('after a reload, the back button shows the sign-in screen, not the screens of the earlier run', async ({
    page,
    staff,
  }) => {
    await staff.signIn()
    await staff.tab('ホーム')
    await expect(page.getByRole('heading', { name: 'Servola店舗' })).toBeVisible()
    await page.reload()
    await onlySignIn(page)
    await page.goBack()
    await onlySignIn(page)
  })
})

test.describe('registration', () => {
  test('a new shop is registered, and sign-in opens with it prefilled; Enter on login does nothing', async ({
    page,
    staff,
  }) => {
    const registrations: string[] = []
    page.on('request', (r) => r.url().endsWith('/appRegister') && registrations.push(r.postData() ?? ''))
    const email = `reg${Date.now()}@example.com`
    await staff.open('#/register')
    await expect(page.getByRole('heading', { name: '登録' })).toBeVisible()
    await expect(page.getByText('必填')).toHaveCount(3)
    await page.getByPlaceholder('メールアドレス').fill(email)
    await page.getByPlaceholder('パスワード', { exact: true }).fill('pw-1234')
    await page.getByPlaceholder('パスワード（確認）').fill('pw-1234')
    await page.keyboard.press('Enter')

    await expect(notice(page, '登録しました、店舗データ準備中（５秒頃お待ちください）…')).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: 'Loading' })).toBeVisible({ timeout: 3000 })
    await expect(page).toHaveURL(/#\/login/, { timeout: 8000 })
    await expect(page.getByPlaceholder('Email')).toHaveValue(email)
    await expect(page.getByPlaceholder('Password')).toHaveValue('pw-1234')
    expect(registrations).toHaveLength(1)
    expect(new URLSearchParams(registrations[0]).get('shopName')).toBe(b64(email))

    // Enter on the sign-in screen registers nothing: the tap after it signs in, and no registration went out before it.
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: 'login', exact: true }).click()
    await expect(page).toHaveURL(/#\/tab\/news/)
    expect(registrations).toHaveLength(1)
  })

  test('an address registered already is refused; the checks come first', async ({ page, service, staff }) => {
    const taken = `taken${Date.now()}@example.com`
    const first = await service.api('appRegister', {
      shopName: b64(taken),
      passWord: b64('a'),
      registerShopId: b64(`JQ${Date.now()}`),
    })
    expect(first.returnCode).toBe('0')
    await staff.open('#/register')
    const next = page.getByRole('button', { name: '次へ進む' })
    await page.getByPlaceholder('メールアドレス').fill('not-an-address')
    await next.click()
    await expect(notice(page, 'メールアドレス誤りがある')).toBeVisible()
    await page.getByPlaceholder('メールアドレス').fill(taken)
    await page.getByPlaceholder('パスワード', { exact: true }).fill('a')
    await page.getByPlaceholder('パスワード（確認）').fill('b')
    await next.click()
    await expect(notice(page, '2回の入力のパスワードが一致しません')).toBeVisible()
    await page.getByPlaceholder('パスワード（確認）').fill('a')
    await next.click()
    await expect(notice(page, 'アカウントが既に登録されていました')).toBeVisible()
  })

  test('password recovery checks the address', async ({ page, staff }) => {
    await staff.open('#/forgetPwd')
    await expect(page.getByRole('heading', { name: 'パスワード忘れた' })).toBeVisible()
    await page.getByRole('button', { name: 'メールに送信' }).click()
    await expect(notice(page, 'メールアドレス誤りがある')).toBeVisible()
    // The back arrow leads to the sign-in screen.
    await header(page).click()
    await expect(page).toHaveURL(/#\/login/)
  })
})
