import { describe, expect, test } from 'vitest'
import { loginReply, SIGNED_IN, world } from '../testing/world'
import { createShopScreen } from './tab.shop'

const rowsOf = (store: Record<string, string>) =>
  Object.fromEntries(createShopScreen(world({ store }).app).rows.map((r) => [r.title, r.value]))

describe('the Shop tab', () => {
  test('six rows from the store and the stored login reply', () => {
    const w = world({
      store: {
        ...SIGNED_IN,
        dataList: loginReply({
          shopName: '<i>居酒屋</i>',
          mobile: '0312345678',
          regMobile: '03-1234-5678',
          address: 'x',
          regAddress: '東京都',
        }),
      },
    })
    expect(createShopScreen(w.app).rows).toEqual([
      { title: '店舗ID', value: 'S001' },
      { title: 'メールアドレス', value: 'shop@example.jp' },
      { title: '店舗名', value: '<i>居酒屋</i>' },
      { title: '電話番号', value: '03-1234-5678' },
      { title: '住所', value: '東京都' },
      { title: 'Version', value: 'v3.0.0' },
    ])
  })

  // The phone and address rows test the account's field but show the registered one.
  test.each([
    ['mobile empty, regMobile set', { mobile: '', regMobile: '03-1' }, '電話番号', '未設置'],
    ['mobile set, regMobile empty', { mobile: '090', regMobile: '' }, '電話番号', ''],
    ['mobile set, no regMobile', { mobile: '090' }, '電話番号', ''],
    ['mobile null', { mobile: null, regMobile: '03-1' }, '電話番号', '未設置'],
    ['address missing, regAddress set', { regAddress: '大阪' }, '住所', '未設置'],
    ['address set, regAddress empty', { address: '大阪', regAddress: '' }, '住所', ''],
    ['shopName empty', { shopName: '' }, '店舗名', '未設置'],
    ['shopName null', { shopName: null }, '店舗名', '未設置'],
  ])('%s: %s shows "%s"', (_name, reply, title, value) => {
    expect(rowsOf({ ...SIGNED_IN, dataList: loginReply(reply) })[title]).toBe(value)
  })

  test('with no stored login reply every shop row says "未設置"', () => {
    const rows = rowsOf({ shopNumber: 'S001' })
    expect([rows['店舗名'], rows['電話番号'], rows['住所'], rows['メールアドレス']]).toEqual([
      '未設置',
      '未設置',
      '未設置',
      '',
    ])
  })
})
