import { describe, expect, test } from 'vitest'
import type { Dish } from '../core/calls'
import { hang, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { SIGNED_IN, TestScreenLife, world, type World } from '../testing/world'
import { printQueue } from '../printer/printQueue'
import { createNewsDetailScreen, type NewsDetailParams } from './newsDetail'

const dish = (foodName: string, price: number, amount: number, extra: Partial<Dish> = {}): Dish => ({
  foodName,
  price,
  amount,
  sumPrice: price * amount,
  ...extra,
})

const DISHES = [dish('唐揚げ', 600, 2), dish('生ビール', 500, 1)]

/** The route parameters of a call for table A3 with the two dishes above. */
const batchParams = (extra: NewsDetailParams = {}): NewsDetailParams => ({
  orderId: 'O-77',
  messageBatchId: 'B-9',
  tableId: 'A3',
  messageTime: '19:42:05',
  messageDateList: JSON.stringify(DISHES),
  messageid: '41',
  ...extra,
})

const STORE = { ...SIGNED_IN, bluetoothCode: 'shift-jis' }

function open(params: NewsDetailParams = batchParams(), w: World = world({ store: STORE })) {
  const life = new TestScreenLife()
  const s = createNewsDetailScreen(w.app, life, params)
  return { w, s, life }
}

/** "取消" tapped and its question answered "取り消す". */
async function reject(w: World, s: ReturnType<typeof open>['s']) {
  await w.run(s.no_submit)
  w.ui.answerConfirm(0)
  await w.idle()
}

/** The requests the screen sent, by endpoint path, in order. */
const paths = (w: World) => w.http.sent.map((r) => r.path)

const SHOP = ok({}, { shop: { type: '1', shopName: '居酒屋 春' } })

/** A world whose printer is on and connected. */
function withPrinter(store: Record<string, string> = {}): World {
  const w = world({ store: { ...STORE, ...store } })
  w.link.connected = true
  return w
}

describe('opening by the batch state', () => {
  test.each([
    ['002', '確認', false],
    ['003', '確認', false],
    ['005', '取消済', false],
    ['004', '', true],
    // A state the service sent as a number reaches the review as its text.
    ['2', '確認', false],
    ['5', '取消済', false],
    ['001', '', true],
    ['', '', true],
    [undefined, '', true],
  ])('state %j: stamp %j, buttons shown %s', (orderState, stamp, buttons) => {
    const { s } = open(batchParams({ orderState }))
    expect(s.lines).toHaveLength(2)
    expect(s.stamp).toBe(stamp)
    expect(s.buttonsShown).toBe(buttons)
  })

  test.each([
    ['an empty list', '[]'],
    ['an object', '{"foodName":"唐揚げ"}'],
    ['text that is not JSON', '[{"foodName":'],
    ['null', 'null'],
    ['no parameter', undefined],
  ])('%s as the dish list: no lines and no buttons', (_name, messageDateList) => {
    const { s } = open(batchParams({ messageDateList }))
    expect(s.lines).toEqual([])
    expect(s.buttonsShown).toBe(false)
  })

  test('header values and one line per dish, in list order', () => {
    const { s } = open(
      batchParams({
        messageDateList: JSON.stringify([dish('特上カルビ', 1580, 10), { foodName: 'お冷', amount: '2' }, null]),
      }),
    )
    expect(s.tableId).toBe('A3')
    expect(s.messageTime).toBe('19:42:05')
    expect(s.lines).toEqual([
      { foodName: '特上カルビ', amount: '10', price: '¥ 15,800' },
      // A dish without a line price shows the sign alone.
      { foodName: 'お冷', amount: '2', price: '¥ ' },
    ])
  })
})

describe('the decision', () => {
  const markedAnswer = (orderState = '002') => ok({ orderState })

  test('accepting: the decision, the shop request of the kitchen ticket, then the marking', async () => {
    const { w, s } = open()
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('shopDetail', SHOP)
    w.http.answer('updateMessage', markedAnswer())
    await w.run(s.submit)
    const decision = w.http.last('order/updateOrderDetail')
    expect(decision?.fields.token).toBe('tok')
    expect(
      Object.fromEntries(
        Object.keys(decision?.fields ?? {})
          .filter((k) => k !== 'token')
          .map((k) => [k, decision?.b64(k)]),
      ),
    ).toEqual({
      shopNumber: 'S001',
      orderId: 'O-77',
      country: 'JP',
      batchId: 'B-9',
      state: '0',
      empId: 'E7',
      type: '1',
    })
    const marking = w.http.last('updateMessage')
    expect(marking?.fields.token).toBe('tok')
    expect([marking?.b64('shopNumber'), marking?.b64('id'), marking?.b64('batchId')]).toEqual(['S001', '41', 'B-9'])
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'shopDetail', 'updateMessage'])
  })

  test.each([
    ['accepting', 'submit', '0', '確認'],
    ['rejecting', 'no_submit', '1', '取消済'],
  ] as const)(
    '%s with "0": notice, return marks, buttons at once, stamps 1500 ms later',
    async (_name, action, state, stamp) => {
      const w = withPrinter({ returnOrderState: '001' })
      const { s } = open(batchParams(), w)
      w.app.unread.set(3)
      w.http.answer('order/updateOrderDetail', ok())
      w.http.answer('shopDetail', SHOP)
      w.http.answer('updateMessage', markedAnswer(state === '0' ? '002' : '005'))
      await (action === 'no_submit' ? reject(w, s) : w.run(s.submit))
      expect(w.http.last('order/updateOrderDetail')?.b64('state')).toBe(state)
      expect(w.ui.shown).toEqual(['success: 送信成功'])
      expect(s.buttonsShown).toBe(false)
      expect(w.get('returnMessageId')).toBe('41')
      expect(w.get('returnOrderState')).toBe(state === '0' ? '002' : '005')
      expect(w.app.unread.get()).toBe(2)
      expect(s.stamp).toBe('')
      await w.clock.advance(1499)
      expect(s.stamp).toBe('')
      await w.clock.advance(1)
      expect(s.stamp).toBe(stamp)
      expect(s.lines).toHaveLength(2)
      // Only an acceptance prints, and it says nothing about it.
      expect(w.link.documents).toHaveLength(state === '0' ? 1 : 0)
      expect(w.ui.shown).toEqual(['success: 送信成功'])
    },
  )

  test('a screen left before the 1500 ms shows no stamps', async () => {
    const { w, s, life } = open()
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('updateMessage', markedAnswer())
    await reject(w, s)
    life.leave()
    await w.clock.advance(1500)
    expect(s.stamp).toBe('')
  })

  // Every decision is followed by the marking, whatever the decision's outcome.
  test.each<
    [
      string,
      FakeAnswer,
      FakeAnswer,
      string[],
      { buttons: boolean; returnMessageId?: string; returnOrderState: string; unread: number },
    ]
  >([
    [
      'refused decision, marked',
      refused('-1'),
      markedAnswer('001'),
      ['error: 送信失敗'],
      { buttons: true, returnMessageId: '12', returnOrderState: '001', unread: 1 },
    ],
    [
      'undelivered decision, marked',
      offline,
      markedAnswer('001'),
      ['error: ネット通信エラー'],
      { buttons: true, returnMessageId: '12', returnOrderState: '001', unread: 1 },
    ],
    [
      'decided, marking refused',
      ok(),
      refused('-2'),
      ['success: 送信成功', 'error: ステータス変更失敗'],
      { buttons: false, returnMessageId: '41', returnOrderState: '005', unread: 2 },
    ],
    [
      'decided, marking undelivered',
      ok(),
      offline,
      ['success: 送信成功', 'error: ネット通信エラー'],
      { buttons: false, returnMessageId: '41', returnOrderState: '005', unread: 2 },
    ],
    [
      'both refused',
      refused('-1'),
      { body: '<html>busy</html>' },
      ['error: 送信失敗', 'error: ネット通信エラー'],
      { buttons: true, returnMessageId: '12', returnOrderState: '005', unread: 2 },
    ],
  ])('%s: notices in order and what is left', async (_name, decision, marking, notices, after) => {
    // An earlier review left the marks of call 12.
    const w = world({ store: { ...STORE, returnMessageId: '12', returnOrderState: '005' } })
    const { s } = open(batchParams({ messageDateList: JSON.stringify([dish('枝豆', 300, 1)]) }), w)
    w.app.unread.set(2)
    w.http.answer('order/updateOrderDetail', decision)
    w.http.answer('updateMessage', marking)
    await reject(w, s)
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'updateMessage'])
    expect(w.ui.shown).toEqual(notices)
    expect(s.buttonsShown).toBe(after.buttons)
    expect(w.get('returnMessageId')).toBe(after.returnMessageId)
    expect(w.get('returnOrderState')).toBe(after.returnOrderState)
    expect(w.app.unread.get()).toBe(after.unread)
    await w.clock.advance(1500)
    expect(s.stamp).toBe(after.buttons ? '' : '取消済')
  })

  test('a marking with the count at 0 leaves it at 0', async () => {
    const { w, s } = open()
    w.http.answer('order/updateOrderDetail', refused('-1'))
    w.http.answer('updateMessage', markedAnswer())
    await w.run(s.submit)
    expect(w.app.unread.get()).toBe(0)
  })

  test('a marking reply without a state drops the state an earlier review left', async () => {
    const w = world({ store: { ...STORE, returnMessageId: '12', returnOrderState: '005' } })
    const { s } = open(batchParams(), w)
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('updateMessage', ok({}))
    await reject(w, s)
    expect(w.get('returnMessageId')).toBe('41')
    expect(w.get('returnOrderState')).toBeUndefined()
  })

  test('a tap queued behind a taken decision finds no buttons and sends nothing', async () => {
    const { w, s } = open()
    w.http.answer('order/updateOrderDetail', ok())
    w.http.always('updateMessage', markedAnswer())
    await w.run(s.no_submit)
    w.ui.answerConfirm(0)
    await Promise.resolve() // the answer's job is queued first
    w.app.loop.queue(s.submit)
    await w.idle()
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'updateMessage'])
    expect(w.http.last('order/updateOrderDetail')?.b64('state')).toBe('1')
  })

  test('after a refused decision the staff can decide again', async () => {
    const { w, s } = open()
    w.http.answer('order/updateOrderDetail', refused('-1'), ok())
    w.http.always('updateMessage', markedAnswer())
    await reject(w, s)
    await reject(w, s)
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'updateMessage', 'order/updateOrderDetail', 'updateMessage'])
    expect(w.ui.shown).toEqual(['error: 送信失敗', 'success: 送信成功'])
    expect(s.buttonsShown).toBe(false)
  })

  test.each(['002', '005'])('a batch decided on arrival (%s) offers no decision', async (orderState) => {
    const { w, s } = open(batchParams({ orderState }))
    await w.run(s.submit)
    await w.run(s.no_submit)
    expect(w.ui.confirms).toEqual([])
    expect(w.http.sent).toEqual([])
  })
})

