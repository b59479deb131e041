import { describe, expect, test } from 'vitest'
import { offline, ok, refused } from '../platform/http/fake'
import { world } from '../testing/world'

describe('the fire-and-forget requests', () => {
  test('productSellClear for the product id 12 sends the list ["12"] in base64', async () => {
    const w = world()
    w.http.answer('productSellClear', ok())
    await w.run(() => w.app.core.productSellClear('S001', 'tok', [12], '1'))
    const sent = w.http.last('productSellClear')
    expect(sent?.fields.productIDs).toBe(btoa('["12"]'))
    expect(sent?.b64('type')).toBe('1')
    expect(sent?.fields.token).toBe('tok')
    expect(w.ui.shown).toEqual([])
  })

  test('loginGetMessList stores the call list', async () => {
    const w = world({ store: { shopNumber: 'S001', token: 'tok' } })
    w.http.answer('getMessageList', ok({ listMessage: [{ id: 1, messageContent: null }] }))
    await w.run(() => w.app.core.loginGetMessList())
    expect(w.get('messageList')).toBe('[{"id":1,"messageContent":null}]')
    expect(w.http.last('getMessageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok' })
  })

  test('productList stores the whole reply', async () => {
    const w = world()
    w.http.answer('getProductList', ok({ listMenu: [] }))
    await w.run(() => w.app.core.productList('S001', 'tok', 'JP'))
    expect(JSON.parse(w.get('productList') ?? '')).toEqual({ returnCode: '0', returnMsg: { listMenu: [] } })
  })

  type Wrapper = 'loginGetMessList' | 'productList' | 'productSellClear'
  const calls: Record<Wrapper, (w: ReturnType<typeof world>) => void> = {
    loginGetMessList: (w) => w.app.core.loginGetMessList(),
    productList: (w) => w.app.core.productList('S001', 'tok', 'JP'),
    productSellClear: (w) => w.app.core.productSellClear('S001', 'tok', ['1'], '0'),
  }
  const paths: Record<Wrapper, string> = {
    loginGetMessList: 'getMessageList',
    productList: 'getProductList',
    productSellClear: 'productSellClear',
  }

  test.each<[Wrapper, string, string]>([
    ['loginGetMessList', 'refused', 'error: メッセージ受け取り失敗'],
    ['loginGetMessList', 'failed', 'error: ネット通信エラー'],
    ['productList', 'refused', 'error: 販売中止リスト取得エラー'],
    ['productList', 'failed', 'error: ネット通信エラー'],
    ['productSellClear', 'refused', 'error: 販売中止に変更失敗'],
    ['productSellClear', 'failed', 'error: ネット通信エラー'],
  ])('%s %s: %s, and the store is unchanged', async (wrapper, how, notice) => {
    const w = world({ store: { messageList: '[]', productList: '{"old":1}' } })
    w.http.answer(paths[wrapper], how === 'refused' ? refused('1') : offline)
    await w.run(() => calls[wrapper](w))
    expect(w.ui.shown).toEqual([notice])
    expect(w.kv.snapshot()).toEqual({ messageList: '[]', productList: '{"old":1}' })
  })
})
