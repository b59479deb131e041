/**
 * The app installs: its manifest, its service worker, and a start without
 * the network that still opens on the sign-in screen.
 */
import { startService } from './support/service'
import { workerInControl as controlled } from './support/worker'
import { expect, test } from './support/fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const OFFLINE_TEXT = 'ネットエラーで、サーバー通信が出来ません'

/** Width and height of a PNG, from its header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]

/** Resolves once the worker has kept a copy of config.json (on the app's own request through it). */
const configKept = (page: Page) =>
  page.waitForFunction(
    async () => (await (await caches.open('servola-config')).keys()).some((r) => r.url.endsWith('/config.json')),
    null,
    { polling: 100 },
  )

test('the manifest is served and valid, with the app as its start and its icons', async ({ page, service }) => {
  await page.goto(`${service.origin}/`)
  const cdp = await page.context().newCDPSession(page)
  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(url).toBe(`${service.origin}/manifest.webmanifest`)
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}')
  expect(manifest).toMatchObject({
    name: 'Servola店舗',
    display: 'standalone',
    start_url: './',
    theme_color: '#c8161d',
    background_color: '#f5f5f5',
  })
  expect(new URL(manifest.start_url, url).href).toBe(`${service.origin}/`)
  const served = await page.request.get(`${service.origin}/manifest.webmanifest`)
  expect(served.headers()['content-type']).toContain('application/manifest+json')

  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of icons) {
    const file = await page.request.get(new URL(icon.src, url).href)
    expect(file.headers()['content-type']).toBe('image/png')
    expect(pngSize(await file.body()).join('x')).toBe(icon.sizes)
  }
})

test('the service worker controls the page after its first load', async ({ page, service }) => {
  await page.goto(`${service.origin}/`)
  await controlled(page)
  await page.reload()
  await expect(page.getByPlaceholder('Email')).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${service.origin}/sw.js`)
  // The app's files are kept under the name of the build they belong to.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
  expect(await page.evaluate(() => caches.keys())).toContainEqual(
    expect.stringMatching(new RegExp(`^servola-${version.replace(/\./g, '\\.')}-\\w+-precache-`)),
  )
})

test('with the network cut, the app still opens on the sign-in screen and says it is offline once', async ({
  page,
  context,
}) => {
  // A service of its own, which this test stops; starting it and keeping every file take longer on a busy machine.
  test.slow()
  const service = await startService({ label: 'offline-start' })
  try {
    await page.goto(`${service.origin}/`)
    await controlled(page)
    // The settings of the first start, kept by the worker once it took the page.
    await configKept(page)
  } finally {
    await service.stop()
  }
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('Email')).toBeVisible()
  await expect(page).toHaveURL(/#\/login/)
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(1)
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0, { timeout: 5000 })
})