describe('"取消" asks first', () => {
  test('the question, and nothing sent until it is answered; "受付" asks nothing', async () => {
    const { w, s } = open()
    await w.run(s.no_submit)
    expect(w.ui.confirms.map((c) => c.options)).toEqual([
      { title: '確認', message: 'この注文を取り消しますか？', buttons: ['取り消す', 'やめる'] },
    ])
    expect(w.http.sent).toEqual([])
    w.ui.answerConfirm(1)
    w.http.answer('order/updateOrderDetail', refused('-1'))
    w.http.answer('updateMessage', ok({ orderState: '002' }))
    await w.run(s.submit)
    expect(w.ui.confirms).toEqual([])
    expect(w.http.last('order/updateOrderDetail')?.b64('state')).toBe('0')
  })

  test.each([
    ['"やめる"', 1, true],
    ['dismissed', -1, true],
    ['"取り消す" after the screen was left', 0, false],
  ])('%s: nothing is sent, the buttons stay', async (_name, index, stays) => {
    const { w, s, life } = open()
    await w.run(s.no_submit)
    if (!stays) life.leave()
    w.ui.answerConfirm(index)
    await w.idle()
    expect(w.http.sent).toEqual([])
    expect(s.buttonsShown).toBe(true)
  })

  test('a second tap while the question is open asks nothing more', async () => {
    const { w, s } = open()
    await w.run(s.no_submit)
    await w.run(s.no_submit)
    expect(w.ui.confirms).toHaveLength(1)
  })
})

