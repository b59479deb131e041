import { describe, expect, test } from 'vitest'
import { world } from '../testing/world'
import { loginPayload, loginToken, setLoginField } from './login'

const reply = (returnMsg: unknown) => JSON.stringify({ returnCode: '0', returnMsg })

describe('the stored login reply', () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['a text token', reply({ token: 'tok' }), 'tok'],
    ['a number token, as its text', reply({ token: 42 }), '42'],
    ['behind a byte-order mark', '\uFEFF' + reply({ token: 'tok' }), 'tok'],
    ['a reply without token', reply({ shopName: '本店' }), undefined],
    ['a null token', reply({ token: null }), undefined],
    ['a payload that is not an object', reply('tok'), undefined],
    ['no stored reply', undefined, undefined],
    ['a stored text that is not JSON', '{"returnCode":', undefined],
  ])('token of %s', (_name, dataList, expected) => {
    const w = world({ store: dataList === undefined ? {} : { dataList } })
    expect(loginToken(w.app.store)).toBe(expected)
  })

  test('no stored reply reads as a payload without fields', () => {
    expect(loginPayload(world().app.store)).toEqual({})
  })
})

describe('a changed shop field is written into the stored login reply', () => {
  test('the field is set, the rest of the reply kept', () => {
    const w = world({ store: { dataList: reply({ token: 'tok', regAddress: '旧住所' }) } })
    setLoginField(w.app.store, 'regAddress', '新住所')
    expect(JSON.parse(w.get('dataList') ?? '')).toEqual({
      returnCode: '0',
      returnMsg: { token: 'tok', regAddress: '新住所' },
    })
  })

  test('a reply behind a byte-order mark is read and written back without it', () => {
    const w = world({ store: { dataList: '\uFEFF' + reply({ token: 'tok' }) } })
    setLoginField(w.app.store, 'regShopName', '本店')
    expect(loginPayload(w.app.store)).toEqual({ token: 'tok', regShopName: '本店' })
    expect(w.get('dataList')?.charCodeAt(0)).toBe('{'.charCodeAt(0))
  })

  test.each([
    ['not JSON', 'not json'],
    ['a list', '[1]'],
  ])('a stored reply that is %s is left as it is', (_name, dataList) => {
    const w = world({ store: { dataList } })
    setLoginField(w.app.store, 'regShopName', '本店')
    expect(w.get('dataList')).toBe(dataList)
  })
})
