/**
 * The start: index.html draws the sign-in screen before any script has run,
 * and the app takes it over without a visible change, keeping what the staff
 * typed and tapped meanwhile; the app's own font stack on every screen.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

/** What the build writes as the last element of its start screen. */
const END_MARK = '<i class="prerendered-end" hidden></i>'

/** A request of the page held back until `release()`. */
async function hold(page: Page, url: string | RegExp) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The app's one script, as index.html names it. */
async function entryScript(page: Page, origin: string): Promise<string> {
  const html = await (await page.request.get(`${origin}/`)).text()
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)
  expect(entry, 'index.html names its script').not.toBeNull()
  return `${origin}/${entry?.[1]}`
}

/** Opens the app with its script held back: the page stands as index.html draws it, until `release()`. */
async function openHoldingTheScript(page: Page, origin: string) {
  const release = await hold(page, await entryScript(page, origin))
  // Neither load nor DOMContentLoaded comes before the page's script has run.
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await expect(page.getByPlaceholder('Email')).toBeVisible()
  return release
}

/** The live app has replaced the build's markup. */
const takenOver = (page: Page) => expect(page.locator('#app[data-v-app]')).toBeAttached()
const isTakenOver = (page: Page) => page.evaluate(() => document.getElementById('app')?.hasAttribute('data-v-app'))