describe('the kitchen ticket on acceptance', () => {
  async function accept(w: World, shop: FakeAnswer = SHOP) {
    const { s } = open(batchParams(), w)
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('shopDetail', shop)
    w.http.answer('updateMessage', ok({ orderState: '002' }))
    await w.run(s.submit)
    return s
  }

  test('is the batch as type 5 without title or giving line', async () => {
    const w = withPrinter()
    await accept(w)
    expect(w.link.documents).toEqual([
      {
        shop: { type: '1', shopName: '居酒屋 春' },
        products: [
          { productType: '唐揚げ', productPrice: 600, amount: 2 },
          { productType: '生ビール', productPrice: 500, amount: 1 },
        ],
        receipt: { receivableTotal: 1700, orderId: 'O-77', cashTime: '2024-03-05 19:42:05' },
        qrCode: null,
        tableCode: 'A3',
        type: 5,
        bluetoothCode: 'shift-jis',
      },
    ])
  })

  test("a ticket that comes out adds nothing to the decision's notices", async () => {
    const w = withPrinter()
    await accept(w)
    await w.clock.advance(1500)
    expect(w.ui.shown).toEqual(['success: 送信成功'])
  })

  /** The kitchen tickets waiting in the print queue, as documents. */
  const queued = (w: World) => printQueue(w.app).tickets.map((t) => JSON.parse(t.text) as Record<string, unknown>)

  // No toast or notice at any step; a ticket that did not come out waits in the print queue, with the sound.
  test.each<[string, (w: World) => void]>([
    ['Bluetooth is off', (w) => (w.link.enabled = false)],
    ['no printer is connected', (w) => (w.link.connected = false)],
    ['the link cannot be cleared', (w) => (w.link.modes.clear = 'fail')],
    ['the write fails', (w) => (w.link.modes.write = 'fail')],
  ])('%s: the kitchen ticket waits in the print queue', async (_name, setUp) => {
    const w = withPrinter({ bluetoothName: 'RP-80' })
    setUp(w)
    const s = await accept(w)
    await w.clock.advance(1500)
    expect(w.ui.shown).toEqual(['success: 送信成功'])
    expect(w.link.documents).toEqual([])
    expect(queued(w)).toEqual([expect.objectContaining({ type: 5, tableCode: 'A3' })])
    expect(w.sound.requested).toEqual(['order'])
    expect(s.stamp).toBe('確認')
    expect(w.get('returnOrderState')).toBe('002')
  })

  test('a shop that never chose a printer hears nothing of a kitchen ticket that did not print', async () => {
    const w = withPrinter()
    w.link.connected = false
    await accept(w)
    await w.clock.advance(60_000)
    expect(w.ui.shown).toEqual(['success: 送信成功'])
    expect(queued(w)).toEqual([])
    expect(w.get('printQueue')).toBeUndefined()
    expect(w.sound.requested).toEqual([])
  })

  test("the ticket is queued after the marking's notices", async () => {
    const w = withPrinter({ bluetoothName: 'RP-80' })
    w.link.connected = false
    const { s } = open(batchParams(), w)
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('shopDetail', SHOP)
    w.http.answer('updateMessage', refused('-1'))
    await w.run(s.submit)
    expect(w.ui.shown).toEqual(['success: 送信成功', 'error: ステータス変更失敗'])
    expect(queued(w)).toHaveLength(1)
  })

  test('a write that fails after the screen was left still queues the ticket', async () => {
    const w = withPrinter({ bluetoothName: 'RP-80' })
    let drop!: () => void
    w.link.write = () => new Promise((_, reject) => (drop = () => reject(new Error('the printer went away'))))
    const { s, life } = open(batchParams(), w)
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('shopDetail', SHOP)
    w.http.answer('updateMessage', ok({ orderState: '002' }))
    await w.run(s.submit)
    life.leave()
    expect(queued(w)).toEqual([])
    drop()
    await w.idle()
    expect(queued(w)).toHaveLength(1)
    expect(w.ui.shown).toEqual(['success: 送信成功'])
  })

  test('the marking waits for the shop request; one not delivered is told between the two notices', async () => {
    const w = withPrinter()
    const { s } = open(batchParams(), w)
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('shopDetail', hang)
    w.http.answer('updateMessage', refused('-1'))
    await w.run(s.submit)
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'shopDetail'])
    await w.clock.advance(60000)
    expect(paths(w)).toEqual(['order/updateOrderDetail', 'shopDetail', 'updateMessage'])
    expect(w.ui.shown).toEqual(['success: 送信成功', 'error: ネット通信エラー', 'error: ステータス変更失敗'])
    // The ticket still goes out, without the shop's record.
    expect(w.link.documents).toHaveLength(1)
    expect(w.link.documents[0]).not.toHaveProperty('shop')
  })

  test('a refused shop request shows nothing', async () => {
    const w = withPrinter()
    await accept(w, refused('-1'))
    expect(w.ui.shown).toEqual(['success: 送信成功'])
    expect(w.link.documents).toHaveLength(1)
  })
})

