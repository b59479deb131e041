import { beforeEach, describe, expect, test } from 'vitest'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

let h: Harness
let staff: Staff
beforeEach(async () => {
  h = await harness()
  staff = await h.signIn()
})

const courses = async () => (await h.api('getThfangtilanguageList', h.as(staff))).returnMsg.thfangtilanguageList
const courseProducts = async (courseId?: number) =>
  (
    await h.api('getFangtiProductDetailList', {
      ...h.as(staff),
      languageCode: b64('JP'),
      thfangtiId: courseId === undefined ? undefined : b64(String(courseId)),
    })
  ).returnMsg.listFangtiProduct
const food = () => h.courseId('食べ放題90分')

describe('getThfangtilanguageList', () => {
  test('gives one entry per course and language', async () => {
    const list = await courses()
    expect(
      list
        .filter((c: { languageCode: string }) => c.languageCode === 'JP')
        .map((c: { fangtiLanguageValue: string }) => c.fangtiLanguageValue),
    ).toEqual(['食べ放題90分', '飲み放題60分'])
    expect(list.some((c: { languageCode: string }) => c.languageCode === 'EN')).toBe(true)
    expect(list[0]).toMatchObject({
      thfangtiId: await food(),
      thfangtiPrice: 3980,
      thfangtiTime: 90,
      thfangtilastOrder: 15,
    })
  })
})

describe('getFangtiProductDetailList', () => {
  test('gives the products of every course when the course is left out', async () => {
    const all = await courseProducts()
    expect(new Set(all.map((p: { thfangtiId: number }) => p.thfangtiId)).size).toBe(2)
  })

  test('gives the products of one course with their names', async () => {
    const course = await food()
    const list = await courseProducts(course)
    expect(list.map((p: { productLanguageValue: string }) => p.productLanguageValue)).toContain('枝豆')
    expect(list.every((p: { thfangtiId: number }) => p.thfangtiId === course)).toBe(true)
  })

  test('refuses an unknown course', async () => {
    const reply = await h.api('getFangtiProductDetailList', {
      ...h.as(staff),
      languageCode: b64('JP'),
      thfangtiId: b64('999'),
    })
    expect(reply.returnCode).toBe('12')
  })
})

describe('insertFangti and updatefangti', () => {
  const insert = (name: string, time: string, price: string) =>
    h.api('insertFangti', {
      ...h.as(staff),
      th_fangtiName: name,
      th_fangtiTime: b64(time),
      th_fangtiPrice: b64(price),
      sortId: b64('20'),
    })

  test('adds a course under its Japanese name; a time may carry a fraction', async () => {
    expect((await insert('宴会コース', '1.5', '5000')).returnCode).toBe('0')
    expect(
      (await courses()).find((c: { fangtiLanguageValue: string }) => c.fangtiLanguageValue === '宴会コース'),
    ).toMatchObject({
      languageCode: 'JP',
      thfangtiTime: 1.5,
      thfangtiPrice: 5000,
    })
  })

  test.each([
    ['an empty name', '', '60', '100', '10'],
    ['a time of 0', '宴会', '0', '100', '10'],
    ['a time of 1000', '宴会', '1000', '100', '10'],
    ['a price that is no whole number', '宴会', '60', '1.5', '10'],
    ['a price of letters', '宴会', '60', 'abc', '10'],
  ])('refuses %s', async (_, name, time, price, code) => {
    expect((await insert(name, time, price)).returnCode).toBe(code)
    expect(await h.count('courses')).toBe(2)
  })

  test('changes the price and time limit and keeps the name', async () => {
    const reply = await h.api('updatefangti', {
      token: staff.token,
      thfangtiId: b64(String(await food())),
      thfangtiName: '別の名前',
      thfangtiTime: b64('100'),
      thfangtiPrice: b64('4200'),
    })
    expect(reply.returnCode).toBe('0')
    expect((await courses())[0]).toMatchObject({
      fangtiLanguageValue: '食べ放題90分',
      thfangtiTime: 100,
      thfangtiPrice: 4200,
    })
  })
})

describe('insertFangtiDetail, deleteFangtiProduct, deleteFangti', () => {
  const insertProducts = (courseId: number, ids: unknown[]) =>
    h.api('insertFangtiDetail', {
      token: staff.token,
      arrproductID: b64(JSON.stringify(ids)),
      thfangtiId: b64(String(courseId)),
      price: b64('0'),
      sortId: b64('20'),
    })

  test('puts products into a course; products already in it are sent again and stay once', async () => {
    const before = await courseProducts(await food())
    const ids = [
      ...before.map((p: { productId: number }) => String(p.productId)),
      String(await h.productId('だし巻き玉子')),
    ]
    expect((await insertProducts(await food(), ids)).returnCode).toBe('0')
    expect(await courseProducts(await food())).toHaveLength(before.length + 1)
  })

  test('refuses the whole list when one product is not of the shop', async () => {
    const before = await h.snapshot()
    expect((await insertProducts(await food(), [String(await h.productId('だし巻き玉子')), '999999'])).returnCode).toBe(
      '12',
    )
    expect(await h.snapshot()).toEqual(before)
  })

  test('takes one product out of a course', async () => {
    const reply = await h.api('deleteFangtiProduct', {
      token: staff.token,
      productID: b64(String(await h.productId('枝豆'))),
      thfangtiId: b64(String(await food())),
    })
    expect(reply.returnCode).toBe('0')
    expect(
      (await courseProducts(await food())).map((p: { productLanguageValue: string }) => p.productLanguageValue),
    ).not.toContain('枝豆')
  })

  test('refuses to take out a product that is not in the course', async () => {
    const reply = await h.api('deleteFangtiProduct', {
      token: staff.token,
      productID: b64(String(await h.productId('親子丼'))),
      thfangtiId: b64(String(await food())),
    })
    expect(reply.returnCode).toBe('12')
  })

  test('deletes a course with its products; its table stays open without a course', async () => {
    const id = await food()
    expect((await h.api('deleteFangti', { token: staff.token, th_fangtiId: b64(String(id)) })).returnCode).toBe('0')
    expect((await courses()).map((c: { thfangtiId: number }) => c.thfangtiId)).not.toContain(id)
    expect(
      await h.row<{
        state: string
        course_id: number | null
      }>`SELECT state, course_id FROM dining_tables WHERE code = 'B4'`,
    ).toEqual({
      state: '1',
      course_id: null,
    })
    expect(await courseProducts()).toHaveLength(4)
  })
})
