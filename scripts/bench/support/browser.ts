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

interface Watched {
  __shownAt?: number
  __tapAt?: number
}

/**
 * Runs in the page: from the next frame on, looks in every frame for
 * `count` elements of `selector`, the first of them laid out (a board
 * draws its tiles at once, some in hidden panels), and notes the
 * time once that frame is painted (a task queued from a frame callback runs
 * after the frame). Also notes the time of the next click. Kept as source
 * text: a function handed over from here would carry tsx's name helpers,
 * which the page does not have.
 */
const watchOnScreen = (selector: string, count: number) => `(() => {
  const selector = ${JSON.stringify(selector)}
  const count = ${count}
  window.__shownAt = undefined
  window.__tapAt = undefined
  const present = () => {
    const found = document.querySelectorAll(selector)
    return found.length >= count && found[0].getBoundingClientRect().height > 0
  }
  const check = () => {
    if (present()) setTimeout(() => (window.__shownAt = performance.now()))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  addEventListener('click', (event) => (window.__tapAt = event.timeStamp), { capture: true, once: true })
})()`

/** Milliseconds from the page's navigation to `selector` on screen. */
export async function startUpTime(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript({ content: watchOnScreen(selector, 1) })
  await page.goto(url)
  await page.waitForFunction(() => (window as Watched).__shownAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => (window as Watched).__shownAt as number)
}

/** Milliseconds from the tap that `tap` makes to `count` elements of `selector` on screen. */
export async function tapTime(page: Page, tap: () => Promise<void>, selector: string, count: number): Promise<number> {
  await page.evaluate(watchOnScreen(selector, count))
  await tap()
  await page.waitForFunction(() => (window as Watched).__shownAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => {
    const w = window as Watched
    return (w.__shownAt as number) - (w.__tapAt as number)
  })
}
