import { describe, expect, test } from 'vitest'
import type { App } from '../core/app'
import { offline, ok, refused } from '../platform/http/fake'
import { fieldsSent, SIGNED_IN, world } from '../testing/world'
import {
  decideBatch,
  getMessageList,
  getMessageListInBackground,
  loginGetMessList,
  updateBatchMessage,
  updateMessage,
} from './requests'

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

describe('the call list a sign-in stores, fire and forget', () => {
  test('loginGetMessList stores the call list', async () => {
    const w = world({ store: { shopNumber: 'S001', token: 'tok' } })
    w.http.answer('getMessageList', ok({ listMessage: [{ id: 1, messageContent: null }] }))
    await w.run(() => loginGetMessList(w.app))
    expect(w.get('messageList')).toBe('[{"id":1,"messageContent":null}]')
    expect(w.http.last('getMessageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok' })
  })

  test.each([
    ['refused', refused('1'), 'error: メッセージ受け取り失敗'],
    ['failed', offline, 'error: ネット通信エラー'],
  ])('loginGetMessList %s: %s, and the store is unchanged', async (_how, answer, notice) => {
    const w = world({ store: { messageList: '[]', productList: '{"old":1}' } })
    w.http.answer('getMessageList', answer)
    await w.run(() => loginGetMessList(w.app))
    expect(w.ui.shown).toEqual([notice])
    expect(w.kv.snapshot()).toEqual({ messageList: '[]', productList: '{"old":1}' })
  })
})
