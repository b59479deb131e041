/*
 * Checks what this phone shows, counts and sounds when calls it already knows come back confirmed
 * or decided in a polled list. Each test gives the fake service a list, opens the Calls screen,
 * swaps the list and moves the clock past the next poll: 3000 ms to the first, 4000 ms to the
 * following one. The unread count must drop once per call that turns confirmed, however often
 * later polls repeat it.
 */
import { describe, expect, test } from 'vitest'
import { ok, refused } from '../platform/http/fake'
import { TestScreenLife } from '../testing/world'
import { callAlerts, REPEAT_MS } from './alerts'
import { createNewsDetailScreen, type NewsDetailParams } from './newsDetail'
import type { MessageRecord } from './records'
import type { NewsScreen } from './tab.news'
import { PAGE_SIZE } from './entries'
import { call, calls, callsWorld, openNews, type CallsWorld } from './testing'

// Another phone of the shop polls the same list: what it confirms or decides reaches this one at its next poll.

const waiter = (state = '0') => call(3, { source: 2, state })
/**
 * `state` is the call's own confirmation and decides the reading text; `orderState` is the
 * decision on its batch. They can differ: `batch('0', '002')` is a decided batch whose call still
 * reads 未確認.
 */
const batch = (state = '0', orderState = '001') =>
  call(2, { source: 1, batch: 'B2', state, orderState, reading: state === '1' ? '確認済' : '未確認' })
const answered = () => call(1, { source: 2, state: '1', reading: '確認済' })

const shown = (s: NewsScreen) => s.entries.map(({ id, status, tone, orderState }) => ({ id, status, tone, orderState }))

/** The batch review of the second entry, as a tap opens it, with a dish to decide on. */
async function openReview(w: CallsWorld, s: NewsScreen) {
  await w.run(() => s.tap(s.entries[1]))
  const params = w.nav.opened.at(-1)?.params as NewsDetailParams
  // The review offers its buttons only for an undecided batch with at least one dish; without this
  // list `submit` would return before sending anything.
  const dishes = JSON.stringify([{ foodName: '枝豆', amount: 1, price: 300, sumPrice: 300 }])
  return createNewsDetailScreen(w.app, new TestScreenLife(), { ...params, messageDateList: dishes })
}

