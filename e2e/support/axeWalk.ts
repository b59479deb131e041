/**
 * A walk through every screen and the main dialogs with axe-core, at one
 * window size, in one page that stays signed in for the whole walk. Each
 * stop is a test of its own that reaches its screen from wherever the walk
 * is, so that one failing stop leaves the others to run. Last come the
 * frame's strips under the header (a new call's banner, the kitchen tickets
 * not printed) and the Calls tab while a call rings again.
 *
 * At each screen: the page's title, no critical or serious finding but the
 * fixed colours (axe.ts), and no control smaller than a thumb's target (targets.ts). At each dialog besides: named by its title,
 * the focus inside it, and Escape closing it with the focus back on the
 * control that opened it.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { POLL_GAP_MS } from '../../src/calls/poller'
import { barriers } from './axe'
import { smallTargets, TARGET_PX } from './targets'
import { expect, test, watchCsp } from './fixtures'
import type { TestService } from './service'
import { Staff } from './staff'

export interface WindowSize {
  name: string
  width: number
  height: number
}

export const PHONE: WindowSize = { name: 'phone', width: 390, height: 844 }
export const TABLET: WindowSize = { name: 'tablet', width: 820, height: 1180 }

const APP_NAME = 'Servola店舗'
const titled = (name: string) => (name === APP_NAME ? APP_NAME : `${name} — ${APP_NAME}`)

interface ScreenStop {
  name: string
  /** The screen's name in the page title. */
  title: string
  reach: (page: Page, staff: Staff) => Promise<void>
  /** What shows once the screen has loaded. */
  ready: (page: Page) => Locator
}

interface DialogStop {
  name: string
  /** The screen it opens on, reached first. */
  on: ScreenStop
  /** The control that opens the dialog (with Enter), and has the focus back when the dialog closes. */
  opener: (page: Page) => Locator
  /** What the dialog needs before it opens (a typed amount, say). */
  before?: (page: Page) => Promise<void>
  /** Opens the dialog by keys; Enter on the opener unless said otherwise. */
  open?: (page: Page) => Promise<void>
  /** The dialog's name: its title. */
  dialog: string | RegExp
}

const hash = async (page: Page, to: string) => {
  await page.evaluate((h) => {
    location.hash = h
  }, to)
}
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name, exact: true })

/** Back to a tab screen, then over its tab bar to the tab wanted. */
async function tab(page: Page, title: string) {
  if (!(await page.locator('.van-tabbar').isVisible())) await hash(page, '#/tab/page')
  await page.locator('.van-tabbar').getByText(title, { exact: true }).click()
}

async function fromHome(page: Page, item: string) {
  await tab(page, 'ホーム')
  await page.locator('.home__item', { hasText: item }).click()
}

export const SIGNED_OUT_SCREENS: ScreenStop[] = [
  {
    name: 'login',
    title: 'ログイン',
    reach: (_page, staff) => staff.openApp(),
    ready: (page) => page.getByPlaceholder('Password'),
  },
  {
    name: 'register',
    title: '登録',
    reach: (page) => hash(page, '#/register'),
    ready: (page) => heading(page, '登録'),
  },
  {
    name: 'forgetPwd',
    title: 'パスワード忘れた',
    reach: (page) => hash(page, '#/forgetPwd'),
    ready: (page) => heading(page, 'パスワード忘れた'),
  },
]

