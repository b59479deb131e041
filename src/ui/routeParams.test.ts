import { describe, expect, test } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { paramsOf } from './routeParams'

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
