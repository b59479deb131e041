import { expect, test } from 'vitest'
import { encode64 } from '../core/codec'
import { fieldsSent } from '../testing/world'
import { networkPrint, networkPrinterList, shopDetails } from './requests'

const SESSION = { shopNumber: 'S001', token: 'tok' }

test('shopDetail sends the shop number and the token, plain and in this order', async () => {
  expect(await fieldsSent('shopDetail', shopDetails, SESSION)).toEqual([
    ['shopNumber', 'S001'],
    ['token', 'tok'],
  ])
})

test.each([
  ['networkPrinter/list', () => [], (app: Parameters<typeof shopDetails>[0]) => networkPrinterList(app, () => {})],
  [
    'networkPrinter/print',
    () => [
      ['printerName', encode64('厨房')],
      ['document', '{"type":5}'],
    ],
    (app: Parameters<typeof shopDetails>[0]) => networkPrint(app, '厨房', '{"type":5}'),
  ],
])('%s sends the shop number in base64 and the token plain, first', async (path, rest, send) => {
  expect(await fieldsSent(path, send, SESSION)).toEqual([['shopNumber', encode64('S001')], ['token', 'tok'], ...rest()])
})