const calls: ScreenStop = {
  name: 'tab.news',
  title: '呼出し',
  reach: (page) => tab(page, '呼出し'),
  ready: (page) => page.locator('.call').first(),
}
const batch: ScreenStop = {
  name: 'newsDetail',
  title: 'メッセージ情報一覧',
  reach: async (page) => {
    await calls.reach(page, null as never)
    await page.locator('.call--kind1', { hasText: 'テーブル：A1' }).first().click()
  },
  ready: (page) => page.getByText('テーブルNO：A1'),
}
const board: ScreenStop = {
  name: 'tab.order',
  title: 'テーブル',
  reach: (page) => tab(page, 'テーブル'),
  ready: (page) => page.locator('.table-tile', { hasText: 'A2' }),
}
const order: ScreenStop = {
  name: 'orderDetail',
  title: 'テーブル情報',
  reach: async (page) => {
    await board.reach(page, null as never)
    // Eating, with its lines accepted: ready to be settled.
    await page.locator('.table-tile', { hasText: 'A2' }).click()
  },
  ready: (page) => page.locator('.order-line').first(),
}
const daySales: ScreenStop = {
  name: 'bills',
  title: '会計内訳',
  reach: (page) => fromHome(page, '売上内訳'),
  ready: (page) => page.getByTestId('bill-row').first(),
}
const mail: ScreenStop = {
  name: 'emailSend',
  title: '月次売上データのメール送信',
  reach: (page) => hash(page, '#/emailSend'),
  ready: (page) => heading(page, '月次売上データのメール送信'),
}
const quickPayment: ScreenStop = {
  name: 'ksGathering',
  title: 'クイックお会計',
  reach: (page) => hash(page, '#/ksGathering'),
  ready: (page) => heading(page, 'クイックお会計'),
}
const courses: ScreenStop = {
  name: 'thSettings',
  title: '利用方法一覧',
  reach: (page) => fromHome(page, '利用方法'),
  ready: (page) => page.getByRole('region', { name: '食べ放題90分', exact: true }),
}

export const SIGNED_IN_SCREENS: ScreenStop[] = [
  calls,
  batch,
  board,
  order,
  {
    name: 'tab.page',
    title: APP_NAME,
    reach: (page) => tab(page, 'ホーム'),
    ready: (page) => page.locator('.home__item').first(),
  },
  { name: 'tab.shop', title: '店舗', reach: (page) => tab(page, '店舗'), ready: (page) => page.getByText('店舗ID') },
  {
    name: 'updateInformation',
    title: '変更住所',
    reach: (page) => hash(page, `#/updateInformation?title=${encodeURIComponent('住所')}&updateName=address&index=2`),
    ready: (page) => heading(page, '変更住所'),
  },
  daySales,
  {
    name: 'billDetail',
    title: 'データ内訳',
    reach: async (page) => {
      await daySales.reach(page, null as never)
      await page.getByTestId('bill-row').first().click()
    },
    ready: (page) => page.getByTestId('product').first(),
  },
  mail,
  quickPayment,
  {
    name: 'ksBills',
    title: 'クイックお会計内訳',
    reach: (page) => hash(page, '#/ksBills'),
    ready: (page) => page.getByTestId('quick-row').first(),
  },
  {
    name: 'sellOut',
    title: '販売中止',
    reach: (page) => fromHome(page, '販売中止'),
    ready: (page) => page.locator('.section-title').first(),
  },
  {
    name: 'bluetooth',
    title: 'bluetooth',
    reach: (page) => fromHome(page, 'bluetooth'),
    ready: (page) => page.getByTestId('found-device').first(),
  },
  {
    name: 'appSettings',
    title: 'Servola 設定',
    reach: (page) => fromHome(page, '設定'),
    ready: (page) => heading(page, 'Servola 設定'),
  },
  courses,
  {
    name: 'setThtitle',
    title: '基本情報の設定',
    reach: async (page) => {
      await courses.reach(page, null as never)
      await page.getByRole('button', { name: '追加' }).click()
    },
    ready: (page) => heading(page, '基本情報の設定'),
  },
  {
    name: 'addProductList',
    title: '単品の選択',
    reach: async (page) => {
      await courses.reach(page, null as never)
      await courses.ready(page).getByRole('button', { name: '単品の選択' }).click()
    },
    ready: (page) => page.getByText('食べ放題90分'),
  },
]

