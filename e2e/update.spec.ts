/**
 * A new version reaches a phone during a shift: a build deployed while the
 * app runs is announced on the Home and Shop tabs, and a tap on the notice
 * (after a yes) starts it, on the sign-in screen, prefilled, nothing lost.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { barriers } from './support/axe'
import { expect, header, test } from './support/fixtures'
import { startService } from './support/service'
import { Staff } from './support/staff'
import { smallTargets } from './support/targets'
import { checkForNewVersion, workerInControl } from './support/worker'

const UPDATE_NOTICE = '新しいバージョンがあります'

/** Builds the app as `npm run build` does, marked with `build` instead of the commit. */
function buildApp(build: string): string {
  const out = mkdtempSync(join(tmpdir(), 'servola-e2e-build-'))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    env: { ...process.env, SERVOLA_BUILD_ID: build },
    stdio: 'inherit',
  })
  return out
}

/** Puts `build` where the service serves the app from, as an operator's update replaces dist/. */
function deploy(build: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

test('a build deployed mid-shift is announced on Home and Shop, and a tap on the notice starts it', async ({
  page,
}) => {
  // Two builds of the app and a service of its own.
  test.slow()
  const first = buildApp('first')
  const served = mkdtempSync(join(tmpdir(), 'servola-e2e-served-'))
  deploy(first, served)
  const service = await startService({ label: 'update', distDir: served })
  const staff = new Staff(page, service)
  try {
    await staff.signIn()
    await workerInControl(page)
    await staff.tab('ホーム')
    await expect(page).toHaveURL(/#\/tab\/page/)
    await expect(page.getByText(UPDATE_NOTICE)).toHaveCount(0)

    const second = buildApp('second')
    deploy(second, served)
    await checkForNewVersion(page)
    await expect(page.getByTestId('update-notice')).toHaveText(UPDATE_NOTICE)
    await staff.tab('店舗')
    await expect(page).toHaveURL(/#\/tab\/shop/)
    await expect(page.getByText('店舗ID')).toBeVisible()
    await expect(page.getByTestId('update-notice')).toHaveText(UPDATE_NOTICE)

    // For keys and screen readers too: a button in the screen's main, and its question a dialog of its own.
    const notice = page.getByRole('main').getByRole('button', { name: UPDATE_NOTICE })
    expect(await barriers(page), 'critical and serious findings of axe').toEqual([])
    expect(await smallTargets(page), "controls under a thumb's target").toEqual([])
    await notice.focus()
    await page.keyboard.press('Enter')
    const asked = page.getByRole('dialog', { name: UPDATE_NOTICE })
    await expect(asked).toHaveAttribute('aria-modal', 'true')
    await expect.poll(() => asked.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await barriers(page), 'critical and serious findings of axe').toEqual([])
    await page.keyboard.press('Escape')
    await expect(asked).toBeHidden()
    await expect(notice).toBeFocused()

    const tokenBefore = await page.evaluate(() => localStorage.getItem('servola.kv.token'))
    await page.getByTestId('update-notice').click()
    const question = page.locator('.van-dialog', { hasText: UPDATE_NOTICE })
    await expect(question).toBeVisible()
    await Promise.all([page.waitForEvent('load'), question.getByRole('button', { name: '切り替える' }).click()])

    // Started again: on the sign-in screen, prefilled, the stored keys kept, the new build in control.
    await expect(page.getByPlaceholder('Email')).toHaveValue(service.demo.email)
    await expect(page.getByPlaceholder('Password')).toHaveValue(service.demo.password)
    expect(await page.evaluate(() => localStorage.getItem('servola.kv.token'))).toBe(tokenBefore)
    const caches = await page.evaluate(() => globalThis.caches.keys())
    expect(caches.filter((name) => name.includes('-precache-'))).toEqual([expect.stringContaining('-second-')])

    await staff.signIn()
    await staff.fromHome('設定')
    await expect(page.getByTestId('app-version')).toHaveText(/^バージョン \d+\.\d+\.\d+ \(second\)$/)
    await header(page).click()
    await expect(page).toHaveURL(/#\/tab\/page/)
    await expect(page.getByText(UPDATE_NOTICE)).toHaveCount(0)
  } finally {
    await staff.signOutLeftovers()
    await service.stop()
    for (const folder of [first, served]) rmSync(folder, { recursive: true, force: true })
  }
})
