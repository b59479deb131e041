import { beforeEach, describe, expect, test } from 'vitest'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let staff: Staff
beforeEach(async () => {
  h = await harness()
  staff = await h.signIn()
})

const products = async (country = 'JP') =>
  (await h.api('getProductList', { ...h.as(staff), country: b64(country) })).returnMsg
const soldOut = (ids: unknown[], type: string) =>
  h.api('productSellClear', { ...h.as(staff), productIDs: b64(JSON.stringify(ids)), type: b64(type) })
const shopState = async () =>
  (await h.row<{ state: string }>`SELECT state FROM shops WHERE shop_number = 'S0001'`).state

describe('updateBilled', () => {
  test('refuses to close while a table has an unpaid order', async () => {
    expect((await h.api('updateBilled', { ...h.as(staff), type: b64('0') })).returnCode).toBe('13')
    expect(await shopState()).toBe('1')
  })

  test('closes once every order is paid, and opens again', async () => {
    await h.exec`UPDATE orders SET state = '002' WHERE state = '001'`
    expect((await h.api('updateBilled', { ...h.as(staff), type: b64('0') })).returnCode).toBe('0')
    expect(await shopState()).toBe('0')
    const again = await h.signIn()
    expect((await h.api('updateBilled', { ...h.as(again), type: b64('1') })).returnCode).toBe('0')
    expect(await shopState()).toBe('1')
  })

  test('a closed shop takes no guest orders', async () => {
    await h.exec`UPDATE shops SET state = '0'`
    const reply = await h.order('A4', [['枝豆', 1]])
    expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('営業時間外') })
  })

  test('refuses a type that is neither 0 nor 1', async () => {
    expect((await h.api('updateBilled', { ...h.as(staff), type: b64('2') })).returnCode).toBe('10')
  })
})

describe('getProductList and productSellClear', () => {
  test('lists groups and products, with one product sold out', async () => {
    const { listMenu, productList } = await products()
    expect(listMenu.map((g: { menuName: string }) => g.menuName)).toEqual([
      'おすすめ',
      '焼き物',
      'ご飯・麺',
      'ドリンク',
      'デザート',
    ])
    expect(productList.length).toBeGreaterThanOrEqual(20)
    expect(productList.filter((p: { productStatus: string }) => p.productStatus === '1')).toEqual([
      expect.objectContaining({ productName: '刺身盛り合わせ', menuName: 'おすすめ' }),
    ])
  })

  test('answers names in the asked language where the product has one', async () => {
    const english = (await products('EN')).productList
    const edamame = await h.productId('枝豆')
    expect(english.find((p: { productID: number }) => p.productID === edamame).productName).toBe('Edamame')
  })

  test('marks a product sold out and back on sale; a sold-out product cannot be ordered', async () => {
    const id = String(await h.productId('枝豆'))
    expect((await soldOut([id], '1')).returnCode).toBe('0')
    expect(
      (await products()).productList.find((p: { productID: number }) => String(p.productID) === id).productStatus,
    ).toBe('1')
    expect(await h.order('A4', [['枝豆', 1]])).toMatchObject({ ok: false })
    expect((await soldOut([id], '0')).returnCode).toBe('0')
    expect(await h.order('A4', [['枝豆', 1]])).toMatchObject({ ok: true })
  })

  test.each([
    ['one unknown id among known ones', async () => [String(await h.productId('枝豆')), '999999'], '12'],
    ['a list that is empty', async () => [], '10'],
    ['a list of objects', async () => [{ id: 1 }], '10'],
  ])('refuses %s and changes nothing', async (_, ids, code) => {
    const before = await h.snapshot()
    expect((await soldOut(await ids(), '1')).returnCode).toBe(code)
    expect(await h.snapshot()).toEqual(before)
  })

  test('refuses productIDs that are not JSON', async () => {
    const reply = await h.api('productSellClear', { ...h.as(staff), productIDs: b64('[1,'), type: b64('1') })
    expect(reply.returnCode).toBe('10')
  })
})

describe('updateDetail and shopDetail', () => {
  test.each([
    ['regShopName', 'shopName', '新しい店名'],
    ['regMobile', 'mobile', '03-9999-0000'],
    ['regAddress', 'address', '大阪府大阪市北区1-1'],
  ])('a change of %s shows in the next sign-in and the shop record', async (field, shown, value) => {
    expect((await h.api('updateDetail', { ...h.as(staff), [field]: value, empId: b64('1001') })).returnCode).toBe('0')
    const reply = await h.api('empLogin', {
      mobile: b64('demo@servola.example'),
      password: b64('demo-pass'),
      imei: 'device-1',
    })
    expect(reply.returnMsg[shown]).toBe(value)
    expect(reply.returnMsg[field]).toBe(value)
    const record = await h.api('shopDetail', { shopNumber: 'S0001', token: reply.returnMsg.token })
    expect(record.shop[shown]).toBe(value)
  })

  test('a contact field is kept and returned at sign-in', async () => {
    await h.api('updateDetail', { ...h.as(staff), firstNameEn: 'サトウ', empId: b64('1001') })
    const reply = await h.api('empLogin', {
      mobile: b64('demo@servola.example'),
      password: b64('demo-pass'),
      imei: 'device-1',
    })
    expect(reply.returnMsg.firstNameEn).toBe('サトウ')
  })

  test('refuses a request without any shop field', async () => {
    expect((await h.api('updateDetail', { ...h.as(staff), empId: b64('1001') })).returnCode).toBe('10')
  })

  test('shopDetail puts the shop at the top level with its tax type', async () => {
    const reply = await h.api('shopDetail', { shopNumber: 'S0001', token: staff.token })
    expect(reply.returnCode).toBe('0')
    expect(reply.shop).toMatchObject({ shopNumber: 'S0001', shopName: 'さくら亭 デモ店', type: '1' })
  })
})
