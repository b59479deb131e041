import { describe, expect, test } from 'vitest'
import { hang, offline, ok, refused, type FakeHttp } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world } from '../testing/world'
import { startCallPoller } from '../calls/poller'
import { call, calls, callsWorld } from '../calls/testing'
import { startBoardLoad } from './boardLoad'
import { createTableBoardScreen, time_zh, type ShopTable } from './tab.order'

const NOW = '2024-03-05 12:45:59'

/** A table of region A, open and unpaid, started at noon. */
const table = (over: Partial<ShopTable> = {}): ShopTable => ({
  tableId: 't1',
  tableCode: 'A1',
  regionName: 'A',
  tableState: '1',
  orderId: 'o1',
  chequeState: '001',
  orderStartTime: '2024-03-05 12:00:00',
  cashTime: null,
  ...over,
})

const floor = (regions: string[], tables: ShopTable[], currentTime = NOW) => ({
  listShopRegion: regions.map((regionName, i) => ({ regionId: i + 1, regionName })),
  listShopTable: tables,
  currentTime,
})

/** The board once the first load it starts when built has been handled; `script` sets the service's answers first. */
async function board(script: (http: FakeHttp) => void) {
  const w = world({ store: SIGNED_IN })
  script(w.http)
  const s = createTableBoardScreen(w.app, new TestScreenLife())
  await w.idle()
  return { w, s }
}

describe('time_zh', () => {
  test.each([
    ['unpaid, up to now', table(), NOW, '45分'],
    ['paid, up to the payment', table({ cashTime: '2024-03-05 13:10:30' }), NOW, '70分'],
    ['an order that is not unpaid', table({ chequeState: '002' }), NOW, '0分'],
    ['a vacant table', table({ chequeState: null, orderId: null }), NOW, '0分'],
    ['unpaid without a start', table({ orderStartTime: null }), NOW, '0分'],
    ['paid without a start', table({ orderStartTime: null, cashTime: '2024-03-05 13:10:30' }), NOW, '0分'],
    ['a start past now by 90 s', table({ orderStartTime: '2024-03-05 12:47:29' }), NOW, '-1分'],
    ['a start past now by 59 s', table({ orderStartTime: '2024-03-05 12:46:58' }), NOW, '0分'],
    ['over midnight', table({ orderStartTime: '2024-03-04 23:30:00' }), '2024-03-05 00:15:00', '45分'],
    ['the state as a number', table({ chequeState: 1 }), NOW, '45分'],
    ['a current time that cannot be read', table(), 'soon', '0分'],
  ])('%s', (_name, t, now, expected) => {
    expect(time_zh(t, now)).toBe(expected)
  })
})

