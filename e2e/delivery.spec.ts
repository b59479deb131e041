/** How the service hands the app its replies and files: gzipped where it pays, cached as the build allows. */
import { expect, test } from './support/fixtures'

test('the app reads the call list gzipped, and gets its files compressed and cached as built', async ({
  page,
  staff,
}) => {
  const files: { url: string; headers: Record<string, string> }[] = []
  page.on('response', (res) => files.push({ url: res.url(), headers: res.headers() }))
  const list = page.waitForResponse((res) => res.url().endsWith('/getMessageList'))
  await staff.signIn()

  const reply = await list
  expect(reply.headers()['content-encoding']).toBe('gzip')
  expect((await reply.json()).returnCode).toBe('0')
  await expect(page.locator('.call').first()).toContainText('テーブル：')

  const script = files.find((f) => /\/assets\/[^/]+\.js$/.test(f.url))
  expect(script?.headers).toMatchObject({
    'content-encoding': 'gzip',
    'cache-control': 'public, max-age=31536000, immutable',
  })
  const index = files.find((f) => new URL(f.url).pathname === '/')
  expect(index?.headers['cache-control']).toBe('no-cache')
  const config = files.find((f) => f.url.endsWith('/config.json'))
  expect(config?.headers['cache-control']).toBe('no-cache')
})
