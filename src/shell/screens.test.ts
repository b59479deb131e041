import { describe, expect, test } from 'vitest'
import { ROUTES } from '../core/routes'
import { screens } from './screens'

describe('the joined screen table', () => {
  test('has one row per route name', () => {
    expect(screens.map((row) => row.route).sort()).toEqual([...ROUTES].sort())
  })

  test('paths are "/" and the route, and "/tab/" and the part after the point for the four tabs', () => {
    const expected = (route: string) => (route.startsWith('tab.') ? `/tab/${route.slice(4)}` : `/${route}`)
    expect(screens.filter((row) => row.path !== expected(row.route))).toEqual([])
  })

  test('only the batch review goes back to the previous screen; login and the tab screens have no back control', () => {
    expect(screens.filter((row) => row.back === 'previous').map((row) => row.route)).toEqual(['newsDetail'])
    expect(screens.filter((row) => !row.back).map((row) => row.route)).toEqual([
      'login',
      'tab',
      'tab.page',
      'tab.shop',
      'tab.order',
      'tab.news',
    ])
  })

  test('the tab screen and the Calls tab are the retained screens', () => {
    expect(screens.filter((row) => row.retained).map((row) => row.route)).toEqual(['tab', 'tab.news'])
  })
})
