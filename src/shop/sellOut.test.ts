import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { holdReplies, product, productReply } from './testing'
import { createSellOutScreen } from './sellOut'

const LIST = productReply(['Drinks'], [product(12, 'Beer', 'Drinks')])

async function open(w: ReturnType<typeof world>) {
  let s!: ReturnType<typeof createSellOutScreen>
  await w.run(() => {
    s = createSellOutScreen(w.app, new TestScreenLife())
  })
  return s
}

const drawn = (s: ReturnType<typeof createSellOutScreen>) =>
  s.blocks.map((b) => [b.name, b.rows.map((r) => `${r.name}${r.on ? ' (sold out)' : ''}`)])

describe('opening the sold-out list', () => {
  test('draws what is stored 500 ms after opening; a later reply shows on the next visit', async () => {
    const w = world({ store: SIGNED_IN })
    w.http.answer(
      'getProductList',
      ok({ listMenu: [{ menuName: 'Drinks' }], productList: [product(12, 'Beer', 'Drinks')] }),
    )
    const release = holdReplies(w, 'getProductList')
    const s = await open(w)
    expect(w.ui.loadingShown).toBe(true)
    const fetch = w.http.last('getProductList')
    expect(fetch?.fields.token).toBe('login-tok')
    expect([fetch?.b64('shopNumber'), fetch?.b64('country')]).toEqual(['S001', 'JP'])

    await w.clock.advance(499)
    expect(w.ui.loadingShown).toBe(true)
    await w.clock.advance(1)
    expect(w.ui.loadingShown).toBe(false)
    expect(s.blocks).toEqual([])

    release()
    await w.idle()
    expect(s.blocks).toEqual([])
    expect(JSON.parse(w.get('productList') ?? '').returnMsg.productList[0].productName).toBe('Beer')

    const next = await open(w)
    await w.clock.advance(500)
    expect(drawn(next)).toEqual([['Drinks', ['Beer']]])
  })

  test('groups in order; each product under the first group of exactly its name; products of no group left out', async () => {
    const odd = ' Sake & <b>"地酒"</b> '
    const w = world({
      store: {
        ...SIGNED_IN,
        productList: productReply(
          ['Food', odd, 'Food', 'Empty'],
          [
            product(1, 'Karaage', 'Food', '1'),
            product(2, 'Junmai', odd, 1),
            product(3, 'Ghost', 'Dessert'),
            product(4, 'Edamame', 'Food', '0'),
            product(5, 'Nameless'),
            product(6, 'Sake, no blanks', odd.trim()),
            product(7, 'Ginjo', odd, '2'),
          ],
        ),
      },
    })
    w.http.answer('getProductList', offline)
    const s = await open(w)
    await w.clock.advance(500)
    expect(drawn(s)).toEqual([
      ['Food', ['Karaage (sold out)', 'Edamame']],
      [odd, ['Junmai (sold out)', 'Ginjo']],
      ['Food', []],
      ['Empty', []],
    ])
  })

  test.each([
    ['not JSON', '{"returnCode":"0","returnMsg":'],
    ['lists that are not lists', JSON.stringify({ returnCode: '0', returnMsg: { listMenu: 'Food', productList: {} } })],
    ['no payload', '{"returnCode":"0"}'],
  ])('a stored list with %s draws no groups', async (_name, stored) => {
    const w = world({ store: { ...SIGNED_IN, productList: stored } })
    w.http.answer('getProductList', offline)
    const s = await open(w)
    await w.clock.advance(500)
    expect(s.blocks).toEqual([])
  })

  test.each<[string, FakeAnswer]>([
    ['refused', refused('-1')],
    ['not delivered', offline],
    ['not JSON', { body: '<html>' }],
  ])('a quiet fetch that is %s shows nothing and keeps the older list', async (_name, answer) => {
    const w = world({ store: { ...SIGNED_IN, productList: LIST } })
    w.http.answer('getProductList', answer)
    const s = await open(w)
    await w.clock.advance(500)
    expect(w.ui.shown).toEqual([])
    expect(w.get('productList')).toBe(LIST)
    expect(drawn(s)).toEqual([['Drinks', ['Beer']]])
  })
})

describe('turning a switch', () => {
  async function drawnList(sellAnswer: FakeAnswer, refreshAnswer: FakeAnswer, status = '0') {
    const w = world({
      store: { ...SIGNED_IN, productList: productReply(['Drinks'], [product(12, 'Beer', 'Drinks', status)]) },
    })
    w.http.answer('getProductList', offline, refreshAnswer)
    w.http.answer('productSellClear', sellAnswer)
    const s = await open(w)
    await w.clock.advance(500)
    return { w, s, row: s.blocks[0].rows[0] }
  }

  test.each([
    ['on', '0', true, '1'],
    ['off', '1', false, '0'],
  ])(
    'turned %s: sends the one id as a JSON list with type %s, then at once the refresh',
    async (_name, status, on, type) => {
      const { w, s, row } = await drawnList(ok(), ok({ listMenu: [] }), status)
      await w.run(() => s.toggle(row.key, on))
      const change = w.http.last('productSellClear')
      expect(change?.b64('productIDs')).toBe('["12"]')
      expect(change?.b64('type')).toBe(type)
      expect(change?.b64('shopNumber')).toBe('S001')
      expect(change?.fields.token).toBe('login-tok')
      expect(w.http.sent.map((r) => r.path).slice(-2)).toEqual(['productSellClear', 'getProductList'])
      expect(w.get('productList')).toBe('{"returnCode":"0","returnMsg":{"listMenu":[]}}')
      expect(w.ui.shown).toEqual([])
      // Not redrawn from the refreshed list: the switch stays as the user put it.
      expect(s.blocks[0].rows[0].on).toBe(on)
    },
  )

  test.each<[string, FakeAnswer, FakeAnswer, string[]]>([
    ['refused change', refused('-1'), ok(), ['error: 販売中止に変更失敗']],
    ['lost change', offline, ok(), ['error: ネット通信エラー']],
    ['refused refresh', ok(), refused('-1'), ['error: 販売中止リスト取得エラー']],
    ['lost refresh', ok(), offline, ['error: ネット通信エラー']],
  ])('%s: its notice, and the switch stays where the user put it', async (_name, sell, refresh, notices) => {
    const { w, s, row } = await drawnList(sell, refresh)
    await w.run(() => s.toggle(row.key, true))
    expect(w.ui.shown).toEqual(notices)
    expect(s.blocks[0].rows[0].on).toBe(true)
  })

  test('quick toggles send one pair each, in order', async () => {
    const { w, s, row } = await drawnList(ok(), ok())
    w.http.always('productSellClear', ok()).always('getProductList', ok())
    await w.run(() => {
      s.toggle(row.key, true)
      s.toggle(row.key, false)
    })
    expect(
      w.http.sent.slice(-4).map((r) => `${r.path}${r.path === 'productSellClear' ? ' ' + r.b64('type') : ''}`),
    ).toEqual(['productSellClear 1', 'getProductList', 'productSellClear 0', 'getProductList'])
  })
})
