import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { courseProduct, product, productReply } from './testing'
import { createProductPickerScreen } from './addProductList'

const STORED_PRODUCTS = productReply(
  ['Food'],
  [
    product(101, '唐揚げ', 'Food'),
    product('102', '枝豆', 'Food'),
    product(103, 'ポテト'),
    product('101', '唐揚げ（重複）', 'Food'),
  ],
)

/** `stored` null: no product list stored. */
async function picker(inCourse: FakeAnswer, stored: string | null = STORED_PRODUCTS) {
  const w = world({ store: { ...SIGNED_IN, ...(stored === null ? {} : { productList: stored }) } })
  w.http.answer('getFangtiProductDetailList', inCourse)
  const s = createProductPickerScreen(w.app, new TestScreenLife(), { thfangtiId: '5', thfangtiName: '食べ放題' })
  await w.idle()
  return { w, s }
}

const ticks = (s: Awaited<ReturnType<typeof picker>>['s']) => s.rows.map((r) => `${r.ticked ? '[x]' : '[ ]'} ${r.name}`)

describe('opening the product picker', () => {
  test("every stored product; the course's products ticked, first match only, ids as number or text", async () => {
    const { w, s } = await picker(
      ok({ listFangtiProduct: [courseProduct(5, '101', '唐揚げ'), courseProduct('5', 102, '枝豆')] }),
    )
    expect(s.courseName).toBe('食べ放題')
    expect(ticks(s)).toEqual(['[x] 唐揚げ', '[x] 枝豆', '[ ] ポテト', '[ ] 唐揚げ（重複）'])
    const fetch = w.http.last('getFangtiProductDetailList')
    expect([fetch?.b64('thfangtiId'), fetch?.b64('languageCode'), fetch?.fields.token]).toEqual([
      '5',
      'JP',
      'login-tok',
    ])
  })

  test.each<[string, FakeAnswer, string[]]>([
    ['refused', refused('-1'), ['toast: メッセージ受け取り失敗']],
    ['lost', offline, ['toast: ネット通信エラー']],
  ])("a %s fetch of the course's products: its toast, nothing ticked", async (_name, answer, shown) => {
    const { w, s } = await picker(answer)
    expect(w.ui.shown).toEqual(shown)
    expect(s.rows.map((r) => r.ticked)).toEqual([false, false, false, false])
  })

  test('with no stored product list the picker is empty, and saving asks for a dish', async () => {
    const { w, s } = await picker(ok({ listFangtiProduct: [courseProduct(5, 101, '唐揚げ')] }), null)
    expect(s.rows).toEqual([])
    await w.run(() => s.submitList())
    expect(w.ui.shown).toEqual(['toast: お料理を選択してください'])
    expect(w.http.to('insertFangtiDetail')).toEqual([])
  })
})

describe('saving the choice', () => {
  test('sends the course\'s products again with the new ones, in row order, then "成功" and the course list', async () => {
    const { w, s } = await picker(ok({ listFangtiProduct: [courseProduct(5, 102, '枝豆')] }))
    w.http.answer('insertFangtiDetail', ok())
    await w.run(() => {
      s.tick(s.rows[3].key, true)
      s.tick(s.rows[0].key, true)
    })
    await w.run(() => s.submitList())
    expect(w.http.last('insertFangtiDetail')?.fields).toEqual({
      token: 'tok',
      arrproductID: btoa('["101","102","101"]'),
      thfangtiId: btoa('5'),
      price: btoa('0'),
      sortId: btoa('20'),
    })
    expect(w.ui.shown).toEqual(['toast: 成功'])
    expect(w.nav.opened).toEqual([{ route: 'thSettings', params: {} }])
  })

  test('a product unticked here is not sent', async () => {
    const { w, s } = await picker(
      ok({ listFangtiProduct: [courseProduct(5, 101, '唐揚げ'), courseProduct(5, 102, '枝豆')] }),
    )
    w.http.answer('insertFangtiDetail', ok())
    await w.run(() => s.tick(s.rows[0].key, false))
    await w.run(() => s.submitList())
    expect(w.http.last('insertFangtiDetail')?.b64('arrproductID')).toBe('["102"]')
  })

  test('none ticked: "お料理を選択してください" and nothing sent', async () => {
    const { w, s } = await picker(ok({ listFangtiProduct: [] }))
    await w.run(() => s.submitList())
    expect(w.ui.shown).toEqual(['toast: お料理を選択してください'])
    expect(w.http.to('insertFangtiDetail')).toEqual([])
  })

  test.each<[string, FakeAnswer, string]>([
    ['refused', refused('-1'), 'toast: メッセージ受け取り失敗'],
    ['lost', offline, 'toast: ネット通信エラー'],
  ])('%s: its toast; the ticks stay and the screen too', async (_name, answer, toast) => {
    const { w, s } = await picker(ok({ listFangtiProduct: [courseProduct(5, 103, 'ポテト')] }))
    w.http.answer('insertFangtiDetail', answer)
    await w.run(() => s.submitList())
    expect(w.ui.shown).toEqual([toast])
    expect(ticks(s)).toEqual(['[ ] 唐揚げ', '[ ] 枝豆', '[x] ポテト', '[ ] 唐揚げ（重複）'])
    expect(w.nav.opened).toEqual([])
  })
})
