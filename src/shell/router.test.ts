import { describe, expect, test } from 'vitest'
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { ScreenLife } from '../core/app'
import { world } from '../testing/world'
import { buildRoutes } from './router'
import type { ScreenDef } from '../ui/screenTable'
import { APP_KEY, useScreen } from '../ui/useScreen'

/** Renders the screen at `path` and answers the parameters its logic unit was built with. */
async function paramsSeenAt(path: string, def: Omit<ScreenDef, 'component'>): Promise<unknown> {
  let seen: unknown
  const screen = defineComponent({
    setup() {
      useScreen((_app, _life: ScreenLife, params) => {
        seen = params
        return {}
      })
      return () => h('div')
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes([{ ...def, component: () => Promise.resolve(screen) }]),
  })
  const vue = createSSRApp(RouterView)
  vue.use(router)
  vue.provide(APP_KEY, world().app)
  await router.push(path)
  await router.isReady()
  await renderToString(vue)
  return seen
}

describe('useScreen hands the logic unit its route parameters', () => {
  test('the parameters the screen table names, and no others', async () => {
    const def: Omit<ScreenDef, 'component'> = {
      route: 'billDetail',
      title: 'データ内訳',
      back: 'bills',
      params: ['receiptId'],
    }
    expect(await paramsSeenAt('/billDetail?receiptId=R1&token=tok', def)).toEqual({ receiptId: 'R1' })
  })

  test('a screen without parameters gets none, whatever the address carries', async () => {
    expect(await paramsSeenAt('/bills?receiptId=R1', { route: 'bills', title: '会計内訳' })).toEqual({})
  })
})

describe('the routes carry the screen table', () => {
  const none = () => Promise.resolve({})
  const screens: ScreenDef[] = [
    { route: 'bills', title: '会計内訳', back: 'tab.page', component: none },
    { route: 'billDetail', title: 'データ内訳', back: 'bills', params: ['receiptId'], component: none },
    { route: 'tab', title: '', retained: true, component: none },
    { route: 'tab.news', title: '呼出し', retained: true, component: none },
  ]

  test('each route has its path, title, back control and parameter names', () => {
    const routes = buildRoutes(screens)
    const byName = (name: string) => routes.flatMap((r) => [r, ...(r.children ?? [])]).find((r) => r.name === name)
    expect(byName('billDetail')).toMatchObject({
      path: '/billDetail',
      meta: { title: 'データ内訳', back: 'bills', params: ['receiptId'] },
    })
    expect(byName('bills')?.meta?.params).toEqual([])
    expect(byName('tab.news')).toMatchObject({ path: 'news', meta: { retained: true } })
  })

  test('a path that matches no route leads to login', () => {
    expect(buildRoutes(screens).at(-1)).toMatchObject({ path: '/:unknown(.*)*', redirect: { name: 'login' } })
  })
})
