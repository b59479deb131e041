import { expect, test } from 'vitest'
import { fieldsSent } from '../testing/world'
import { shopDetails } from './requests'

test('shopDetail sends the shop number and the token, plain and in this order', async () => {
  expect(await fieldsSent('shopDetail', shopDetails, { shopNumber: 'S001', token: 'tok' })).toEqual([
    ['shopNumber', 'S001'],
    ['token', 'tok'],
  ])
})
