/** Signing in and out, registering a shop, and the way into the app, against the reference service. */
import type { Page } from '@playwright/test'
import { b64, expect, test } from './support/fixtures'
import type { TestService } from './support/service'
import { goToPath, notice, openLogin, signInThroughApp, signOutThroughApp } from './support/signin'

test.describe('sign-in', () => {
  test('a newcomer signs in with the demo account and lands on the Calls tab', async ({ page, service }) => {
    await signInThroughApp(page, service)
    await expect(page.getByRole('heading', { name: '呼出し' })).toBeVisible()
    await expect(page.locator('.van-tabbar')).toContainText('ホーム')
    await signOutThroughApp(page)
  })

  test('a wrong password is refused and nothing is kept', async ({ page, service }) => {
    await openLogin(page, service)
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

  test('empty fields are caught before anything is sent', async ({ page, service }) => {
    const sent: string[] = []
    page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()))
    await openLogin(page, service)
    const login = page.getByRole('button', { name: 'login', exact: true })
    await login.click()
    await expect(notice(page, 'ユーザコード入力ください')).toBeVisible()
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await login.click()
    await expect(notice(page, 'パスワード入力ください')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('an account signed in on another device is refused with its own notice', async ({ page, service }) => {
    const token = await service.signIn('another-tablet')
    await openLogin(page, service)
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await page.getByPlaceholder('Password').fill(service.demo.password)
    await page.getByRole('button', { name: 'login', exact: true }).click()
    await expect(notice(page, 'user has been logined')).toBeVisible()
    await expect(page).toHaveURL(/#\/login/)
    await service.signOut(token)
  })

  test('sign-out returns to the sign-in screen with the account prefilled', async ({ page, service }) => {
    await signInThroughApp(page, service)
    await signOutThroughApp(page)
    await expect(page.getByPlaceholder('Email')).toHaveValue(service.demo.email)
    await expect(page.getByPlaceholder('Password')).toHaveValue(service.demo.password)
    // The service let the session go: another device may sign in now.
    await service.signOut(await service.signIn('another-tablet'))
  })

  const unknownPath = '#/no/such/screen'
  for (const [how, go] of [
    ['opened at', (page: Page, service: TestService) => page.goto(`${service.origin}/${unknownPath}`)],
    ['moved to', (page: Page, service: TestService) => goToPath(page, service, unknownPath)],
  ] as const) {
    test(`an unknown path ${how} shows the sign-in screen`, async ({ page, service }) => {
      await go(page, service)
      await expect(page).toHaveURL(/#\/login$/)
      await expect(page.getByPlaceholder('Email')).toBeVisible()
    })
  }
})

test.describe('registration', () => {
  test('a new shop is registered, and sign-in opens with it prefilled; Enter on login does nothing', async ({ page, service }) => {
    const registrations: string[] = []
    page.on('request', (r) => r.url().endsWith('/appRegister') && registrations.push(r.postData() ?? ''))
    const email = `reg${Date.now()}@example.com`
    await goToPath(page, service, '#/register')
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

    await page.keyboard.press('Enter')
    await page.waitForTimeout(300)
    expect(registrations).toHaveLength(1)
  })

  test('an address registered already is refused; the checks come first', async ({ page, service }) => {
    const taken = `taken${Date.now()}@example.com`
    const first = await service.api('appRegister', { shopName: b64(taken), passWord: b64('a'), registerShopId: b64(`JQ${Date.now()}`) })
    expect(first.returnCode).toBe('0')
    await goToPath(page, service, '#/register')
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

  test('password recovery checks the address', async ({ page, service }) => {
    await goToPath(page, service, '#/forgetPwd')
    await expect(page.getByRole('heading', { name: 'パスワード忘れた' })).toBeVisible()
    await page.getByRole('button', { name: 'メールに送信' }).click()
    await expect(notice(page, 'メールアドレス誤りがある')).toBeVisible()
    // The back arrow leads to the sign-in screen.
    await page.locator('.screen-header').click()
    await expect(page).toHaveURL(/#\/login/)
  })
})
