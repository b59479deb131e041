import { describe, expect, test } from 'vitest'
import { offline, ok, refused } from '../platform/http/fake'
import { loginReply, world } from '../testing/world'
import { productList } from './products'
import { productSellClear } from './requests'

/** The shop number and the login reply's token, which both requests are sent. */
const SHOP = { shopNumber: 'S001', dataList: loginReply({ token: 'tok' }) }

describe('the sold-out change and the refresh after it, fire and forget', () => {
  test('productSellClear for the product id 12 sends the list ["12"] in base64', async () => {
    const w = world({ store: SHOP })
    w.http.answer('productSellClear', ok())
    await w.run(() => productSellClear(w.app, [12], '1'))
    const sent = w.http.last('productSellClear')
    expect(sent?.fields.productIDs).toBe(btoa('["12"]'))
    expect(sent?.b64('type')).toBe('1')
    expect(sent?.fields.token).toBe('tok')
    expect(w.ui.shown).toEqual([])
  })

  test('productList stores the whole reply', async () => {
    const w = world({ store: SHOP })
    w.http.answer('getProductList', ok({ listMenu: [] }))
    await w.run(() => productList(w.app, { tellFailure: true }))
    expect(JSON.parse(w.get('productList') ?? '')).toEqual({ returnCode: '0', returnMsg: { listMenu: [] } })
  })

  type Request = 'productList' | 'productSellClear'
  const calls: Record<Request, (w: ReturnType<typeof world>) => void> = {
    productList: (w) => productList(w.app, { tellFailure: true }),
    productSellClear: (w) => productSellClear(w.app, ['1'], '0'),
  }
  const paths: Record<Request, string> = { productList: 'getProductList', productSellClear: 'productSellClear' }

  test.each<[Request, string, string]>([
    ['productList', 'refused', 'error: 販売中止リスト取得エラー'],
    ['productList', 'failed', 'error: ネット通信エラー'],
    ['productSellClear', 'refused', 'error: 販売中止に変更失敗'],
    ['productSellClear', 'failed', 'error: ネット通信エラー'],
  ])('%s %s: %s, and the store is unchanged', async (request, how, notice) => {
    const w = world({ store: { ...SHOP, messageList: '[]', productList: '{"old":1}' } })
    w.http.answer(paths[request], how === 'refused' ? refused('1') : offline)
    await w.run(() => calls[request](w))
    expect(w.ui.shown).toEqual([notice])
    expect(w.kv.snapshot()).toEqual({ ...SHOP, messageList: '[]', productList: '{"old":1}' })
  })
})
