import { describe, expect, test } from 'vitest'
import { createSSRApp, defineComponent, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { App, ScreenLife } from '../core/app'
import { world } from '../testing/world'
import ScreenHeader from '../ui/ScreenHeader.vue'
import type { ScreenDef } from '../ui/screenTable'
import { APP_KEY, useScreen } from '../ui/useScreen'
import { buildRoutes, guardSignedOut, startScreenLoads } from './router'
import { screens } from './screens'

type Row = Omit<ScreenDef, 'component'>

/** What the logic units were built with, one entry per build. */
type Builds = { route: string; params: unknown }[]

/** A screen whose logic unit records its builds; it draws its header, with `title` when given. */
function screen(builds: Builds, route: string, draw: () => unknown = () => h(ScreenHeader)): Component {
  return defineComponent({
    setup() {
      useScreen((_app, _life: ScreenLife, params) => builds.push({ route, params }))
      return draw
    },
  })
}

/** The app rendered at `path` over the given rows, as HTML. */
async function renderAt(path: string, rows: (Row & { view?: Component })[], builds: Builds, app: App = world().app) {
  const routes = buildRoutes(
    rows.map(({ view, ...row }) => ({ ...row, component: () => Promise.resolve(view ?? screen(builds, row.route)) })),
  )
  const router = createRouter({ history: createMemoryHistory(), routes })
  const vue = createSSRApp(RouterView)
  vue.use(router)
  vue.provide(APP_KEY, app)
  await router.push(path)
  await router.isReady()
  return renderToString(vue)
}

const bills: Row = { route: 'bills', path: '/bills', title: '会計内訳', back: 'tab.page' }
const billDetail: Row = { route: 'billDetail', path: '/billDetail', title: 'データ内訳', params: ['receiptId'] }

describe('a screen gets its row of the screen table through the router', () => {
  test('its logic unit gets the parameters the row names, and no others', async () => {
    const builds: Builds = []
    await renderAt('/billDetail?receiptId=R1&token=tok', [billDetail], builds)
    await renderAt('/bills?receiptId=R1', [bills], builds)
    expect(builds).toEqual([
      { route: 'billDetail', params: { receiptId: 'R1' } },
      { route: 'bills', params: {} },
    ])
  })

  test("its header shows the row's title, and a back arrow where the row has a back target", async () => {
    const withBack = await renderAt('/bills', [bills], [])
    expect(withBack).toContain('>会計内訳</h1>')
    expect(withBack).toContain('screen-header__back')
    const withoutBack = await renderAt('/billDetail', [billDetail], [])
    expect(withoutBack).toContain('>データ内訳</h1>')
    expect(withoutBack).not.toContain('screen-header__back')
  })

  test('a title built at run time stands in for the row title', async () => {
    const builds: Builds = []
    const view = screen(builds, 'bills', () => h(ScreenHeader, { title: '変更住所' }))
    const html = await renderAt('/bills', [{ ...bills, view }], builds)
    expect(html).toContain('>変更住所</h1>')
    expect(html).not.toContain('会計内訳')
  })

  test('a retained screen is built once per app run, any other at every showing', async () => {
    const builds: Builds = []
    const app = world().app
    const rows: (Row & { view?: Component })[] = [
      bills,
      { route: 'tab', path: '/tab', retained: true, view: screen(builds, 'tab', () => h(RouterView)) },
      { route: 'tab.news', path: '/tab/news', title: '呼出し', retained: true },
      { route: 'tab.page', path: '/tab/page', title: 'Servola店舗' },
    ]
    for (const path of ['/tab/news', '/bills', '/tab/page', '/tab/news', '/bills'])
      await renderAt(path, rows, builds, app)
    expect(builds.map((b) => b.route)).toEqual(['tab', 'tab.news', 'bills', 'tab.page', 'bills'])
  })

  test("a tab's header is its own row's, inside the tab screen", async () => {
    const builds: Builds = []
    const rows: (Row & { view?: Component })[] = [
      { route: 'tab', path: '/tab', retained: true, view: screen(builds, 'tab', () => h(RouterView)) },
      { route: 'tab.news', path: '/tab/news', title: '呼出し', retained: true },
    ]
    expect(await renderAt('/tab/news', rows, builds)).toContain('>呼出し</h1>')
  })
})

describe('the routes of the screen table', () => {
  const router = () => createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) })

  test("each row's path opens its route", () => {
    const r = router()
    expect(screens.map((row) => r.resolve(row.path).name)).toEqual(screens.map((row) => row.route))
  })

  test.each([
    ['a path that matches no route', '/nowhere/at/all', 'login'],
    ['the tab screen', '/tab', 'tab.news'],
  ])('%s (%s) opens %s', async (_name, path, route) => {
    const r = router()
    await r.push(path)
    expect(r.currentRoute.value.name).toBe(route)
  })
})

describe('while no one is signed in in this run of the app', () => {
  function guarded() {
    const app = world().app
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) })
    guardSignedOut(router, app)
    return { app, router, at: () => router.currentRoute.value.fullPath }
  }

  test.each(['/login', '/register', '/forgetPwd'])('%s is shown', async (path) => {
    const { router, at } = guarded()
    await router.push(path)
    expect(at()).toBe(path)
  })

  test.each(['/tab', '/tab/news', '/tab/page', '/tab/order', '/orderDetail', '/billDetail?receiptId=R1', '/bluetooth'])(
    '%s opens login instead',
    async (path) => {
      const { router, at } = guarded()
      await router.push(path)
      expect(at()).toBe('/login')
    },
  )

  test('a sign-in opens every screen; after a sign-out, going back opens login in place of the screen left', async () => {
    const { app, router, at } = guarded()
    await router.push('/login')
    app.signedIn = true
    await router.push('/tab/news')
    await router.push('/tab/page')
    expect(at()).toBe('/tab/page')

    app.signedIn = false
    await router.push('/login')
    const settled = new Promise((resolve) => router.afterEach(resolve))
    router.back()
    await settled
    expect(at()).toBe('/login')
    expect(router.options.history.location).toBe('/login')
  })
})

describe("a screen's first load leaves when its route is asked for", () => {
  /** The screen table's routes, with a `load` on the board's row that records the route asked for. */
  function loading(signedIn: boolean) {
    const app = world().app
    app.signedIn = signedIn
    const loads: string[] = []
    const drawsNothing = () => Promise.resolve<Component>({ render: () => null })
    const rows = screens.map((row) => ({
      ...row,
      component: drawsNothing,
      load: row.route === 'tab.order' ? () => void loads.push(row.route) : undefined,
    }))
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(rows) })
    guardSignedOut(router, app)
    startScreenLoads(router, app)
    return { router, loads }
  }

  test.each([
    ['signed in, the board asked for', true, '/tab/order', ['tab.order']],
    ['signed in, another tab asked for', true, '/tab/page', []],
    ['signed out: the guard opens login instead, and nothing loads', false, '/tab/order', []],
  ])('%s', async (_name, signedIn, path, expected) => {
    const { router, loads } = loading(signedIn)
    await router.push(path)
    expect(loads).toEqual(expected)
  })

  test('each visit asks anew', async () => {
    const { router, loads } = loading(true)
    await router.push('/tab/order')
    await router.push('/tab/page')
    await router.push('/tab/order')
    expect(loads).toEqual(['tab.order', 'tab.order'])
  })
})
