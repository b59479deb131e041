/** The Playwright `test` with a `service` fixture: one reference service per worker, shared by its tests. */
import { test as base } from '@playwright/test'
import { startService, type TestService } from './service'

export const test = base.extend<object, { service: TestService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
})

export { expect } from '@playwright/test'
export { b64 } from './service'