export const DIALOGS: DialogStop[] = [
  {
    name: 'the print choice sheet',
    on: batch,
    opener: (page) => page.getByRole('button', { name: 'レシート印刷' }),
    dialog: 'レシート印刷',
  },
  {
    name: 'the cancel of a line',
    on: order,
    opener: (page) => page.locator('.order-line', { hasText: '受付済' }).first(),
    dialog: /^本当にキャンセルで良いでしょうか\?/,
  },
  {
    name: 'the amount popup',
    on: order,
    opener: (page) => page.getByRole('button', { name: '会計済', exact: true }),
    dialog: '会計金額入力',
  },
  {
    name: 'the typed-code popup of a settlement',
    on: order,
    opener: (page) => page.getByRole('button', { name: 'ＱＲコード会計' }),
    // The amount popup first, whose "する" leads to it: the focus goes back to what opened the first.
    open: async (page) => {
      await page.getByRole('button', { name: 'ＱＲコード会計' }).focus()
      await page.keyboard.press('Enter')
      const amount = dialog(page, '会計金額入力')
      await expect(amount.getByRole('textbox')).toBeFocused()
      await amount.getByRole('button', { name: 'する' }).focus()
      await page.keyboard.press('Enter')
    },
    dialog: 'お会計',
  },
  {
    name: 'the date picker',
    on: daySales,
    opener: (page) => page.getByRole('button', { name: /日付を選ぶ/ }),
    dialog: '日付を選ぶ',
  },
  {
    name: 'the month picker',
    on: mail,
    opener: (page) => page.getByRole('button', { name: /年月/ }),
    dialog: '年月を選ぶ',
  },
  {
    name: 'the typed-code popup of a quick payment',
    on: quickPayment,
    opener: (page) => page.getByRole('button', { name: 'お会計' }),
    before: async (page) => {
      await page.getByLabel('会計金額').fill('1200')
    },
    dialog: 'クイックお会計',
  },
  {
    name: 'the question before a course is deleted',
    on: courses,
    opener: (page) => courses.ready(page).getByRole('button', { name: '削除 食べ放題90分', exact: true }),
    dialog: 'ヒント',
  },
]

/** The table whose guests order while the walk looks at the strips under the header. */
const GUESTS_TABLE = 'B1'
const banner = (page: Page) => page.locator('.alert-banner')
const printBar = (page: Page) => page.getByTestId('print-queue-bar')
const silence = (page: Page) => page.getByRole('button', { name: '呼出し音を止める（5分）' })

/** The call poller's next poll, now: its wait between polls passes at once. */
const nextPoll = (page: Page) => page.clock.fastForward(POLL_GAP_MS)

/** A guest orders while the board shows: the call's banner comes under the header with the next poll. */
async function guestOrders(page: Page, staff: Staff) {
  await board.reach(page, staff)
  await staff.service.guestOrder(GUESTS_TABLE, [['枝豆', 1]])
  await nextPoll(page)
  await expect(banner(page)).toBeVisible()
}

const boardWithBanner: ScreenStop = {
  name: 'tab.order with the banner of a new call',
  title: 'テーブル',
  reach: guestOrders,
  ready: (page) => page.getByRole('button', { name: `新しい注文\u3000テーブル：${GUESTS_TABLE}` }),
}

/**
 * The strips stacked: a batch accepted with no printer there leaves its kitchen ticket waiting (the shop
 * chose one once), and a guest orders again.
 */
const boardWithStrips: ScreenStop = {
  name: "tab.order with the kitchen tickets' bar and a banner",
  title: 'テーブル',
  reach: async (page, staff) => {
    if (!(await printBar(page).isVisible())) {
      await page.evaluate(() => localStorage.setItem('servola.kv.printerChosen', '1'))
      await calls.reach(page, staff)
      const waiting = page
        .locator('.call--kind1', { hasText: `テーブル：${GUESTS_TABLE}` })
        .filter({ hasText: '未確認' })
      if ((await waiting.count()) === 0) {
        await staff.service.guestOrder(GUESTS_TABLE, [['枝豆', 1]])
        await nextPoll(page)
      }
      await waiting.first().click()
      await page.getByRole('button', { name: '受付' }).click()
      await expect(printBar(page)).toBeVisible()
    }
    if (!(await banner(page).isVisible())) await guestOrders(page, staff)
    else await board.reach(page, staff)
  },
  ready: printBar,
}