describe('the print choice sheet', () => {
  test('opens on "レシート印刷" and closes on "戻る"', async () => {
    const { w, s } = open()
    expect(s.sheetOpen).toBe(false)
    await w.run(s.showConsoleSel)
    expect(s.sheetOpen).toBe(true)
    await w.run(s.closeConsole)
    expect(s.sheetOpen).toBe(false)
  })

  /** Records, with each toast, whether the sheet was still open. */
  function watchToasts(w: World, s: { sheetOpen: boolean }): string[] {
    const seen: string[] = []
    const toast = w.ui.toast.bind(w.ui)
    w.ui.toast = (text) => {
      seen.push(`${text} (sheet ${s.sheetOpen ? 'open' : 'closed'})`)
      toast(text)
    }
    return seen
  }

  test.each([
    ['お客様控え', 'unlock1', 4],
    ['店舗（キッチン）お控え', 'unlock2', 5],
  ] as const)(
    '"%s" prints type %s with title and giving line; the sheet fades out before the toast',
    async (_button, action, type) => {
      const w = withPrinter()
      const { s } = open(batchParams(), w)
      const toasts = watchToasts(w, s)
      w.http.answer('shopDetail', SHOP)
      await w.run(s.showConsoleSel)
      await w.run(s[action])
      expect(w.link.documents).toHaveLength(1)
      expect(w.link.documents[0]).toMatchObject({
        title: '受  付  伝  票',
        givingVal: 'お客様控え',
        type,
        tableCode: 'A3',
      })
      expect(toasts).toEqual(['印刷成功 (sheet closed)'])
    },
  )

  test.each<[string, (w: World) => void, string[]]>([
    ['Bluetooth is off', (w) => (w.link.enabled = false), ['toast: プリンター接続していないので印刷できない']],
    ['no printer is connected', (w) => (w.link.connected = false), ['toast: プリンター接続していないので印刷できない']],
    ['the link cannot be cleared', (w) => (w.link.modes.clear = 'fail'), []],
  ])('%s: the sheet stays open', async (_name, setUp, shown) => {
    const w = withPrinter()
    setUp(w)
    const { s } = open(batchParams(), w)
    w.http.answer('shopDetail', SHOP)
    await w.run(s.showConsoleSel)
    await w.run(s.unlock1)
    expect(w.ui.shown).toEqual(shown)
    expect(s.sheetOpen).toBe(true)
    expect(w.link.writes).toEqual([])
  })

  test('a failed write closes the sheet and says so', async () => {
    const w = withPrinter()
    w.link.modes.write = 'fail'
    const { s } = open(batchParams(), w)
    const toasts = watchToasts(w, s)
    w.http.answer('shopDetail', SHOP)
    await w.run(s.showConsoleSel)
    await w.run(s.unlock2)
    expect(toasts).toEqual(['印刷失敗 (sheet closed)'])
  })

  test('a print choice tapped after the sheet closed prints nothing', async () => {
    const w = withPrinter()
    const { s } = open(batchParams(), w)
    await w.run(s.unlock1)
    await w.run(s.unlock2)
    expect(w.http.sent).toEqual([])
    expect(w.link.asked).toEqual([])
  })

  test.each(['002', '005', '001'])(
    'prints for a batch in state %s, also after a decision taken here',
    async (orderState) => {
      const w = withPrinter()
      const { s } = open(batchParams({ orderState }), w)
      w.http.always('shopDetail', SHOP)
      w.http.answer('order/updateOrderDetail', ok())
      w.http.answer('updateMessage', ok({ orderState: '005' }))
      // A rejection where one is offered; a batch decided on arrival offers none.
      await w.run(s.no_submit)
      if (w.ui.confirms.length > 0) w.ui.answerConfirm(0)
      await w.idle()
      for (const action of [s.unlock1, s.unlock2]) {
        await w.run(s.showConsoleSel)
        await w.run(action)
      }
      expect(w.link.documents.map((d) => (d as { type: number }).type)).toEqual([4, 5])
    },
  )
})
