import { describe, expect, test } from 'vitest'
import type { MessageRecord } from './records'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { atListEnd, createNewsScreen } from './tab.news'
import { call, calls, callsWorld, openNews, shownIds } from './testing'

const RED = 'red'
const GREY = 'grey'

describe('list load and paging', () => {
  test('25 calls: ten at a time as the area is scrolled to its end, then nothing more', async () => {
    const w = callsWorld()
    const list = calls(25)
    w.service.calls = list
    const s = await openNews(w)
    const ids = (from: number, to: number) => list.slice(from, to + 1).map((c) => c.id)

    expect(shownIds(s)).toEqual(ids(0, 9))
    expect(JSON.parse(w.get('messageList') ?? '')).toEqual(list)
    expect(w.app.unread.get()).toBe(25)
    expect(w.http.last('getMessageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok' })

    await w.run(() => s.news_fill(false)) // the first page fills the area: nothing added
    expect(s.entries).toHaveLength(10)
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual(ids(0, 19))
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual(ids(0, 24))
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual(ids(0, 24))
    expect(s.page).toBe(4)
    expect(w.http.to('getMessageList')).toHaveLength(1)
  })

  test('a later page comes from the stored list as it is at that moment', async () => {
    const w = callsWorld()
    w.service.calls = calls(12)
    const s = await openNews(w)
    w.app.store.set('messageList', JSON.stringify(calls(15, 100)))
    await w.run(s.news_add)
    expect(shownIds(s).slice(10)).toEqual([104, 103, 102, 101, 100])
  })

  test('calls the poller put on top since the load do not shift the later pages', async () => {
    const w = callsWorld()
    w.service.calls = calls(15)
    const s = await openNews(w)
    w.service.calls = [call(17, { raw: null }), call(16, { type: 2 }), ...calls(15)]
    await w.clock.advance(3000)
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual([16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])

    await w.run(s.sx_news) // a new load pages the fresh list from its start
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual([16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  test.each([
    ['null content', false, false, call(99, { raw: null })],
    ['content that is not JSON', false, false, call(99, { raw: '{"messageType":' })],
    ['content that is JSON but no object', false, false, call(99, { raw: '"text"' })],
    ['source 4, not confirmed', false, true, call(99, { source: 4 })],
    ['source as the text "2"', true, true, call(99, { source: '2' })],
    ['state as the number 0', true, true, call(99, { state: 0 })],
    ['confirmed', true, false, call(99, { state: '1' })],
  ])('%s among the first ten: drawn %s, counted %s', async (_name, drawn, counted, odd) => {
    const w = callsWorld()
    const list = calls(12)
    list.splice(3, 0, odd)
    w.service.calls = list
    const s = await openNews(w)
    expect(s.entries).toHaveLength(drawn ? 10 : 9)
    expect(shownIds(s).includes(99)).toBe(drawn)
    expect(w.app.unread.get()).toBe(12 + (counted ? 1 : 0))
  })

  test('an entry shows its kind, time of day, table, text, order state and status', async () => {
    const w = callsWorld()
    w.service.calls = [
      call(7, { source: 3, state: '1', orderState: '002' }),
      call(8, { source: 2 }),
      { ...call(9), messageSource: 1, orderState: null },
    ]
    const s = await openNews(w)
    expect(
      s.entries.map(({ id, kind, time, status, tone, orderState }) => ({ id, kind, time, status, tone, orderState })),
    ).toEqual([
      { id: 7, kind: 3, time: '12:07:00', status: '確認済', tone: GREY, orderState: '002' },
      { id: 8, kind: 2, time: '12:08:00', status: '未確認', tone: RED, orderState: '001' },
      { id: 9, kind: 1, time: '12:09:00', status: '未確認', tone: RED, orderState: undefined },
    ])
    expect(s.entries[0].content).toMatchObject({ tableId: 'T7', message: 'message 7' })
  })

  test('kinds and read states compare by value: a number, or a text with leading zeros, is the same code', async () => {
    const w = callsWorld()
    w.service.calls = [call(7, { source: 3, state: 1 }), call(8, { source: '002', state: 0 }), call(9, { state: '00' })]
    const s = await openNews(w)
    expect(s.entries.map(({ id, kind, status }) => ({ id, kind, status }))).toEqual([
      { id: 7, kind: 3, status: '確認済' },
      { id: 8, kind: 2, status: '未確認' },
      { id: 9, kind: 1, status: '未確認' },
    ])
    expect(w.app.unread.get()).toBe(2)
  })

  test('a first page that does not fill the area gets the second page at once, once per load', async () => {
    const w = callsWorld()
    w.service.calls = calls(35)
    const s = await openNews(w)
    await w.run(() => s.news_fill(true))
    expect(s.entries).toHaveLength(20)
    await w.run(() => s.news_fill(true))
    expect(s.entries).toHaveLength(20)
    expect(s.page).toBe(2)

    await w.run(s.sx_news)
    expect(s.entries).toHaveLength(10)
    await w.run(() => s.news_fill(true))
    expect(s.entries).toHaveLength(20)
    expect(s.page).toBe(2)
  })

  test('the count is 0 from the creation until the load has been handled', async () => {
    const w = callsWorld()
    w.app.unread.set(4)
    w.service.calls = calls(3)
    createNewsScreen(w.app)
    expect(w.app.unread.get()).toBe(0)
    await w.idle()
    expect(w.app.unread.get()).toBe(3)
  })

  test.each<[string, FakeAnswer, string]>([
    ['refused', refused('-1'), 'toast: メッセージ受け取り失敗'],
    ['a "0" reply without a list', ok({ listMessage: 'none' }), 'toast: メッセージ受け取り失敗'],
    ['not delivered', offline, 'toast: ネット通信エラー'],
    ['a body that is not JSON', { body: '<html>' }, 'toast: ネット通信エラー'],
  ])('a load %s: its toast; entries, stored list and count stay', async (_name, answer, toast) => {
    const w = callsWorld()
    w.service.calls = calls(3)
    const s = await openNews(w)
    w.app.unread.set(1)
    const stored = w.get('messageList')
    w.service.answer = () => answer
    await w.run(s.sx_news)
    expect(w.ui.shown).toEqual([toast])
    expect(shownIds(s)).toEqual([3, 2, 1])
    expect(w.get('messageList')).toBe(stored)
    expect(w.app.unread.get()).toBe(1)
  })
})

describe('calls the service no longer lists', () => {
  /** Calls 25 to 1, newest first, all confirmed but 17. */
  const day = (): MessageRecord[] => calls(25).map((c) => ({ ...c, messageState: c.id === 17 ? '0' : '1' }))
  const without = (list: MessageRecord[], ...ids: number[]) => list.filter((c) => !ids.includes(c.id as number))
  const from = (top: number, bottom: number) => Array.from({ length: top - bottom + 1 }, (_, i) => top - i)

  // The load shows 25 to 16; one poll answers; the rows after it, and what the next page appends.
  test.each<[string, FakeAnswer, unknown[], unknown[]]>([
    ['a shown call dropped', ok({ listMessage: without(day(), 20) }), [...from(25, 21), ...from(19, 16)], from(15, 6)],
    [
      'calls behind the page dropped',
      ok({ listMessage: without(day(), 11, 10) }),
      from(25, 16),
      [...from(15, 12), ...from(9, 4)],
    ],
    [
      'a new call as a shown one dropped',
      ok({ listMessage: [call(26), ...without(day(), 24)] }),
      [26, 25, ...from(23, 16)],
      from(15, 6),
    ],
    [
      'the newest four and the unconfirmed 17, and a new call',
      ok({ listMessage: [call(26), ...day().slice(0, 4), day()[8]] }),
      [26, ...from(25, 22), 17],
      [],
    ],
    ['only a new call (an opening)', ok({ listMessage: [call(26)] }), [26], []],
    ['refused', refused('-1'), from(25, 16), from(15, 6)],
    ['not delivered', offline, from(25, 16), from(15, 6)],
    ['a list that is not a list', ok({ listMessage: { 0: call(26) } }), from(25, 16), from(15, 6)],
  ])(
    'a poll %s: the rows of unlisted calls go, and the next page appends the right calls once',
    async (_name, answer, shown, next) => {
      const w = callsWorld()
      w.service.calls = day()
      const s = await openNews(w)
      w.service.answer = () => answer
      await w.clock.advance(3000)
      expect(shownIds(s)).toEqual(shown)
      // Dropping a row leaves the count alone: it changes only as calls arrive and are confirmed.
      expect(w.app.unread.get()).toBe(shown.includes(26) ? 2 : 1)

      await w.run(s.news_add)
      expect(shownIds(s)).toEqual([...shown, ...next])
      expect(s.page).toBe(2)
    },
  )

  test('pages drawn before a drop: the next page starts right after them; calls in front are never appended again', async () => {
    const w = callsWorld()
    w.service.calls = calls(40)
    const s = await openNews(w)
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual(from(40, 21))
    // A call shown by the load and one shown by paging go; a new one comes, listed twice, once at the end.
    w.service.calls = [call(41), ...without(calls(40), 38, 25), call(41)]
    await w.clock.advance(3000)
    for (let page = 0; page < 3; page++) await w.run(s.news_add)
    expect(shownIds(s)).toEqual([41, 40, 39, ...from(37, 26), ...from(24, 1)])
  })

  test('a store too full to take the list: nothing is dropped, and pages still come from the list it holds', async () => {
    const w = callsWorld()
    w.service.calls = day()
    const s = await openNews(w)
    const set = w.kv.set.bind(w.kv)
    w.kv.set = (key, value) => {
      if (key === 'messageList') throw new DOMException('quota', 'QuotaExceededError')
      set(key, value)
    }
    w.service.calls = without(day(), 20, 12)
    await w.clock.advance(3000)
    expect(shownIds(s)).toEqual(from(25, 16))
    await w.run(s.news_add)
    expect(shownIds(s)).toEqual(from(25, 6))
  })

  test('a tap on a row that a poll has just taken away does nothing; a row kept is tapped as before', async () => {
    const w = callsWorld()
    w.service.calls = [call(3, { source: 2 }), call(2, { source: 2 }), call(1, { batch: 'B1' })]
    const s = await openNews(w)
    const [gone, kept, batch] = s.entries
    w.service.calls = [call(2, { source: 2 })]
    await w.clock.advance(3000)
    w.http.answer('updateMessage', ok(), ok())
    await w.run(() => s.tap(gone))
    await w.run(() => s.tap(batch))
    expect(w.http.to('updateMessage')).toEqual([])
    expect(w.nav.opened).toEqual([])
    await w.run(() => s.tap(kept))
    expect(w.http.last('updateMessage')?.fields.id).toBe(btoa('2'))
    expect(s.entries).toEqual([kept])
    expect(kept.status).toBe('確認済')
  })
})

describe('refresh', () => {
  test('turns the icon once more, starts over at page 1 and shows what arrived, without a sound', async () => {
    const w = callsWorld()
    w.service.calls = calls(15)
    const s = await openNews(w)
    await w.run(s.news_add)
    w.service.calls = calls(17)
    await w.run(s.sx_news)
    await w.run(s.sx_news)
    expect(s.refreshTurn).toBe(720)
    expect(s.page).toBe(1)
    expect(shownIds(s)).toEqual([17, 16, 15, 14, 13, 12, 11, 10, 9, 8])
    expect(w.app.unread.get()).toBe(17)
    expect(JSON.parse(w.get('messageList') ?? '')).toHaveLength(17)
    // The stored list is up to date, so the next poll finds nothing new.
    await w.clock.advance(3000)
    expect(w.fetchTimes).toEqual([0, 0, 0, 3000])
    expect(w.sound.requested).toEqual([])
    expect(w.app.unread.get()).toBe(17)
  })
})

describe('a tap on an entry', () => {
  test.each(['0', '1'])('with a batch opens the batch review (state %s), and sends nothing', async (state) => {
    const w = callsWorld()
    const batch = { ...call(7, { batch: 'B77', state, orderState: '002' }) }
    const content = JSON.parse(batch.messageContent ?? '')
    content.messageDateList = [{ foodName: '唐揚げ', amount: 2, price: 400, sumPrice: 800 }]
    batch.messageContent = JSON.stringify(content)
    w.service.calls = [batch]
    const s = await openNews(w)
    await w.run(() => s.tap(s.entries[0]))
    expect(w.nav.opened).toEqual([
      {
        route: 'newsDetail',
        params: {
          orderId: 'O7',
          messageBatchId: 'B77',
          tableId: 'T7',
          messageTime: '12:07:00',
          messageDateList: '[{"foodName":"唐揚げ","amount":2,"price":400,"sumPrice":800}]',
          messageid: '7',
          orderState: '002',
        },
      },
    ])
    expect(w.http.to('updateMessage')).toEqual([])
    expect(s.entries[0].status).toBe(state === '1' ? '確認済' : '未確認')
  })

  test.each([
    ['the empty text', ''],
    ['null', null],
  ])('with %s as batch marks the call confirmed: one less unread, the status grey', async (_name, batchId) => {
    const w = callsWorld()
    w.service.calls = [call(7, { batch: batchId, source: 2 }), call(6, { source: 2 })]
    const s = await openNews(w)
    w.http.answer('updateMessage', ok())
    await w.run(() => s.tap(s.entries[0]))
    const sent = w.http.last('updateMessage')
    expect(sent?.fields).toEqual({ token: 'tok', shopNumber: btoa('S001'), id: btoa('7') })
    expect(s.entries[0]).toMatchObject({ status: '確認済', tone: GREY })
    expect(w.app.unread.get()).toBe(1)
    expect(w.nav.opened).toEqual([])
    expect(w.ui.shown).toEqual([])
  })

  test('without a batch on a confirmed entry sends nothing', async () => {
    const w = callsWorld()
    w.service.calls = [call(7, { state: '1', source: 2 })]
    const s = await openNews(w)
    await w.run(() => s.tap(s.entries[0]))
    expect(w.http.to('updateMessage')).toEqual([])
    expect(w.nav.opened).toEqual([])
  })

  test('two taps in a row send one marking', async () => {
    const w = callsWorld()
    w.service.calls = [call(7, { source: 2 })]
    const s = await openNews(w)
    w.http.answer('updateMessage', ok())
    const entry = s.entries[0]
    w.app.loop.queue(() => s.tap(entry))
    await w.run(() => s.tap(entry))
    expect(w.http.to('updateMessage')).toHaveLength(1)
    expect(w.app.unread.get()).toBe(0)
  })

  test('marking while the count is 0 leaves it at 0', async () => {
    const w = callsWorld()
    w.service.calls = [call(7, { source: 2 })]
    const s = await openNews(w)
    w.app.unread.set(0)
    w.http.answer('updateMessage', ok())
    await w.run(() => s.tap(s.entries[0]))
    expect(w.app.unread.get()).toBe(0)
    expect(s.entries[0].status).toBe('確認済')
  })

  test.each<[string, FakeAnswer, string]>([
    ['refused', refused('-1'), 'error: ステータス変更失敗'],
    ['not delivered', offline, 'error: ネット通信エラー'],
  ])('a marking %s: its notice; entry and count stay, and a second tap tries again', async (_name, answer, notice) => {
    const w = callsWorld()
    w.service.calls = [call(7, { source: 3 })]
    const s = await openNews(w)
    w.http.answer('updateMessage', answer, ok())
    await w.run(() => s.tap(s.entries[0]))
    expect(w.ui.shown).toEqual([notice])
    expect(s.entries[0]).toMatchObject({ status: '未確認', tone: RED })
    expect(w.app.unread.get()).toBe(1)
    await w.run(() => s.tap(s.entries[0]))
    expect(s.entries[0].status).toBe('確認済')
    expect(w.app.unread.get()).toBe(0)
  })

  test('an entry that a newer load has replaced is not acted on', async () => {
    const w = callsWorld()
    w.service.calls = [call(7, { source: 2 })]
    const s = await openNews(w)
    const old = s.entries[0]
    await w.run(s.sx_news)
    await w.run(() => s.tap(old))
    expect(w.http.to('updateMessage')).toEqual([])
  })
})

describe('return marking', () => {
  test.each<[string, Record<string, string>, string | undefined]>([
    ['with a returned order state', { returnMessageId: '12', returnOrderState: '005' }, '005'],
    ['without one', { returnMessageId: '12' }, undefined],
  ])(
    'marks exactly the entry with the returned id (12, not 112), %s; the count stays',
    async (_name, marks, orderState) => {
      const w = callsWorld(marks)
      w.service.calls = [call(112), call(12), call(1)]
      const s = await openNews(w)
      await w.run(s.markReturned)
      expect(s.entries.map(({ id, status, tone, orderState }) => ({ id, status, tone, orderState }))).toEqual([
        { id: 112, status: '未確認', tone: RED, orderState: '001' },
        { id: 12, status: '確認済', tone: GREY, orderState },
        { id: 1, status: '未確認', tone: RED, orderState: '001' },
      ])
      expect(w.app.unread.get()).toBe(3)
    },
  )

  test('without a returned id nothing changes', async () => {
    const w = callsWorld({ returnOrderState: '002' })
    w.service.calls = [call(12)]
    const s = await openNews(w)
    await w.run(s.markReturned)
    expect(s.entries[0]).toMatchObject({ status: '未確認', orderState: '001' })
  })
})

describe('the end of the list area', () => {
  test.each([
    [0, 600, 600, true],
    [400, 600, 1000, true],
    [399.6, 600, 1000, true],
    [399, 600, 1000, false],
    [0, 600, 1000, false],
  ])('scrollTop %d, visible %d, content %d: at the end %s', (scrollTop, clientHeight, scrollHeight, end) => {
    expect(atListEnd({ scrollTop, clientHeight, scrollHeight })).toBe(end)
  })
})
