import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { chromiumPath } from './e2e/support/chromium'

// Each worker starts its own reference service (e2e/support/fixtures.ts) on a free port; a file whose
// story needs a clean floor asks for one of its own with `test.use({ floor: … })`.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 30_000,
  // A worker is a browser and a service of its own: half the cores, at most four.
  workers: Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
  },
})