describe('a call another phone answered', () => {
  // The last two columns are the ids that turn confirmed and the unread count afterwards. The
  // count starts at 2 (calls 3 and 2). A batch decision alone changes the entry's order state but
  // takes nothing off the count.
  test.each<[string, MessageRecord[], [string, string][], number]>([
    ['nothing', [waiter(), batch(), answered()], [], 2],
    ['a waiter call confirmed', [waiter('1'), batch(), answered()], [['3', '確認済']], 1],
    ['a batch decided and its call confirmed', [waiter(), batch('1', '002'), answered()], [['2', '確認済']], 1],
    ['a batch decided, its call not yet confirmed', [waiter(), batch('0', '002'), answered()], [], 2],
    [
      'every call confirmed',
      [waiter('1'), batch('1', '005'), answered()],
      [
        ['3', '確認済'],
        ['2', '確認済'],
      ],
      0,
    ],
  ])(
    '%s: reads so at the next poll, with the unread count as a tap here would leave it',
    async (_, atService, confirmed, unread) => {
      const w = callsWorld()
      w.service.calls = [waiter(), batch(), answered()]
      const s = await openNews(w)
      expect(w.app.unread.get()).toBe(2)
      w.service.calls = atService
      await w.clock.advance(3000)

      const read = new Map(confirmed)
      const states = new Map(atService.map((c) => [String(c.id), c.orderState]))
      expect(shown(s)).toEqual(
        [3, 2, 1].map((id) => {
          const status = id === 1 ? '確認済' : (read.get(String(id)) ?? '未確認')
          return { id, status, tone: status === '確認済' ? 'grey' : 'red', orderState: states.get(String(id)) }
        }),
      )
      expect(w.app.unread.get()).toBe(unread)
      expect(w.sound.requested).toEqual([])

      // The next poll brings the same list again; a call already taken off must not be deducted
      // twice.
      await w.clock.advance(4000)
      expect(w.app.unread.get()).toBe(unread)
    },
  )

  test('a call the poller put on top reads confirmed once another phone confirmed it', async () => {
    const w = callsWorld()
    w.service.calls = [answered()]
    const s = await openNews(w)
    w.service.calls = [waiter(), answered()]
    await w.clock.advance(3000)
    expect(s.entries[0]).toMatchObject({ id: 3, status: '未確認', tone: 'red' })
    expect(w.app.unread.get()).toBe(1)

    w.service.calls = [waiter('1'), answered()]
    await w.clock.advance(4000)
    expect(s.entries[0]).toMatchObject({ id: 3, status: '確認済', tone: 'grey' })
    expect(w.app.unread.get()).toBe(0)
  })

  test('a call beyond the pages drawn here, confirmed on another phone, leaves the count at the next poll', async () => {
    const w = callsWorld()
    const unconfirmed = calls(PAGE_SIZE * 2, 10)
    w.service.calls = unconfirmed
    const s = await openNews(w)
    const oldest = unconfirmed.at(-1)!
    expect(s.entries.map((entry) => entry.id)).not.toContain(oldest.id)
    expect(w.app.unread.get()).toBe(PAGE_SIZE * 2)

    // This call has no entry on the screen, so the count has to follow the polled list, not the
    // drawn entries.
    w.service.calls = [...unconfirmed.slice(0, -1), { ...oldest, messageState: '1' }]
    await w.clock.advance(3000)
    expect(w.app.unread.get()).toBe(PAGE_SIZE * 2 - 1)
    await w.clock.advance(4000)
    expect(w.app.unread.get()).toBe(PAGE_SIZE * 2 - 1)
  })

  test('a call another phone confirmed rings here no more from the next poll on', async () => {
    const w = callsWorld()
    w.service.calls = [answered()]
    await openNews(w)
    w.service.calls = [waiter(), answered()]
    await w.clock.advance(3000)
    await w.clock.advance(REPEAT_MS)
    // One sound on arrival, one from the repeat a REPEAT_MS later.
    expect(w.sound.requested).toEqual(['call', 'call'])

    w.service.calls = [waiter('1'), answered()]
    await w.clock.advance(4000)
    await w.clock.advance(3 * REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'call'])
    expect(callAlerts(w.app).repeating).toBe(false)
  })

  // Both phones tapped "受付": this one's decision is refused, its marking of the call succeeds.
  test.each([
    ['before this phone decides', true],
    ['after this phone decided', false],
  ])('a batch accepted on another phone, seen %s, is taken off the count once', async (_, pollFirst) => {
    // With a printer connected, the empty document list below shows that the refusal kept the
    // ticket back, not a lack of printer.
    const w = callsWorld({ bluetoothCode: 'shift-jis' })
    w.link.connected = true
    w.service.calls = [waiter(), batch()]
    const s = await openNews(w)
    // The review keeps the parameters of this tap, so its buttons stay active even when a poll has
    // since brought order state 002.
    const review = await openReview(w, s)
    w.service.calls = [waiter(), batch('1', '002')]
    const poll = () => w.clock.advance(pollFirst ? 3000 : 4000)

    if (pollFirst) await poll()
    w.http.answer('order/updateOrderDetail', refused('13'))
    w.http.answer('updateMessage', ok({ orderState: '002' }))
    await w.run(review.submit)
    if (!pollFirst) await poll()

    // The refusal returns before the kitchen ticket is started, but the call is marked all the
    // same, and that success raises no notice.
    expect(w.ui.shown).toEqual(['error: 送信失敗'])
    expect(w.link.documents).toEqual([])
    expect(w.http.to('shopDetail')).toEqual([])
    // The poll and this phone's marking both report call 2 as confirmed: the count goes from 2 to
    // 1, not to 0.
    expect(w.app.unread.get()).toBe(1)
    expect(s.entries[1]).toMatchObject({ status: '確認済', orderState: '002' })
    // Opened again from the list, the review shows the batch decided.
    const again = await openReview(w, s)
    expect([again.stamp, again.buttonsShown]).toEqual(['確認', false])
  })
})
