import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN } from '../testing/world'
import { cancel, getFastPayMoney, getMonthBill, quickDetail, receivablesCancel, receivablesDetail } from './requests'

const dayFields: [string, string][] = [
  ['shopNumber', btoa('S002')],
  ['token', 'login-tok'],
  ['dateTime', btoa('2024-03-05')],
]

test.each<[string, (app: App) => unknown, [string, string][]]>([
  ['receivablesDetail', (app) => receivablesDetail(app, 'S002', 'login-tok', '2024-03-05'), dayFields],
  ['getFastCushReceivablesDetail', (app) => quickDetail(app, 'S002', 'login-tok', '2024-03-05'), dayFields],
  [
    'receivablesCancel',
    (app) => receivablesCancel(app, 'S002', 'R1'),
    [
      ['shopNumber', 'S002'],
      ['receiptId', 'R1'],
      ['token', 'tok'],
    ],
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
])('%s sends its fields, coded and in order', async (path, send, fields) => {
  expect(await fieldsSent(path, send, SIGNED_IN)).toEqual(fields)
})
