/** Signing in and out through the app's own screens, for the browser tests. */
import { expect, type Page } from '@playwright/test'
import type { TestService } from './service'

export interface Account {
  email: string
  password: string
}

/** A notice at the bottom of the screen. */
export const notice = (page: Page, text: string) => page.locator('.notice', { hasText: text })

/** Opens the app on the sign-in screen. */
export async function openLogin(page: Page, service: TestService): Promise<void> {
  await page.goto(`${service.origin}/#/login`)
  await expect(page.getByPlaceholder('Email')).toBeVisible()
}

/**
 * Moves to a screen by its address once the app runs (the app itself always
 * starts on the sign-in screen, and no control leads to some screens).
 */
export async function goToPath(page: Page, service: TestService, hashPath: string): Promise<void> {
  await openLogin(page, service)
  await page.evaluate((path) => (window.location.hash = path), hashPath)
}

/** Signs in on the sign-in screen and waits for the Calls tab. */
export async function signInThroughApp(page: Page, service: TestService, account: Account = service.demo): Promise<void> {
  await openLogin(page, service)
  await page.getByPlaceholder('Email').fill(account.email)
  await page.getByPlaceholder('Password').fill(account.password)
  await page.getByRole('button', { name: 'login', exact: true }).click()
  await expect(page).toHaveURL(/#\/tab\/news/)
}

/** Signs out from the Home tab and waits for the sign-in screen. */
export async function signOutThroughApp(page: Page): Promise<void> {
  await page.locator('.van-tabbar').getByText('ホーム').click()
  await page.getByRole('button', { name: 'ログアウト' }).click()
  await expect(page).toHaveURL(/#\/login/)
}
