import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { course, courseProduct } from './testing'
import { createCourseListScreen } from './thSettings'

const COURSES = [
  course(1, '食べ放題'),
  course(1, 'All you can eat', { languageCode: 'EN' }),
  course('2', '飲み放題', { thfangtiPrice: '1500', thfangtiTime: '60', thfangtilastOrder: '10' }),
  course(3, '<b>空</b>'),
]
const COURSE_PRODUCTS = [
  courseProduct('1', 101, '唐揚げ'),
  courseProduct(2, '201', 'ビール'),
  courseProduct(1, '102', '枝豆'),
  courseProduct(9, 901, 'どこにもない'),
]

async function open(
  courses: FakeAnswer = ok({ thfangtilanguageList: COURSES }),
  products: FakeAnswer = ok({ listFangtiProduct: COURSE_PRODUCTS }),
) {
  const w = world({ store: SIGNED_IN })
  w.http.answer('getProductList', ok({ listMenu: [] }))
  w.http.answer('getThfangtilanguageList', courses)
  w.http.answer('getFangtiProductDetailList', products)
  const life = new TestScreenLife()
  const s = createCourseListScreen(w.app, life)
  await w.idle()
  return { w, s, life }
}

type Loaded = Awaited<ReturnType<typeof open>>

const drawn = (s: Loaded['s']) => s.courses.map((c) => [c.name, c.products.map((p) => p.name)])

