/**
 * Browser measurements: Playwright with the Chromium on PATH, the page's
 * main thread slowed down four times (a mid-range phone), and the moment
 * something is on screen: the end of the first frame painted with it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../../../e2e/support/chromium'

export const CPU_SLOWDOWN = 4
export const PHONE = { width: 390, height: 844 }

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** What the page prints once the watched elements are on screen. */
const SHOWN = 'servola-bench-shown'

/**
 * Runs in the page: from the next frame on, looks in every frame for
 * `count` elements of `selector`, or as many as fill the screen (a board
 * draws what its first screen shows first), the first of them laid out
 * (some may stand in hidden panels), and notes the
 * time once that frame is painted (a task queued from a frame callback runs
 * after the frame), less the time of the click before it, if any. It tells
 * on the console: asking the page (Playwright's evaluation) would run
 * Playwright's own script on the page's thread while the page is still busy.
 * Kept as source text: a function handed over from here would carry tsx's
 * name helpers, which the page does not have.
 */
const watchOnScreen = (selector: string, count: number) => `(() => {
  const selector = ${JSON.stringify(selector)}
  const count = ${count}
  let tapAt = 0
  const present = () => {
    const found = document.querySelectorAll(selector)
    if (found.length === 0 || found[0].getBoundingClientRect().height === 0) return false
    return found.length >= count || found[found.length - 1].getBoundingClientRect().top >= innerHeight
  }
  const check = () => {
    if (present()) setTimeout(() => console.log(${JSON.stringify(SHOWN)}, performance.now() - tapAt))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  addEventListener('click', (event) => (tapAt = event.timeStamp), { capture: true, once: true })
})()`

function shown(page: Page): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN), timeout: 60_000 })
    .then((message) => Number(message.text().slice(SHOWN.length)))
}

/** Milliseconds from the page's navigation to `selector` on screen. */
export async function startUpTime(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript({ content: watchOnScreen(selector, 1) })
  const time = shown(page)
  await page.goto(url)
  return time
}

/** Milliseconds from the tap that `tap` makes to `count` elements of `selector` on screen. */
export async function tapTime(page: Page, tap: () => Promise<void>, selector: string, count: number): Promise<number> {
  await page.evaluate(watchOnScreen(selector, count))
  const time = shown(page)
  await tap()
  return time
}
