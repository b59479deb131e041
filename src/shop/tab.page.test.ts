import { describe, expect, test } from 'vitest'
import type { StoreKey } from '../core/store'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { createHomeScreen } from './tab.page'

type Store = Partial<Record<StoreKey, string>>

function home(store: Store = {}) {
  const w = world({ store: { ...SIGNED_IN, ...store } })
  const life = new TestScreenLife()
  return { w, life, s: createHomeScreen(w.app, life) }
}

describe('the open/close label comes from the stored shop state', () => {
  test.each([
    ['1', '閉店'],
    ['01', '閉店'],
    ['0', '営業オープン'],
    ['2', '営業オープン'],
    ['', '営業オープン'],
    [undefined, '営業オープン'],
  ])('shopState %j: %s', (shopState, label) => {
    const { s } = home(shopState === undefined ? {} : { shopState })
    expect(s.label).toBe(label)
  })
})

describe('opening and closing the shop', () => {
  const REFUSED = 'error: 閉店失敗、食事中ので、まだ支払いしていない'

  test.each([
    ['opening', '0', ok(), '1', '閉店', '1', []],
    ['closing', '1', ok(), '0', '営業オープン', '0', []],
    ['closing while tables are unpaid', '1', refused('-1'), '0', '閉店', '1', [REFUSED]],
    ['a refused opening', '0', refused('1'), '1', '営業オープン', '0', [REFUSED]],
    ['closing, not delivered', '1', offline, '0', '閉店', '1', ['error: ネット通信エラー']],
    ['opening, a body that is not JSON', '0', { body: 'x' }, '1', '営業オープン', '0', ['error: ネット通信エラー']],
  ])('%s', async (_name, shopState, answer: FakeAnswer, type, label, stored, notices) => {
    const { w, s } = home({ shopState })
    w.http.answer('updateBilled', answer)
    await w.run(() => s.tableStateBtn())
    expect(w.http.last('updateBilled')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok', type: btoa(type) })
    expect(s.label).toBe(label)
    expect(w.get('shopState')).toBe(stored)
    expect(w.ui.shown).toEqual(notices)
  })

  test('the tap asks for what the label says, whatever the store holds by then', async () => {
    const { w, s } = home({ shopState: '1' })
    w.app.store.set('shopState', '0')
    w.http.answer('updateBilled', ok())
    await w.run(() => s.tableStateBtn())
    expect(w.http.last('updateBilled')?.b64('type')).toBe('0')
  })

  test('after an opening, the Home tab built again shows "閉店"', async () => {
    const { w, s } = home({ shopState: '0' })
    w.http.answer('updateBilled', ok())
    await w.run(() => s.tableStateBtn())
    expect(createHomeScreen(w.app, new TestScreenLife()).label).toBe('閉店')
  })

  test("two taps queued in a row: the second sees the first one's label", async () => {
    const { w, s } = home({ shopState: '0' })
    w.http.always('updateBilled', ok())
    w.app.loop.queue(() => s.tableStateBtn())
    await w.run(() => s.tableStateBtn())
    expect(w.http.to('updateBilled').map((r) => r.b64('type'))).toEqual(['1', '0'])
    expect([s.label, w.get('shopState')]).toEqual(['営業オープン', '0'])
  })
})

describe('a refused closing names the tables still eating', () => {
  const REFUSED = 'error: 閉店失敗、食事中ので、まだ支払いしていない'
  const board = (...tables: [code: string, chequeState: string | number | null][]) =>
    ok({
      listShopRegion: [{ regionId: 1, regionName: 'A' }],
      listShopTable: tables.map(([tableCode, chequeState]) => ({ tableCode, tableId: tableCode, chequeState })),
    })

  test.each<[string, FakeAnswer, string[]]>([
    [
      'two unpaid tables',
      board(['A1', '002'], ['A6', '001'], ['B2', 1], ['B3', null]),
      [REFUSED, 'info: 未会計：A6, B2'],
    ],
    ['no unpaid table left by now', board(['A1', '002']), [REFUSED]],
    ['a board that cannot be had', offline, [REFUSED]],
    ['a board refused', refused('11'), [REFUSED]],
  ])('%s', async (_name, answer, notices) => {
    const { w, s } = home({ shopState: '1' })
    w.http.answer('updateBilled', refused('13'))
    w.http.answer('order/findOrder', answer)
    await w.run(() => s.tableStateBtn())
    expect(w.ui.shown).toEqual(notices)
    expect(s.label).toBe('閉店')
  })

  test.each<[string, string, FakeAnswer]>([
    ['a refused opening', '0', refused('1')],
    ['a closing not delivered', '1', offline],
  ])('%s asks for no board', async (_name, shopState, answer) => {
    const { w, s } = home({ shopState })
    w.http.answer('updateBilled', answer)
    await w.run(() => s.tableStateBtn())
    expect(w.http.to('order/findOrder')).toEqual([])
  })
})

describe('an opening', () => {
  test('sets the badge from a fresh call list: the calls it confirmed leave the count', async () => {
    const { w, s } = home({ shopState: '0' })
    w.app.unread.set(48)
    w.http.answer('updateBilled', ok())
    w.http.answer(
      'getMessageList',
      ok({ listMessage: [{ id: 3, messageState: '0', messageSource: 1, messageContent: '{}' }] }),
    )
    await w.run(() => s.tableStateBtn())
    expect(w.app.unread.get()).toBe(1)
  })
})

describe('the menu and the sign-out', () => {
  test('five buttons in order, each opening its screen', async () => {
    const { w, s } = home()
    expect(s.menu.map((m) => m.title)).toEqual(['売上内訳', '販売中止', 'bluetooth', '利用方法', '設定'])
    for (const item of s.menu) await w.run(() => s.open(item.route))
    expect(w.nav.opened.map((o) => o.route)).toEqual(['bills', 'sellOut', 'bluetooth', 'thSettings', 'appSettings'])
  })

  test('"ログアウト" signs out and opens login', async () => {
    const { w, s } = home({ mobile: 'shop@example.com', empid: '7', shopState: '1' })
    w.http.answer('exitLogin', ok())
    await w.run(() => s.exitLogin())
    expect(w.http.last('exitLogin')?.fields.empId).toBe('7')
    expect(w.get('token')).toBeUndefined()
    expect(w.nav.current).toBe('login')
  })

  test('taps queued behind a successful sign-out do nothing; after a refused one the next tap tries again', async () => {
    const { w, s } = home({ mobile: 'shop@example.com', token: 'tok', shopState: '1' })
    w.http.answer('exitLogin', refused('-1'), ok(), ok())
    w.http.always('updateBilled', ok())
    await w.run(() => s.exitLogin())
    w.app.loop.queue(() => s.exitLogin())
    w.app.loop.queue(() => s.exitLogin())
    await w.run(() => s.tableStateBtn())
    expect(w.http.sent.map((r) => r.path)).toEqual(['exitLogin', 'exitLogin'])
    expect(w.nav.opened).toEqual([{ route: 'login', params: {} }])
  })

  test('taps that arrive after the screen was left do nothing', async () => {
    const { w, s, life } = home({ shopState: '1' })
    life.leave()
    await w.run(async () => {
      await s.tableStateBtn()
      await s.exitLogin()
      s.open('bills')
    })
    expect(w.http.sent).toEqual([])
    expect(w.nav.opened).toEqual([])
  })
})

describe('the printer at a glance', () => {
  test.each<[string, boolean, Store, string]>([
    ['a printer connected', true, { bluetoothName: 'MPT-II' }, 'MPT-II'],
    // After a sign-out the name is gone while the link may still be up.
    ['a link up without a stored name', true, {}, 'プリンター接続中'],
    ['a link up with an empty stored name', true, { bluetoothName: '' }, 'プリンター接続中'],
    ['no printer connected', false, { bluetoothName: 'MPT-II' }, 'プリンター未接続'],
  ])('%s: "%s"', async (_case, connected, store, status) => {
    const w = world({ store: { ...SIGNED_IN, ...store } })
    w.link.connected = connected
    let s!: ReturnType<typeof createHomeScreen>
    await w.run(() => {
      s = createHomeScreen(w.app, new TestScreenLife())
    })
    expect(s.printerStatus).toBe(status)
  })

  test('shows nothing until the link has answered, and a tap opens the bluetooth screen', async () => {
    const w = world({ store: SIGNED_IN })
    w.link.modes.isConnected = 'hang'
    let s!: ReturnType<typeof createHomeScreen>
    await w.run(() => {
      s = createHomeScreen(w.app, new TestScreenLife())
    })
    expect(s.printerStatus).toBe('')
    await w.run(() => s.open('bluetooth'))
    expect(w.nav.current).toBe('bluetooth')
  })
})