/** The field that has the focus, and its caret. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement | null
    return { name: field?.name, value: field?.value, caret: [field?.selectionStart, field?.selectionEnd] }
  })

test.describe('the sign-in screen from the page itself', () => {
  test('keys typed before, during and after the takeover all land in the field, in order', async ({
    page,
    service,
  }) => {
    const release = await openHoldingTheScript(page, service.origin)
    await page.getByPlaceholder('Email').click()
    await page.keyboard.type('before-')
    expect(await isTakenOver(page)).toBe(false)
    release()
    // One key at a time until the app has taken over, then a few more: keys typed while it does so.
    let typed = 'before-'
    let after = 0
    for (let i = 0; after < 5 && i < 400; i++) {
      const key = String(i % 10)
      await page.keyboard.type(key)
      typed += key
      if (await isTakenOver(page)) after++
    }
    expect(after, 'the app took over while keys were typed').toBe(5)
    expect(await focusedField(page)).toEqual({ name: 'mobile', value: typed, caret: [typed.length, typed.length] })
  })

  // `staff`: the session this sign-in opens is signed out at the end.
  test('both fields, the focus and the caret carry over, and the account typed signs in', async ({
    page,
    service,
    staff: _signedOutAtTheEnd,
  }) => {
    const { email, password } = service.demo
    const release = await openHoldingTheScript(page, service.origin)
    await page.getByPlaceholder('Password').fill(password)
    // The address typed without its "@", the caret moved back to where it belongs.
    const [name, domain] = email.split('@')
    await page.getByPlaceholder('Email').click()
    await page.keyboard.type(name + domain)
    for (let i = 0; i < domain.length; i++) await page.keyboard.press('ArrowLeft')
    release()
    await takenOver(page)
    expect(await focusedField(page)).toEqual({
      name: 'mobile',
      value: name + domain,
      caret: [name.length, name.length],
    })
    await page.keyboard.type('@')
    await expect(page.getByPlaceholder('Email')).toHaveValue(email)
    await expect(page.getByPlaceholder('Password')).toHaveValue(password)
    await page.getByRole('button', { name: 'login', exact: true }).click()
    await expect(page).toHaveURL(/#\/tab\/news/)
  })

  test('a tap on "login" while start-up waits for its settings is carried out', async ({
    page,
    service,
    staff: _signedOutAtTheEnd,
  }) => {
    const release = await hold(page, `${service.origin}/config.json`)
    await page.goto(`${service.origin}/`, { waitUntil: 'commit' })
    // The script has started once the credential storage it opens first exists.
    await page.waitForFunction(async () =>
      (await indexedDB.databases()).some((db) => db.name === 'servola-credentials'),
    )
    await page.getByPlaceholder('Email').fill(service.demo.email)
    await page.getByPlaceholder('Password').fill(service.demo.password)
    await page.getByRole('button', { name: 'login', exact: true }).click()
    expect(await isTakenOver(page)).toBe(false)
    release()
    await expect(page).toHaveURL(/#\/tab\/news/)
  })

  test('the first paint and the live screen are the same picture, and nothing moves', async ({
    page,
    service,
  }, testInfo) => {
    const release = await openHoldingTheScript(page, service.origin)
    const iconFontReady = () =>
      page.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px vant-icon')))
    expect(await iconFontReady()).toBe(true)
    const drawnByThePage = await page.screenshot()
    release()
    await takenOver(page)
    expect(await iconFontReady()).toBe(true)
    const drawnByTheApp = await page.screenshot()
    await testInfo.attach('first paint', { body: drawnByThePage, contentType: 'image/png' })
    await testInfo.attach('after the takeover', { body: drawnByTheApp, contentType: 'image/png' })
    expect(Buffer.compare(drawnByThePage, drawnByTheApp), 'the two screenshots differ').toBe(0)

    const shifts = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          new PerformanceObserver((list) =>
            resolve(list.getEntries().map((e) => (e as PerformanceEntry & { value: number }).value)),
          ).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve([]), 500)
        }),
    )
    expect(shifts).toEqual([])
  })

  for (const [page, cut, shown] of [
    ['the whole page', false, true],
    ['a page parsed up to before its last element', true, false],
  ] as const) {
    test(`the build's screen shows only once its end is parsed: ${page}`, async ({ page: tab, service }) => {
      await tab.route(`${service.origin}/`, async (route) => {
        const response = await route.fetch()
        const html = await response.text()
        expect(html).toContain(END_MARK)
        await route.fulfill({ response, body: cut ? html.replace(END_MARK, '') : html })
      })
      await hold(tab, await entryScript(tab, service.origin))
      await tab.goto(`${service.origin}/`, { waitUntil: 'commit' })
      await expect(tab.locator('input[name="mobile"]')).toBeAttached()
      if (shown) await expect(tab.locator('#app')).toBeVisible()
      else await expect(tab.locator('#app')).toBeHidden()
    })
  }

  test('the page the service worker keeps is the page served, start screen and all', async ({ page, service }) => {
    const html = await (await page.request.get(`${service.origin}/index.html`)).body()
    expect(html.toString()).toContain('<div id="app" data-prerendered>')
    expect(html.toString()).not.toMatch(/<[a-z][^>]*\sstyle=/i)
    const worker = await (await page.request.get(`${service.origin}/sw.js`)).text()
    const kept = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(worker)
    expect(kept, 'the precache list names index.html').not.toBeNull()
    expect(kept?.[1]).toBe(createHash('md5').update(html).digest('hex'))
  })
})

/** The app's font stack, Latin faces first, Japanese ones before the generic family, no Chinese one at all. */
const FONT_STACK = [
  '-apple-system',
  'Helvetica',
  'Arial',
  'Hiragino Sans',
  'Noto Sans JP',
  'Noto Sans CJK JP',
  'Yu Gothic',
  'Meiryo',
  'sans-serif',
]

const fontsOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily)
    .then((families) => families.split(',').map((family) => family.trim().replace(/^"(.*)"$/, '$1')))

test("Japanese text is set in the app's font stack on every screen", async ({ page, staff }) => {
  await staff.openApp()
  expect(await fontsOf(page, '© Servola · 店舗スタッフ専用アプリです')).toEqual(FONT_STACK)
  await staff.signIn()
  expect(await fontsOf(page, '呼出し')).toEqual(FONT_STACK)
  await staff.tab('テーブル')
  await expect(page.locator('.table-tile').first()).toBeVisible()
  expect(await fontsOf(page, 'オープン')).toEqual(FONT_STACK)
})
