import { describe, expect, test } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { buildRoutes } from './router'
import { paramsOf } from './routeParams'
import type { ScreenDef } from './screenTable'

describe('a screen gets the parameters its screen table row names', () => {
  test.each<[string, LocationQuery, Record<string, string>]>([
    ['given texts, the empty text included', { orderId: 'O1', tableId: '' }, { orderId: 'O1', tableId: '' }],
    ['a name given twice: its first text', { orderId: ['O1', 'O2'] }, { orderId: 'O1' }],
    ['a name without text has no value', { orderId: null, tableId: [null, 'T2'] }, {}],
    ['a parameter the row does not name is not seen', { orderId: 'O1', token: 'tok' }, { orderId: 'O1' }],
  ])('%s', (_name, query, expected) => {
    expect(paramsOf(query, ['orderId', 'tableId'])).toEqual(expected)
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