describe('the board', () => {
  test('opens under the overlay and draws one panel per region, tiles in order', async () => {
    const { w, s } = await board((http) =>
      http.answer(
        'order/findOrder',
        ok(
          floor(
            ['A', 'B', 'C'],
            [
              table(),
              table({ tableId: 't2', tableCode: 'B1', regionName: 'B' }),
              table({ tableId: 't3', tableCode: 'A2' }),
            ],
          ),
        ),
      ),
    )
    expect(w.http.last('order/findOrder')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok' })
    expect(s.panels.map((p) => [p.name, p.tiles.map((t) => t.code)])).toEqual([
      ['A', ['A1', 'A2']],
      ['B', ['B1']],
      ['C', []],
    ])
    expect(s.active).toBe(0)
    expect(w.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  test('built while a blocking request holds the app, and left before it ends: it loads nothing', async () => {
    const w = world({ store: SIGNED_IN })
    w.http.always('updateBilled', hang)
    w.app.loop.queue(async () => {
      await w.app.service.blocking('updateBilled', {})
    })
    const life = new TestScreenLife()
    createTableBoardScreen(w.app, life)
    life.leave()
    await w.clock.advance(60000)
    expect(w.http.to('order/findOrder')).toEqual([])
    expect(w.ui.events).toEqual([])
  })

  test.each([
    ['open, eating', { tableState: '1' }, { open: true, eating: 'red', stateText: 'オープン' }],
    ['open with a course, eating', { tableState: '2' }, { open: true, eating: 'green', stateText: 'オープン' }],
    [
      'open, state as a number',
      { tableState: 2, chequeState: 1 },
      { open: true, eating: 'green', stateText: 'オープン' },
    ],
    ['open, paid', { tableState: '1', chequeState: '002' }, { open: true, eating: null, stateText: 'オープン' }],
    ['closed', { tableState: '0' }, { open: false, eating: null, stateText: '中止' }],
    ['an unknown state', { tableState: '7' }, { open: false, eating: null, stateText: '' }],
  ])('a tile %s', async (_name, over, expected) => {
    const { s } = await board((http) =>
      http.answer('order/findOrder', ok(floor(['A'], [table(over as Partial<ShopTable>)]))),
    )
    expect(s.panels[0].tiles[0]).toMatchObject(expected)
  })

  test('a table goes to the first region of its name; one in no listed region is not shown', async () => {
    const { s } = await board((http) =>
      http.answer(
        'order/findOrder',
        ok(
          floor(
            ['A', 'A', 'B'],
            [
              table({ tableCode: 'A1' }),
              table({ tableCode: 'X1', regionName: 'X' }),
              table({ tableCode: 'N1', regionName: null }),
            ],
          ),
        ),
      ),
    )
    expect(s.panels.map((p) => p.tiles.map((t) => t.code))).toEqual([['A1'], [], []])
  })

  test('a reply without regions or tables gives an empty board', async () => {
    const { s } = await board((http) => http.answer('order/findOrder', ok({ currentTime: NOW })))
    expect(s.panels).toEqual([])
  })

  test.each([
    ['refused', refused('-1'), 'error: データ取得エラー'],
    ['not delivered', offline, 'error: ネット通信エラー'],
    ['not JSON', { body: '<html>' }, 'error: ネット通信エラー'],
  ])('a load %s keeps the board, shows its notice and hides the overlay', async (_name, answer, notice) => {
    const { w, s } = await board((http) => http.answer('order/findOrder', ok(floor(['A', 'B'], [table()])), answer))
    await w.run(() => s.chooseRegion(1))
    w.ui.clear()
    await w.run(() => s.sx_zd())
    expect(w.ui.shown).toEqual([notice])
    expect(s.panels.map((p) => p.name)).toEqual(['A', 'B'])
    expect(s.active).toBe(1)
    expect(w.ui.loadingShown).toBe(false)
  })

  test('a failed first load leaves an empty board and the refresh loads again', async () => {
    const { w, s } = await board((http) => http.answer('order/findOrder', offline, ok(floor(['A'], [table()]))))
    expect(s.panels).toEqual([])
    await w.run(() => s.sx_zd())
    expect(s.panels[0].tiles).toHaveLength(1)
  })

  test('the refresh turns the icon once more, loads without the overlay and goes back to the first region', async () => {
    const { w, s } = await board((http) =>
      http.always('order/findOrder', ok(floor(['A', 'B', 'C'], [table({ regionName: 'C' })]))),
    )
    await w.run(() => s.chooseRegion(2))
    expect(s.active).toBe(2)
    w.ui.clear()
    await w.run(() => s.sx_zd())
    await w.run(() => s.sx_zd())
    expect(s.turns).toBe(2)
    expect(s.active).toBe(0)
    expect(w.http.to('order/findOrder')).toHaveLength(3)
    expect(w.ui.events).toEqual([])
  })
})

describe('tapping a tile', () => {
  async function tapped(over: Partial<ShopTable>) {
    const b = await board((http) =>
      http.answer('order/findOrder', ok(floor(['A'], [table({ cashTime: null, ...over })]))),
    )
    b.w.ui.clear()
    await b.w.run(() => b.s.openTile(b.s.panels[0].tiles[0]))
    return b
  }

  test('an open table hands its values to the table order', async () => {
    const { w } = await tapped({ tableId: 12, tableCode: '<b>A1</b>', orderId: 345 })
    expect([w.get('orderId'), w.get('tableId'), w.get('tableCode'), w.get('jdTime')]).toEqual([
      '345',
      '12',
      '<b>A1</b>',
      '45分',
    ])
    expect(w.nav.opened).toEqual([{ route: 'orderDetail', params: {} }])
  })

  test('a table without an order hands over the text null', async () => {
    const { w } = await tapped({ orderId: null, chequeState: null })
    expect([w.get('orderId'), w.get('jdTime')]).toEqual(['null', '0分'])
    expect(w.nav.current).toBe('orderDetail')
  })

  test('a table in an unknown state opens too', async () => {
    const { w } = await tapped({ tableState: '9' })
    expect(w.nav.current).toBe('orderDetail')
  })

  test('a closed table says so and stores nothing', async () => {
    const { w } = await tapped({ tableState: '0' })
    expect(w.ui.shown).toEqual(['info: 閉店状態'])
    expect([w.get('orderId'), w.get('tableId'), w.get('tableCode'), w.get('jdTime')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(w.nav.opened).toEqual([])
  })

  test('a tile of a board that was reloaded meanwhile does nothing', async () => {
    const { w, s } = await board((http) => http.always('order/findOrder', ok(floor(['A'], [table()]))))
    const old = s.panels[0].tiles[0]
    await w.run(() => s.sx_zd())
    await w.run(() => s.openTile(old))
    expect(w.nav.opened).toEqual([])
  })
})

describe('the board refreshes itself when polls bring orders or payments', () => {
  /**
   * The board shown on a signed-in app whose poller runs; the first poll comes 3 s after. `atTap`: the board
   * takes the load started when the tab was asked for, as the router starts it.
   */
  async function polled({ atTap = false } = {}) {
    const w = callsWorld()
    w.service.calls = calls(2)
    w.app.store.set('messageList', JSON.stringify(calls(2)))
    startCallPoller(w.app)
    let tables = [table({ chequeState: null, orderId: null })]
    w.http.always('order/findOrder', () => ok(floor(['A', 'B'], tables)))
    if (atTap) startBoardLoad(w.app)
    const life = new TestScreenLife()
    const s = createTableBoardScreen(w.app, life)
    await w.idle()
    const fetches = () => w.http.to('order/findOrder').length
    const arrive = (...records: ReturnType<typeof call>[]) => {
      w.service.calls = [...records, ...(w.service.calls as ReturnType<typeof call>[])]
      tables = [table()]
    }
    return { w, s, life, fetches, arrive }
  }

  test.each([
    ['an order batch', 2, [call(3, { type: 1 })]],
    ['a payment notice', 2, [call(3, { type: 3 })]],
    ['a waiter call', 1, [call(3, { type: 2 })]],
    ['an order and a payment in one poll', 2, [call(4, { type: 3 }), call(3, { type: 1 })]],
  ])('%s: %i fetches of the board in all', async (_name, fetches, records) => {
    const b = await polled()
    b.arrive(...records)
    // The first poll finds the call 3 s after the board's own fetch; the next fetch keeps 4 s from that.
    await b.w.clock.advance(3999)
    expect(b.fetches()).toBe(1)
    await b.w.clock.advance(1)
    expect(b.fetches()).toBe(fetches)
    await b.w.clock.advance(60_000)
    expect(b.fetches()).toBe(fetches)
    if (fetches === 2) expect(b.s.panels[0].tiles[0].eating).toBe('red')
  })

  test('a board drawn from the load started at the tap refreshes alike: one more fetch, 4 s after its own', async () => {
    const b = await polled({ atTap: true })
    expect(b.fetches()).toBe(1)
    b.arrive(call(3, { type: 1 }))
    await b.w.clock.advance(3999)
    expect(b.fetches()).toBe(1)
    await b.w.clock.advance(1)
    expect(b.fetches()).toBe(2)
    expect(b.s.panels[0].tiles[0].eating).toBe('red')
    await b.w.clock.advance(60_000)
    expect(b.fetches()).toBe(2)
  })

  test('the chosen region stays', async () => {
    const b = await polled()
    await b.w.run(() => b.s.chooseRegion(1))
    b.arrive(call(3, { type: 1 }))
    await b.w.clock.advance(4000)
    expect(b.fetches()).toBe(2)
    expect(b.s.active).toBe(1)
  })

  test('never sooner than 4 s after the last fetch', async () => {
    const b = await polled()
    await b.w.clock.advance(2000)
    await b.w.run(() => b.s.sx_zd()) // a refresh tap, 2 s after the board opened
    b.arrive(call(3, { type: 1 }))
    await b.w.clock.advance(1000) // the first poll finds the order, 1 s after the refresh
    expect(b.fetches()).toBe(2)
    await b.w.clock.advance(2999)
    expect(b.fetches()).toBe(2)
    await b.w.clock.advance(1)
    expect(b.fetches()).toBe(3)
  })

  test('a board that was left fetches nothing', async () => {
    const b = await polled()
    b.life.leave()
    b.arrive(call(3, { type: 1 }))
    await b.w.clock.advance(3000)
    b.arrive(call(4, { type: 3 }))
    await b.w.clock.advance(4000)
    expect(b.fetches()).toBe(1)
  })
})

describe('the first load, started when the tab was asked for', () => {
  test('the screen draws the reply of the request that left before it was built, and sends no other', async () => {
    const w = world({ store: SIGNED_IN })
    w.http.answer(
      'order/findOrder',
      ok(floor(['A'], [table({ tableCode: 'early' })])),
      ok(floor(['A'], [table({ tableCode: 'late' })])),
    )
    startBoardLoad(w.app)
    expect(w.http.sent.map((r) => r.path)).toEqual(['order/findOrder'])
    const s = createTableBoardScreen(w.app, new TestScreenLife())
    await w.idle()
    expect(w.http.sent.map((r) => r.path)).toEqual(['order/findOrder'])
    expect(s.panels[0].tiles.map((t) => t.code)).toEqual(['early'])
  })

  test('a load is taken once: the refresh, and the next screen, send their own', async () => {
    const w = world({ store: SIGNED_IN })
    w.http.always('order/findOrder', ok(floor(['A'], [table()])))
    startBoardLoad(w.app)
    const s = createTableBoardScreen(w.app, new TestScreenLife())
    await w.idle()
    await w.run(() => s.sx_zd())
    createTableBoardScreen(w.app, new TestScreenLife())
    await w.idle()
    expect(w.http.sent.filter((r) => r.path === 'order/findOrder')).toHaveLength(3)
  })
})
