import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN, type WorldOptions } from '../testing/world'
import { cancel, getFastPayMoney, getMonthBill, quickDetail, receivablesCancel, receivablesDetail } from './requests'

const dayFields: [string, string][] = [
  ['shopNumber', btoa('S002')],
  ['token', 'login-tok'],
  ['dateTime', btoa('2024-03-05')],
]

/** A store whose shop number is not the signed-in one's, so a test sees the store's value go out. */
const SHOP_S002 = { ...SIGNED_IN, shopNumber: 'S002' }

test.each<[string, (app: App) => unknown, [string, string][], WorldOptions['store']?]>([
  ['receivablesDetail', (app) => receivablesDetail(app, '2024-03-05'), dayFields, SHOP_S002],
  ['getFastCushReceivablesDetail', (app) => quickDetail(app, '2024-03-05'), dayFields, SHOP_S002],
  [
    'receivablesCancel',
    (app) => receivablesCancel(app, 'R1'),
    [
      ['shopNumber', 'S002'],
      ['receiptId', 'R1'],
      ['token', 'tok'],
    ],
    SHOP_S002,
  ],
  [
    'cancel',
    (app) => cancel(app, { transId: 'T-778', orderId: 'O-55' }),
    [
      ['shopNumber', 'S001'],
      ['transId', 'T-778'],
      ['orderId', 'O-55'],
      ['token', 'tok'],
    ],
  ],
  [
    'getFastPayMoney',
    (app) => getFastPayMoney(app, { qrCode: 'QR-1', payMoney: '1200' }),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'tok'],
      ['qrCode', btoa('QR-1')],
      ['empId', btoa('E7')],
      ['payMoney', btoa('1200')],
    ],
  ],
  [
    'getMonthBill',
    (app) => getMonthBill(app, { month: '2024-03', address: 'boss@example.jp' }, () => {}),
    [
      ['token', 'tok'],
      ['shopNumber', btoa('S001')],
      ['dateTime', btoa('2024-03')],
      ['mailto', btoa('boss@example.jp')],
    ],
  ],
])('%s sends its fields, coded and in order', async (path, send, fields, store = SIGNED_IN) => {
  expect(await fieldsSent(path, send, store)).toEqual(fields)
})
