import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { loginReply, SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { createShopScreen } from './tab.shop'
import { createUpdateInformationScreen, type UpdateInformationParams } from './updateInformation'

const STORED = loginReply({
  token: 'login-tok',
  shopName: '旧店名',
  regShopName: '旧店名',
  address: 'a',
  regAddress: '旧住所',
})

function editor(params: UpdateInformationParams, answer: FakeAnswer = ok()) {
  const w = world({ store: { ...SIGNED_IN, dataList: STORED } })
  w.http.answer('updateDetail', answer)
  const life = new TestScreenLife()
  return { w, life, s: createUpdateInformationScreen(w.app, life, params) }
}

describe('the shop field editor', () => {
  test('the title follows "変更"; the field starts with the value passed, or empty', () => {
    expect(editor({ title: '店舗名', updateName: '旧店名', index: '0' }).s).toMatchObject({
      title: '変更店舗名',
      text: '旧店名',
    })
    expect(editor({ title: '住所', index: '2' }).s).toMatchObject({ title: '変更住所', text: '' })
  })

  test('a new shop name goes to regShopName, untrimmed, with the staff id and the token; "店舗名" keeps shopName', async () => {
    const { w, s } = editor({ title: '店舗名', updateName: '旧店名', index: '0' })
    s.text = ' 新店名 '
    await w.run(() => s.informationBtn())
    const sent = w.http.last('updateDetail')
    expect(sent?.fields.regShopName).toBe(' 新店名 ')
    expect([sent?.b64('shopNumber'), sent?.b64('empId'), sent?.fields.token]).toEqual(['S001', 'E7', 'tok'])
    expect(Object.keys(sent?.fields ?? {}).sort()).toEqual(['empId', 'regShopName', 'shopNumber', 'token'])

    expect(JSON.parse(w.get('dataList') ?? '').returnMsg).toMatchObject({
      regShopName: ' 新店名 ',
      shopName: '旧店名',
      token: 'login-tok',
    })
    expect(w.ui.shown).toEqual(['success: 修正しました'])
    expect(createShopScreen(w.app).rows.find((r) => r.title === '店舗名')?.value).toBe('旧店名')

    await w.clock.advance(1499)
    expect(w.nav.opened).toEqual([])
    await w.clock.advance(1)
    expect(w.nav.opened).toEqual([{ route: 'tab.shop', params: {} }])
  })

  test('the return to the tab does not pull back a user who already left', async () => {
    const { w, s, life } = editor({ index: '1' })
    await w.run(() => s.informationBtn())
    life.leave()
    await w.clock.advance(1500)
    expect(w.nav.opened).toEqual([])
  })

  test.each([
    [30, true],
    [31, false],
  ])('an address of %s characters is sent: %s', async (length, sent) => {
    const { w, s } = editor({ title: '住所', index: '2' })
    s.text = '東'.repeat(length)
    await w.run(() => s.informationBtn())
    expect(w.http.to('updateDetail').length).toBe(sent ? 1 : 0)
    if (sent) expect(w.http.last('updateDetail')?.fields.regAddress).toBe(s.text)
    else expect(w.ui.shown).toEqual(['error: アドレスの長さが30を超える'])
  })

  test('the 30-character rule is for the address only', async () => {
    const { w, s } = editor({ index: '3' })
    s.text = 'x'.repeat(40)
    await w.run(() => s.informationBtn())
    expect(w.http.last('updateDetail')?.fields.firstName).toBe(s.text)
  })

  test.each([['6'], ['-1'], [''], ['1.0'], ['x'], [undefined]])('index %s sends nothing', async (index) => {
    const { w, s } = editor({ index })
    s.text = 'abc'
    await w.run(() => s.informationBtn())
    expect(w.http.sent).toEqual([])
    expect(w.ui.shown).toEqual([])
  })

  test.each<[string, FakeAnswer, string]>([
    ['refused', refused('-1'), 'error: 失敗しました'],
    ['not delivered', offline, 'error: ネット通信エラー'],
  ])('%s: its notice, nothing stored, the screen stays', async (_name, answer, notice) => {
    const { w, s } = editor({ index: '2' }, answer)
    s.text = '新住所'
    await w.run(() => s.informationBtn())
    expect(w.ui.shown).toEqual([notice])
    expect(w.get('dataList')).toBe(STORED)
    await w.clock.advance(2000)
    expect(w.nav.opened).toEqual([])
  })
})
