import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN } from '../testing/world'
import { decideBatch, getMessageList, getMessageListInBackground, updateBatchMessage, updateMessage } from './requests'

const LIST_FIELDS: [string, string][] = [
  ['shopNumber', btoa('S001')],
  ['token', 'tok'],
]

test.each<[string, string, (app: App) => unknown, [string, string][]]>([
  ['getMessageList', 'getMessageList', (app) => getMessageList(app), LIST_FIELDS],
  [
    'getMessageList in the background',
    'getMessageList',
    (app) => getMessageListInBackground(app, () => {}),
    LIST_FIELDS,
  ],
  [
    'updateMessage',
    'updateMessage',
    (app) => updateMessage(app, 7),
    [
      ['token', 'tok'],
      ['shopNumber', btoa('S001')],
      ['id', btoa('7')],
    ],
  ],
  [
    'updateMessage with its batch',
    'updateMessage',
    (app) => updateBatchMessage(app, '7', 'B1'),
    [
      ['token', 'tok'],
      ['shopNumber', btoa('S001')],
      ['id', btoa('7')],
      ['batchId', btoa('B1')],
    ],
  ],
  [
    'decideBatch (type 1)',
    'order/updateOrderDetail',
    (app) => decideBatch(app, { orderId: 'O1', batchId: 'B1' }, '1'),
    [
      ['shopNumber', btoa('S001')],
      ['orderId', btoa('O1')],
      ['country', btoa('JP')],
      ['batchId', btoa('B1')],
      ['token', 'tok'],
      ['state', btoa('1')],
      ['empId', btoa('E7')],
      ['type', btoa('1')],
    ],
  ],
])('%s sends its fields, coded and in order', async (_name, path, send, fields) => {
  expect(await fieldsSent(path, send, SIGNED_IN)).toEqual(fields)
})
