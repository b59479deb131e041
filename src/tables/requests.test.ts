import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN } from '../testing/world'
import { cancelLine, findOrder, findOrderDetail, payMoney, updatePayState } from './requests'

const STORE = {
  ...SIGNED_IN,
  orderId: 'O1',
  tableId: 'T1',
}
/** The amounts of a confirmed QR payment. */
const PAYMENT = { orderWay: '1', receivableTotal: '1100', payMoney: '1000', state: '1' }
/** What a table order took when it was built: not what the store holds now. */
const session = { shopNumber: 'S002', token: 'tok-2' }

test.each<[string, string, (app: App) => Promise<unknown>, [string, string][]]>([
  [
    'findOrder',
    'order/findOrder',
    (app) => findOrder(app),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'tok'],
    ],
  ],
  [
    'findOrderDetail',
    'order/findOrderDetail',
    (app) => findOrderDetail(app, session),
    [
      ['shopNumber', btoa('S002')],
      ['token', 'tok-2'],
      ['orderId', btoa('O1')],
      ['country', btoa('JP')],
      ['tableId', btoa('T1')],
    ],
  ],
  [
    'cancelLine (type 0)',
    'order/updateOrderDetail',
    (app) => cancelLine(app, session, '3'),
    [
      ['shopNumber', btoa('S002')],
      ['orderId', btoa('O1')],
      ['detailNumber', btoa('3')],
      ['token', 'tok-2'],
      ['type', btoa('0')],
    ],
  ],
  [
    'updatePayState',
    'updatePayState',
    (app) => updatePayState(app, session, { amount: '1200', receivable: '1000', afterTax: '1100' }),
    [
      ['token', 'tok-2'],
      ['orderId', btoa('O1')],
      ['amountTotal', btoa('1200')],
      ['receivableTotal', btoa('1000')],
      ['empId', btoa('E7')],
      ['afterTaxTotal', btoa('1100')],
    ],
  ],
  [
    'payMoney',
    'pay/payMoney',
    (app) => payMoney(app, 'QR-1', PAYMENT),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'tok'],
      ['tableId', btoa('T1')],
      ['qrCode', btoa('QR-1')],
      ['orderWay', btoa('1')],
      ['receivableTotal', btoa('1100')],
      ['payMoney', btoa('1000')],
      ['state', btoa('1')],
    ],
  ],
])('%s sends its fields, coded and in order', async (_name, path, send, fields) => {
  expect(await fieldsSent(path, send, STORE)).toEqual(fields)
})
