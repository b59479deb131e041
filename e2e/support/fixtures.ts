/**
 * The Playwright `test` of the browser tests, with
 * - `service`: a reference service per worker, shared by the tests it runs, on the
 *   demo floor. A file whose story needs a floor without other files' orders
 *   says `test.use({ floor: 'its-name' })`: each floor name is a service of its own
 *   (Playwright gives tests of another worker option another worker); with
 *   `callListLimit` its call list is bounded tighter than the 200 of a real shop;
 *   with `reachable` it runs as other machines reach it (its printer for staff tokens only);
 * - `staff`: the app in `page`, signed in and moved about as staff do (staff.ts);
 *   whatever session a test leaves is signed out when it ends;
 * - `page` is one phone per worker: its app keeps the same device identifier from test to
 *   test, as a shop's phone does, so the service knows it after its first sign-in (a fresh
 *   identifier in every test would be dozens of new devices a minute on one account, which
 *   the service's sign-in budget for unknown devices holds back).
 * Every test fails when the pages' content security policy blocked anything in its
 * browser context (`watchCsp`).
 */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { startService, type TestService } from './service'
import { Staff } from './staff'

/** Collects what the content security policy of the pages in `target` blocked, as the browser reports it. */
export function watchCsp(target: Page | BrowserContext): string[] {
  const blocked: string[] = []
  target.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) blocked.push(message.text().slice(0, 300))
  })
  return blocked
}

export const test = base.extend<
  { staff: Staff; cspBlocked: string[] },
  { floor: string; callListLimit: number | undefined; reachable: boolean; service: TestService }
>({
  floor: ['shared', { option: true, scope: 'worker' }],
  callListLimit: [undefined, { option: true, scope: 'worker' }],
  reachable: [false, { option: true, scope: 'worker' }],
  service: [
    async ({ floor, callListLimit, reachable }, use) => {
      const service = await startService({ label: floor, callListLimit, reachable })
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  page: async ({ page }, use, testInfo) => {
    const id = `e2e0phone0${testInfo.workerIndex}0${'f'.repeat(16)}`
    await page.addInitScript((deviceId) => {
      if (!localStorage.getItem('servola.device.id')) localStorage.setItem('servola.device.id', deviceId)
    }, id)
    await use(page)
  },
  cspBlocked: [
    async ({ context }, use) => {
      const blocked = watchCsp(context)
      await use(blocked)
      expect(blocked, 'the content security policy blocked something').toEqual([])
    },
    { auto: true },
  ],
  staff: async ({ page, service }, use) => {
    const staff = new Staff(page, service)
    await use(staff)
    await staff.signOutLeftovers()
  },
})

export { expect }
export { b64 } from './service'
export { header, notice, toast } from './staff'
