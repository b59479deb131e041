import { expect, test } from 'vitest'
import type { App } from '../core/app'
import { fieldsSent, SIGNED_IN } from '../testing/world'
import {
  ALL_COURSES,
  deleteFangti,
  deleteFangtiProduct,
  getFangtiList,
  getFangtiProductDetailList,
  getProductList,
  insertFangti,
  insertFangtiDetail,
  updateBilled,
  updateDetail,
  updateFangti,
} from './requests'

const course = { name: '食べ放題', time: '90', price: '2980' }

test.each<[string, string, (app: App) => unknown, [string, string][]]>([
  [
    'updateBilled',
    'updateBilled',
    (app) => updateBilled(app, '1'),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'tok'],
      ['type', btoa('1')],
    ],
  ],
  [
    'updateDetail',
    'updateDetail',
    (app) => updateDetail(app, 'regAddress', '東京都 1-2'),
    [
      ['shopNumber', btoa('S001')],
      ['regAddress', '東京都 1-2'],
      ['empId', btoa('E7')],
      ['token', 'tok'],
    ],
  ],
  [
    'getProductList',
    'getProductList',
    (app) => getProductList(app, () => {}),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'login-tok'],
      ['country', btoa('JP')],
    ],
  ],
  [
    'getFangtiList',
    'getThfangtilanguageList',
    (app) => getFangtiList(app),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'login-tok'],
    ],
  ],
  [
    'getFangtiProductDetailList of one course',
    'getFangtiProductDetailList',
    (app) => getFangtiProductDetailList(app, '12'),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'login-tok'],
      ['languageCode', btoa('JP')],
      ['thfangtiId', btoa('12')],
    ],
  ],
  [
    'getFangtiProductDetailList of every course',
    'getFangtiProductDetailList',
    (app) => getFangtiProductDetailList(app, ALL_COURSES),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'login-tok'],
      ['languageCode', btoa('JP')],
    ],
  ],
  [
    'deleteFangti',
    'deleteFangti',
    (app) => deleteFangti(app, '12'),
    [
      ['token', 'login-tok'],
      ['th_fangtiId', btoa('12')],
    ],
  ],
  [
    'deleteFangtiProduct',
    'deleteFangtiProduct',
    (app) => deleteFangtiProduct(app, 'P3', '12'),
    [
      ['token', 'login-tok'],
      ['productID', btoa('P3')],
      ['thfangtiId', btoa('12')],
    ],
  ],
  [
    'insertFangti',
    'insertFangti',
    (app) => insertFangti(app, course),
    [
      ['shopNumber', btoa('S001')],
      ['token', 'tok'],
      ['th_fangtiName', '食べ放題'],
      ['th_fangtiTime', btoa('90')],
      ['th_fangtiPrice', btoa('2980')],
      ['sortId', btoa('20')],
    ],
  ],
  [
    'updatefangti',
    'updatefangti',
    (app) => updateFangti(app, '12', course),
    [
      ['token', 'tok'],
      ['thfangtiId', btoa('12')],
      ['thfangtiName', '食べ放題'],
      ['thfangtiTime', btoa('90')],
      ['thfangtiPrice', btoa('2980')],
    ],
  ],
  [
    'insertFangtiDetail',
    'insertFangtiDetail',
    (app) => insertFangtiDetail(app, '12', ['P3', 'P4']),
    [
      ['token', 'tok'],
      ['arrproductID', btoa('["P3","P4"]')],
      ['thfangtiId', btoa('12')],
      ['price', btoa('0')],
      ['sortId', btoa('20')],
    ],
  ],
])('%s sends its fields, coded and in order', async (_name, path, send, fields) => {
  expect(await fieldsSent(path, send, SIGNED_IN)).toEqual(fields)
})
