import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { createCourseEditorScreen, numberValue, type SetThtitleParams } from './setThtitle'

const EDIT: SetThtitleParams = {
  type: '2',
  thfangtiId: '7',
  thfangtiName: '飲み放題',
  thfangtiPrice: '1500',
  thfangtiTime: '60',
  thfangtiLastTime: '10',
}

function editor(params: SetThtitleParams, answer: FakeAnswer = ok()) {
  const w = world({ store: SIGNED_IN })
  w.http.answer('insertFangti', answer).answer('updatefangti', answer)
  return { w, s: createCourseEditorScreen(w.app, new TestScreenLife(), params) }
}

describe('opening the course editor', () => {
  test.each<[string, SetThtitleParams, object]>([
    ['to add', { type: '1' }, { adding: true, nameDisabled: false, name: '', price: '', time: '' }],
    ['to change', EDIT, { adding: false, nameDisabled: true, name: '飲み放題', price: '1500', time: '60' }],
    ['with another type', { type: '3', thfangtiName: 'x' }, { adding: false, nameDisabled: false, name: 'x' }],
    ['with no type', {}, { adding: false, nameDisabled: false }],
  ])('%s', (_name, params, shown) => {
    expect(editor(params).s).toMatchObject(shown)
  })
})

describe('checks before saving, first failure only', () => {
  // [name, price, time, toast when refused]
  test.each([
    ['', '', '', '名称を入力してください'],
    ['１２３４５６７８９０１', '', '', '１０文字以内入力ください'],
    ['a', '', '', '価格を入力してください'],
    ['a', 'abc', '60', '価格を入力してください'],
    ['a', '12円', '60', '価格を入力してください'],
    ['a', '1000', '', '制限時間を入力してください'],
    ['a', '1000', 'sixty', '制限時間を入力してください'],
    ['a', '1000', '0', '1〜999の数字をご入力ください'],
    ['a', '1000', '1000', '1〜999の数字をご入力ください'],
    ['a', '1000', '0.5', '1〜999の数字をご入力ください'],
  ])('adding "%s" for "%s" yen and "%s" minutes: %s', async (name, price, time, toast) => {
    const { w, s } = editor({ type: '1' })
    Object.assign(s, { name, price, time })
    await w.run(() => s.addSave())
    expect(w.ui.shown).toEqual([`toast: ${toast}`])
    expect(w.http.sent).toEqual([])
  })

  test.each([
    ['１２３４５６７８９０', '0', '1'],
    ['   ', '2980', '999'],
    ['a', '980', '1.5'],
  ])('adding "%s" for "%s" yen and "%s" minutes is sent as typed', async (name, price, time) => {
    const { w, s } = editor({ type: '1' })
    Object.assign(s, { name, price, time })
    await w.run(() => s.addSave())
    const sent = w.http.last('insertFangti')
    expect(sent?.fields.th_fangtiName).toBe(name)
    expect([sent?.b64('th_fangtiPrice'), sent?.b64('th_fangtiTime')]).toEqual([price, time])
  })

  test('changing a course skips the length check', async () => {
    const { w, s } = editor({ ...EDIT, thfangtiName: '十一文字のとても長い名前' })
    await w.run(() => s.updateSave())
    expect(w.http.last('updatefangti')?.fields.thfangtiName).toBe('十一文字のとても長い名前')
  })

  test.each([
    ['', '60', '価格を入力してください'],
    ['1500', 'abc', '制限時間を入力してください'],
    ['1500', '1000', '1〜999の数字をご入力ください'],
  ])('changing with price "%s" and time "%s" is refused', async (price, time, toast) => {
    const { w, s } = editor(EDIT)
    Object.assign(s, { price, time })
    await w.run(() => s.updateSave())
    expect(w.ui.shown).toEqual([`toast: ${toast}`])
    expect(w.http.sent).toEqual([])
  })
})

describe('saving', () => {
  test('adding sends insertFangti under the overlay, then "追加成功" and the course list', async () => {
    const { w, s } = editor({ type: '1' })
    Object.assign(s, { name: '焼肉 食べ放題', price: '3980', time: '90' })
    await w.run(() => s.addSave())
    expect(w.http.last('insertFangti')?.fields).toEqual({
      shopNumber: btoa('S001'),
      token: 'tok',
      th_fangtiName: '焼肉 食べ放題',
      th_fangtiTime: btoa('90'),
      th_fangtiPrice: btoa('3980'),
      sortId: btoa('20'),
    })
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(w.ui.shown).toEqual(['toast: 追加成功'])
    expect(w.nav.opened).toEqual([{ route: 'thSettings', params: { updateState: '1' } }])
  })

  test('changing sends updatefangti with the course id and no shop number, then "修正成功"', async () => {
    const { w, s } = editor(EDIT)
    Object.assign(s, { price: '1800', time: '75' })
    await w.run(() => s.updateSave())
    expect(w.http.last('updatefangti')?.fields).toEqual({
      token: 'tok',
      thfangtiId: btoa('7'),
      thfangtiName: '飲み放題',
      thfangtiTime: btoa('75'),
      thfangtiPrice: btoa('1800'),
    })
    expect(w.ui.shown).toEqual(['toast: 修正成功'])
    expect(w.nav.opened).toEqual([{ route: 'thSettings', params: { updateState: '2' } }])
  })

  test.each<[string, SetThtitleParams, FakeAnswer]>([
    ['adding refused', { type: '1' }, refused('-1')],
    ['adding lost', { type: '1' }, offline],
    ['changing refused', EDIT, refused('-2')],
    ['changing lost', EDIT, { status: 500 }],
  ])('%s: "ネット通信エラー", the overlay hidden, the fields as typed', async (_name, params, answer) => {
    const { w, s } = editor(params, answer)
    Object.assign(s, { name: s.name || 'コース', price: '1200', time: '45' })
    await w.run(() => (s.adding ? s.addSave() : s.updateSave()))
    expect(w.ui.shown).toEqual(['error: ネット通信エラー'])
    expect(w.ui.loadingShown).toBe(false)
    expect([s.price, s.time]).toEqual(['1200', '45'])
    expect(w.nav.opened).toEqual([])
  })

  test('only the offered button acts, and a second tap after a save does nothing', async () => {
    const { w, s } = editor({ type: '1' })
    Object.assign(s, { name: 'a', price: '1', time: '1' })
    await w.run(() => s.updateSave())
    expect(w.http.sent).toEqual([])
    w.http.always('insertFangti', ok())
    await w.run(async () => {
      await s.addSave()
      await s.addSave()
    })
    expect(w.http.to('insertFangti')).toHaveLength(1)
  })
})

test.each([
  ['12', '12'],
  ['1.5', '1.5'],
  ['-3', '-3'],
  ['.5', '.5'],
  ['1e3', '1e3'],
  ['', ''],
  ['abc', ''],
  ['12abc', ''],
  [' 12', ''],
  ['1.2.3', ''],
  ['１２', ''],
])('a number field holding "%s" yields "%s"', (typed, value) => {
  expect(numberValue(typed)).toBe(value)
})