/** Screens with the frame's strips under their header, and the Calls tab while a call rings again. */
export const STRIP_SCREENS: ScreenStop[] = [
  boardWithBanner,
  {
    name: 'tab.news while a call rings again',
    title: '呼出し',
    reach: async (page, staff) => {
      if (!(await banner(page).isVisible())) await guestOrders(page, staff)
      await banner(page).focus()
      await page.keyboard.press('Enter')
    },
    ready: silence,
  },
  boardWithStrips,
]

export const STRIP_DIALOGS: DialogStop[] = [
  {
    name: 'the list of the kitchen tickets not printed',
    on: boardWithStrips,
    opener: printBar,
    dialog: '未印刷のキッチン伝票',
  },
]

async function expectNoBarriers(page: Page) {
  expect(await barriers(page), 'critical and serious findings of axe').toEqual([])
  expect(await smallTargets(page), `controls whose tappable area is under ${TARGET_PX} × ${TARGET_PX} px`).toEqual([])
}

/** One signed-in page for the whole walk: a sign-in per walk, not per stop. */
function sharedPage(size: WindowSize, signIn: boolean) {
  const shared = {} as { page: Page; staff: Staff; blocked: string[] }
  test.beforeAll(async ({ browser, service }: { browser: Browser; service: TestService }) => {
    const context = await browser.newContext({ viewport: size, locale: 'ja-JP', hasTouch: true })
    // The page's timers under the walk's hand, so that a poll comes when the walk wants it; time runs as usual.
    await context.clock.install()
    shared.blocked = watchCsp(context)
    shared.page = await context.newPage()
    shared.staff = new Staff(shared.page, service)
    if (signIn) await shared.staff.signIn()
    else await shared.staff.openApp()
  })
  test.afterAll(async () => {
    await shared.staff.signOutLeftovers()
    await shared.page.context().close()
    expect(shared.blocked, 'the content security policy blocked something').toEqual([])
  })
  return shared
}

type Shared = ReturnType<typeof sharedPage>

function screenTest(shared: Shared, stop: ScreenStop) {
  test(stop.name, async () => {
    const { page, staff } = shared
    await stop.reach(page, staff)
    await expect(stop.ready(page)).toBeVisible()
    await expect.soft(page).toHaveTitle(titled(stop.title))
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expectNoBarriers(page)
  })
}

function dialogTest(shared: Shared, stop: DialogStop) {
  test(stop.name, async () => {
    const { page, staff } = shared
    // Several dialogs open on one screen: the walk stays there from one to the next.
    if (!(await stop.on.ready(page).isVisible())) await stop.on.reach(page, staff)
    await expect(stop.on.ready(page)).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await stop.before?.(page)
    const opener = stop.opener(page)
    if (stop.open) await stop.open(page)
    else {
      await opener.focus()
      await page.keyboard.press('Enter')
    }
    const shown = dialog(page, stop.dialog)
    await expect(shown).toBeVisible()
    await expect(shown).toHaveAttribute('aria-modal', 'true')
    await expect.poll(() => shown.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectNoBarriers(page)
    await page.keyboard.press('Escape')
    await expect(shown).toBeHidden()
    await expect(opener).toBeFocused()
  })
}

/** The walk's tests at one window size. */
export function axeWalk(size: WindowSize): void {
  // A floor of its own: the walk's guests order, and no other file's orders change what it shows.
  test.use({ floor: 'access' })
  test.describe(`signed out, ${size.name}`, () => {
    const shared = sharedPage(size, false)
    for (const stop of SIGNED_OUT_SCREENS) {
      test(stop.name, async () => {
        await stop.reach(shared.page, shared.staff)
        await expect(stop.ready(shared.page)).toBeVisible()
        await expect.soft(shared.page).toHaveTitle(titled(stop.title))
        await expectNoBarriers(shared.page)
      })
    }
  })

  test.describe(`signed in, ${size.name}`, () => {
    const shared = sharedPage(size, true)
    for (const stop of SIGNED_IN_SCREENS) screenTest(shared, stop)
    for (const stop of DIALOGS) dialogTest(shared, stop)
    // Last: the kitchen tickets' bar stays under every header from then on, and a call rings again.
    for (const stop of STRIP_SCREENS) screenTest(shared, stop)
    for (const stop of STRIP_DIALOGS) dialogTest(shared, stop)
  })
}