describe('opening the course list', () => {
  test('renews the stored product list at once, then 10 ms later loads the courses under the overlay', async () => {
    const { w, s } = await open()
    expect(w.http.sent.map((r) => r.path)).toEqual(['getProductList'])
    expect(w.http.last('getProductList')?.fields.token).toBe('login-tok')
    expect(w.get('productList')).toBe('{"returnCode":"0","returnMsg":{"listMenu":[]}}')

    await w.clock.advance(10)
    expect(w.http.sent.map((r) => r.path)).toEqual([
      'getProductList',
      'getThfangtilanguageList',
      'getFangtiProductDetailList',
    ])
    expect(w.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)).toEqual([
      'loading',
      'hideLoading',
    ])
    expect(w.http.last('getThfangtilanguageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'login-tok' })
    // Every course: the course id is left out, not sent empty.
    expect(w.http.last('getFangtiProductDetailList')?.fields).toEqual({
      shopNumber: btoa('S001'),
      token: 'login-tok',
      languageCode: btoa('JP'),
    })
    expect(s.loaded).toBe(true)
  })

  test('the JP courses in order, each followed by its products, ids matching as number or text', async () => {
    const { w, s } = await open()
    await w.clock.advance(10)
    expect(drawn(s)).toEqual([
      ['食べ放題', ['唐揚げ', '枝豆']],
      ['飲み放題', ['ビール']],
      ['<b>空</b>', []],
    ])
    expect(w.ui.shown).toEqual([])
  })

  test('a shop without JP courses shows none', async () => {
    const { w, s } = await open(ok({ thfangtilanguageList: [course(1, 'Buffet', { languageCode: 'EN' })] }))
    await w.clock.advance(10)
    expect(s.courses).toEqual([])
    expect(s.loaded).toBe(true)
  })

  test.each<[string, FakeAnswer, FakeAnswer, string[][], string[]]>([
    [
      'courses refused',
      refused('-1'),
      ok({ listFangtiProduct: COURSE_PRODUCTS }),
      [],
      ['toast: メッセージ受け取り失敗'],
    ],
    ['courses lost', offline, ok({ listFangtiProduct: COURSE_PRODUCTS }), [], ['toast: ネット通信エラー']],
    [
      'products refused',
      ok({ thfangtilanguageList: COURSES.slice(0, 1) }),
      refused('-1'),
      [['食べ放題']],
      ['toast: メッセージ受け取り失敗'],
    ],
    ['both lost', offline, { body: 'oops' }, [], ['toast: ネット通信エラー', 'toast: ネット通信エラー']],
    ['lists that are not lists', ok({ thfangtilanguageList: {} }), ok({ listFangtiProduct: 'x' }), [], []],
  ])('%s: the toasts, and what could be loaded', async (_name, courses, products, rows, toasts) => {
    const { w, s } = await open(courses, products)
    await w.clock.advance(10)
    expect(s.courses.map((c) => [c.name, ...c.products.map((p) => p.name)])).toEqual(rows)
    expect(w.ui.shown).toEqual(toasts)
    expect(w.ui.loadingShown).toBe(false)
  })
})

describe('the course list controls', () => {
  async function loaded() {
    const opened = await open()
    await opened.w.clock.advance(10)
    return opened
  }

  test('"追加" opens the editor to add; the edit icon passes the course; the add-products icon its id and name', async () => {
    const { w, s } = await loaded()
    await w.run(() => {
      s.add()
      s.edit(s.courses[1].key)
      s.addProducts(s.courses[0].key)
    })
    expect(w.nav.opened).toEqual([
      { route: 'setThtitle', params: { type: '1' } },
      {
        route: 'setThtitle',
        params: {
          thfangtiId: '2',
          thfangtiName: '飲み放題',
          thfangtiTime: '60',
          thfangtiPrice: '1500',
          thfangtiLastTime: '10',
          type: '2',
        },
      },
      { route: 'addProductList', params: { thfangtiId: '1', thfangtiName: '食べ放題' } },
    ])
  })

  describe('deleting a course', () => {
    async function answered(index: number, reply: FakeAnswer = ok()) {
      const { w, s } = await loaded()
      w.http.answer('deleteFangti', reply)
      const first = s.courses[0]
      await w.run(() => s.swiped(first.key, true))
      await w.run(() => s.deleteCourse(first.key))
      expect(w.ui.confirms[0]?.options).toEqual({
        title: 'ヒント',
        message: '「食べ放題」を削除してよろしいですか？',
        buttons: ['確認', '取消し'],
      })
      w.ui.answerConfirm(index)
      await w.idle()
      return { w, s }
    }

    test('"確認": the course goes, with its product rows, and "修正成功"', async () => {
      const { w, s } = await answered(0)
      expect(w.http.last('deleteFangti')?.fields).toEqual({ token: 'login-tok', th_fangtiId: btoa('1') })
      expect(drawn(s)).toEqual([
        ['飲み放題', ['ビール']],
        ['<b>空</b>', []],
      ])
      expect(w.ui.shown).toEqual(['toast: 修正成功'])
    })

    test.each<[string, FakeAnswer]>([
      ['refused', refused('-1')],
      ['lost', offline],
    ])('%s: "ネット通信エラー", the rows stay and the row stays open', async (_name, reply) => {
      const { w, s } = await answered(0, reply)
      expect(w.ui.shown).toEqual(['error: ネット通信エラー'])
      expect(drawn(s)[0]).toEqual(['食べ放題', ['唐揚げ', '枝豆']])
      expect(s.courses[0].open).toBe(true)
    })

    test('"取消し" closes the row and sends nothing', async () => {
      const { w, s } = await answered(1)
      expect(w.http.to('deleteFangti')).toEqual([])
      expect(s.courses[0].open).toBe(false)
      expect(s.courses).toHaveLength(3)
    })
  })

  describe('deleting a product from a course', () => {
    async function answered(index: number, reply: FakeAnswer = ok()) {
      const { w, s } = await loaded()
      w.http.answer('deleteFangtiProduct', reply)
      const [first] = s.courses
      await w.run(() => s.deleteProduct(first.key, first.products[1].key))
      expect(w.ui.confirms[0]?.options.message).toBe('「枝豆」を削除してよろしいですか？')
      w.ui.answerConfirm(index)
      await w.idle()
      return { w, s }
    }

    test('"確認": the row goes and "修正成功"', async () => {
      const { w, s } = await answered(0)
      expect(w.http.last('deleteFangtiProduct')?.fields).toEqual({
        token: 'login-tok',
        productID: btoa('102'),
        thfangtiId: btoa('1'),
      })
      expect(drawn(s)[0]).toEqual(['食べ放題', ['唐揚げ']])
      expect(w.ui.shown).toEqual(['toast: 修正成功'])
    })

    test.each<[string, FakeAnswer, string]>([
      ['refused', refused('-1'), 'toast: メッセージ受け取り失敗'],
      ['lost', offline, 'toast: ネット通信エラー'],
    ])('%s: its toast and the row stays', async (_name, reply, toast) => {
      const { w, s } = await answered(0, reply)
      expect(w.ui.shown).toEqual([toast])
      expect(drawn(s)[0]).toEqual(['食べ放題', ['唐揚げ', '枝豆']])
    })

    test('"取消し" changes nothing', async () => {
      const { w, s } = await answered(1)
      expect(w.http.to('deleteFangtiProduct')).toEqual([])
      expect(drawn(s)[0]).toEqual(['食べ放題', ['唐揚げ', '枝豆']])
      expect(w.ui.shown).toEqual([])
    })
  })

  test.each([
    ['a course', 'deleteFangti', (s: Loaded['s']) => s.deleteCourse(s.courses[0].key)],
    [
      'a product',
      'deleteFangtiProduct',
      (s: Loaded['s']) => s.deleteProduct(s.courses[0].key, s.courses[0].products[0].key),
    ],
  ])('a "確認" for %s that comes after the screen was left deletes nothing', async (_name, path, tap) => {
    const { w, s, life } = await loaded()
    w.http.always(path, ok())
    await w.run(() => tap(s))
    life.leave()
    w.ui.answerConfirm(0)
    await w.idle()
    expect(w.http.to(path)).toEqual([])
    expect(w.ui.shown).toEqual([])
  })

  test('while a dialog is open a second deletion asks nothing', async () => {
    const { w, s } = await loaded()
    await w.run(() => {
      s.deleteCourse(s.courses[0].key)
      s.deleteProduct(s.courses[1].key, s.courses[1].products[0].key)
    })
    expect(w.ui.confirms).toHaveLength(1)
  })
})
