import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN } from '../testing/world'
import { appRegister, empLogin, exitLogin } from './requests'

const STORE = { ...SIGNED_IN, password: 'pw' }
const NOW = new Date(Date.UTC(2024, 2, 5))

test.each<[string, (app: App) => unknown, [string, string][]]>([
  [
    'empLogin',
    (app) => empLogin(app, { mobile: 'shop@example.jp', password: 'pw', imei: 'device-1' }, () => {}),
    [
      ['mobile', btoa('shop@example.jp')],
      ['password', btoa('pw')],
      ['imei', 'device-1'],
    ],
  ],
  [
    'appRegister',
    (app) => appRegister(app, { email: 'new@example.jp', password: 'pw2' }),
    [
      ['shopName', btoa('new@example.jp')],
      ['passWord', btoa('pw2')],
      ['registerShopId', btoa(`JQ${NOW.getTime()}`)],
    ],
  ],
  [
    'exitLogin',
    (app) => exitLogin(app),
    [
      ['mobile', btoa('shop@example.jp')],
      ['token', 'tok'],
      ['password', btoa('pw')],
      ['empId', 'E7'],
    ],
  ],
])('%s sends its fields, coded and in order', async (path, send, fields) => {
  expect(await fieldsSent(path, send, STORE, NOW)).toEqual(fields)
})
