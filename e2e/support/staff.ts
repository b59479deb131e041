/**
 * The staff's side of a browser test: the app in a page, signed in the way a
 * test needs, moved between screens by its own controls.
 *
 * - `signIn()`: through the sign-in screen, as staff do. The normal start of a journey,
 *   and the only one: the app shows no signed-in screen before a sign-in of its run.
 * - `signInAtService()`: a session for a test's own requests to the service.
 * - `signOut()`: through the Home tab's "ログアウト".
 * - `open(hash)`: a route that no control of the app leads to.
 *
 * Whatever session a test leaves is signed out when it ends (the `staff`
 * fixture), so that a failed test does not keep the account signed in on a
 * device of its own and turn the next sign-in away.
 */
import { expect, type Page } from '@playwright/test'
import { b64, type Reply, type TestService } from './service'

export interface Account {
  email: string
  password: string
}

export interface Session {
  token: string
  /** The shop number as plain text. */
  shopNumber: string
}

/** Tabs of the tab bar, by their titles. */
export type Tab = 'ホーム' | 'テーブル' | '呼出し' | '店舗'

/** A notice at the bottom of the screen. */
export const notice = (page: Page, text: string) => page.locator('.notice', { hasText: text })

/** A toast in the middle of the screen; any toast without `text`. */
export const toast = (page: Page, text?: string) => page.locator('.toast', text === undefined ? {} : { hasText: text })

/** The header bar's back control: a tap on the bar goes back. */
export const header = (page: Page) => page.locator('.screen-header__back').first()

const sessionOf = (reply: Reply): Session => ({
  token: reply.returnMsg.token,
  shopNumber: Buffer.from(reply.returnMsg.shopNumber, 'base64').toString('latin1'),
})

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('servola.kv.token'))

export class Staff {
  constructor(
    readonly page: Page,
    readonly service: TestService,
    /** Every session handed out to this test, signed out when it ends. */
    private readonly sessions: Set<string> = new Set(),
  ) {}

  /** The same staff in another page (e.g. of a browser of a test's own). */
  on(page: Page): Staff {
    return new Staff(page, this.service, this.sessions)
  }

  /** Starts the app afresh (a page load); it always opens on the sign-in screen. */
  async openApp(): Promise<void> {
    await this.page.goto(`${this.service.origin}/`)
    await expect(this.page.getByPlaceholder('Email')).toBeVisible()
  }

  /**
   * Signs in on the sign-in screen and waits for the Calls tab, where a sign-in lands.
   * `by: 'keyboard'` presses "login" with Enter, for a browser that must have had no tap.
   */
  async signIn(account: Account = this.service.demo, by: 'tap' | 'keyboard' = 'tap'): Promise<Session> {
    await this.openApp()
    await this.page.getByPlaceholder('Email').fill(account.email)
    await this.page.getByPlaceholder('Password').fill(account.password)
    const login = this.page.getByRole('button', { name: 'login', exact: true })
    await (by === 'tap' ? login.click() : login.press('Enter'))
    await expect(this.page).toHaveURL(/#\/tab\/news/)
    const token = await storedToken(this.page)
    expect(token).not.toBeNull()
    this.sessions.add(token as string)
    const shopNumber = await this.page.evaluate(() => localStorage.getItem('servola.kv.shopNumber'))
    return { token: token as string, shopNumber: shopNumber as string }
  }

  /** Signs in at the service as device `imei`, for requests of the test's own. */
  async signInAtService(imei = 'e2e-device', account: Account = this.service.demo): Promise<Session> {
    return sessionOf(await this.signInReply(imei, account))
  }

  private async signInReply(imei: string, account: Account): Promise<Reply> {
    const reply = await this.service.api('empLogin', {
      mobile: b64(account.email),
      password: b64(account.password),
      imei,
    })
    expect(reply.returnCode, 'sign-in at the service').toBe('0')
    this.sessions.add(sessionOf(reply).token)
    return reply
  }

  /** Signs out from the Home tab and waits for the sign-in screen. */
  async signOut(): Promise<void> {
    const token = await storedToken(this.page)
    await this.tab('ホーム')
    await this.page.getByRole('button', { name: 'ログアウト' }).click()
    await expect(this.page).toHaveURL(/#\/login/)
    if (token) this.sessions.delete(token)
  }

  /**
   * Opens a route that no control leads to (e.g. "#/ksGathering"), as its
   * address typed into the running app would; starts the app first if needed.
   */
  async open(hash: string): Promise<void> {
    if (!this.page.url().startsWith(`${this.service.origin}/#/`)) await this.openApp()
    await this.page.evaluate((h) => (location.hash = h), hash)
  }

  async tab(title: Tab): Promise<void> {
    await this.page.locator('.van-tabbar').getByText(title, { exact: true }).click()
  }

  /** A screen of the Home tab's menu: "売上内訳", "販売中止", "bluetooth", "利用方法", "設定". */
  async fromHome(item: string): Promise<void> {
    await this.tab('ホーム')
    await this.page.locator('.home__item', { hasText: item }).click()
    await expect(this.page).not.toHaveURL(/#\/tab\/page/)
  }

  /** Connects the virtual printer on the "bluetooth" screen, then goes back to the Home tab. */
  async connectPrinter(): Promise<void> {
    await this.fromHome('bluetooth')
    await this.page.getByTestId('found-device').first().click()
    await expect(this.page.getByTestId('connected-device')).toBeVisible()
    await header(this.page).click()
    await expect(this.page).toHaveURL(/#\/tab\/page/)
  }

  /**
   * On the Calls tab, taps the newest order batch call of `tableId` and waits
   * for its batch review. The caller sees to it that the call has arrived
   * (the guest ordered before the sign-in, or the test waited for the call).
   */
  async reviewBatch(tableId: string): Promise<void> {
    await this.tab('呼出し')
    await this.page
      .locator('.call--kind1', { hasText: `テーブル：${tableId}` })
      .first()
      .click()
    await expect(this.page).toHaveURL(/#\/newsDetail/)
    await expect(this.page.getByText(`テーブルNO：${tableId}`)).toBeVisible()
  }

  /**
   * Taps a print control and waits for "印刷成功"; answers the one document
   * the virtual printer got meanwhile.
   */
  async printed(tap: () => Promise<void>): Promise<Record<string, unknown> | null> {
    const mark = await this.service.printMark()
    await tap()
    await expect(this.page.getByText('印刷成功')).toBeVisible()
    const jobs = await this.service.printedSince(mark)
    expect(jobs, 'documents printed by the tap').toHaveLength(1)
    return jobs[0].document
  }

  /** Signs out at the service whatever session the test handed out or the page still holds. */
  async signOutLeftovers(): Promise<void> {
    const inPage = await storedToken(this.page).catch(() => null)
    if (inPage) this.sessions.add(inPage)
    for (const token of this.sessions) await this.service.signOut(token)
    this.sessions.clear()
  }
}
