/**
 * The Playwright `test` of the browser tests, with
 * - `service`: a reference service per worker, shared by the tests it runs, on the
 *   demo floor. A file whose story needs a floor without other files' orders
 *   says `test.use({ floor: 'its-name' })`: each floor name is a service of its own
 *   (Playwright gives tests of another worker option another worker);
 * - `staff`: the app in `page`, signed in and moved about as staff do (staff.ts);
 *   whatever session a test leaves is signed out when it ends.
 */
import { test as base } from '@playwright/test'
import { startService, type TestService } from './service'
import { Staff } from './staff'

export const test = base.extend<{ staff: Staff }, { floor: string; service: TestService }>({
  floor: ['shared', { option: true, scope: 'worker' }],
  service: [
    async ({ floor }, use) => {
      const service = await startService({ label: floor })
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  staff: async ({ page, service }, use) => {
    const staff = new Staff(page, service)
    await use(staff)
    await staff.signOutLeftovers()
  },
})

export { expect } from '@playwright/test'
export { b64 } from './service'
export { header, notice } from './staff'
