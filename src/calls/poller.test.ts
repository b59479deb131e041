import { describe, expect, test, vi } from 'vitest'
import type { MessageRecord } from './records'
import { hang, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { startCallPoller } from './poller'
import { loginGetMessList } from './requests'
import { call, calls, callsWorld, openNews, shownIds } from './testing'

/**
 * A Calls tab over a stored list of `n` calls, all shown by its load. The switch that repeats
 * unanswered calls is off: here only the poller's own sounds and timers count (the repeat:
 * alerts.test.ts).
 */
async function withStoredCalls(n: number) {
  const w = callsWorld({ repeatAlert: '0' })
  w.service.calls = calls(n)
  const s = await openNews(w)
  return { w, s }
}

describe('the call poller', () => {
  test('12 stored, 14 fetched: both new on top, the second first; +2; their sounds in list order', async () => {
    const { w, s } = await withStoredCalls(12)
    const a = call(13, { source: 1, type: 1, reading: '未確認', orderState: '001' })
    const b = call(14, { source: 2, type: 2, reading: '呼出中' })
    w.service.calls = [a, b, ...calls(12)]

    await w.clock.advance(3000)

    expect(shownIds(s).slice(0, 3)).toEqual([14, 13, 12])
    expect(
      s.entries.slice(0, 2).map(({ kind, status, tone, orderState }) => ({ kind, status, tone, orderState })),
    ).toEqual([
      { kind: 2, status: '呼出中', tone: 'red', orderState: '001' },
      { kind: 1, status: '未確認', tone: 'red', orderState: '001' },
    ])
    expect(w.app.unread.get()).toBe(14)
    expect(w.sound.started).toEqual(['order', 'call'])
    expect(JSON.parse(w.get('messageList') ?? '')).toEqual(w.service.calls)
    expect(w.ui.shown).toEqual([])
  })

  const junk = [null, 5, 'x', [], {}, { id: null, messageContent: '{}' }, { messageContent: '{"messageType":1}' }]

  // Stored and shown calls 5..1 (newest first); what one poll fetches; the ids shown after it, the new ones on top.
  test.each<[string, unknown[], unknown[], unknown[]]>([
    ['as long, other calls: each one new', calls(5, 50), [50, 51, 52, 53, 54], []],
    ['shorter', calls(3), [], [3, 2, 1]],
    ['empty', [], [], []],
    ['one that lost calls and gained one', [call(6), ...calls(2, 4)], [6], [5, 4]],
    ['the oldest dropped as one arrived (a capped list)', [call(6), ...calls(4, 2)], [6], [5, 4, 3, 2]],
    ['the same calls with junk appended', [...calls(5), ...junk], [], [5, 4, 3, 2, 1]],
    ['a new call twice', [call(6), call(6), ...calls(5)], [6], [5, 4, 3, 2, 1]],
    ['a stored id as text ("3" is 3)', [call('3'), call(6), ...calls(5)], [6], [5, 4, 3, 2, 1]],
    ['new ids as number and text', [call(7), call('7'), call('6'), ...calls(5)], ['6', 7], [5, 4, 3, 2, 1]],
    [
      'a call without an id',
      [{ ...call(6), id: null }, { ...call(7), id: undefined }, ...calls(5)],
      [],
      [5, 4, 3, 2, 1],
    ],
  ])(
    'a fetched list %s: the calls with new ids are announced, the calls it lacks leave the screen, and it is stored',
    async (_n, fetched, announced, kept) => {
      const { w, s } = await withStoredCalls(5)
      w.service.calls = fetched
      await w.clock.advance(3000)
      expect(shownIds(s)).toEqual([...announced, ...kept])
      expect(w.app.unread.get()).toBe(5 + announced.length)
      expect(w.sound.requested).toHaveLength(announced.length)
      expect(JSON.parse(w.get('messageList') ?? '')).toEqual(fetched)

      // Fetched again, nothing is new.
      await w.clock.advance(4000)
      expect(shownIds(s)).toEqual([...announced, ...kept])
      expect(w.app.unread.get()).toBe(5 + announced.length)
    },
  )

  test('an hour of flaky replies: each call is announced once', async () => {
    const { w, s } = await withStoredCalls(3)
    const atService = calls(3)
    const faults: (() => FakeAnswer)[] = [
      () => ok({ listMessage: [...atService, ...junk, { id: 77 }] }),
      () => ok({ listMessage: { 0: atService[0] } }),
      () => ok({ listMessage: [...atService, ...atService] }),
      () => ok({ listMessage: atService.map((c) => ({ ...c, id: String(c.id) })) }),
      () => offline,
      () => refused('-1'),
    ]
    let polls = 0
    w.service.answer = () => {
      polls++
      // A call every six minutes; most replies have something wrong with them.
      if (polls % 90 === 0) atService.unshift(call(100 + polls / 90, { type: (polls % 3) + 1 }))
      return (faults[polls % 8] ?? (() => ok({ listMessage: atService })))()
    }
    await w.clock.advance(60 * 60 * 1000)
    expect(polls).toBe(900)
    w.service.answer = null
    w.service.calls = atService
    await w.clock.advance(4000)
    expect(shownIds(s)).toEqual([110, 109, 108, 107, 106, 105, 104, 103, 102, 101, 3, 2, 1])
    expect(w.app.unread.get()).toBe(13)
    expect(w.sound.requested).toHaveLength(10)
  })

  test('each poll compares with the list stored at that moment, whoever stored it', async () => {
    const { w, s } = await withStoredCalls(10)
    w.http.answer('getMessageList', ok({ listMessage: calls(3) }))
    await w.run(() => loginGetMessList(w.app)) // a new sign-in primes the stored list
    w.service.calls = calls(5)
    await w.clock.advance(3000)
    // 4 and 5 are new to the stored list, though the load showed them; 10 to 6 are no longer listed.
    expect(shownIds(s)).toEqual([4, 5, 5, 4, 3, 2, 1])
    expect(w.app.unread.get()).toBe(12)
  })

  test('a store too full to take the fetched list: new calls are still announced, each once', async () => {
    const { w, s } = await withStoredCalls(3)
    const set = w.kv.set.bind(w.kv)
    w.kv.set = (key, value) => {
      if (key === 'messageList' && value.length > 2000) throw new DOMException('quota', 'QuotaExceededError')
      set(key, value)
    }
    w.service.calls = calls(12)
    await w.clock.advance(3000)
    expect(shownIds(s).slice(0, 9)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(w.app.unread.get()).toBe(12)

    w.service.calls = [call(13), ...calls(12)]
    await w.clock.advance(4000)
    expect(shownIds(s)[0]).toBe(13)
    expect(w.app.unread.get()).toBe(13)
    await w.clock.advance(4000)
    expect(w.app.unread.get()).toBe(13)
  })

  test('no stored call list: nothing new and nothing stored', async () => {
    const w = callsWorld()
    w.http.answer('getMessageList', hang) // the list load never answers
    const s = await openNews(w)
    w.service.calls = calls(3)
    await w.clock.advance(3000)
    expect(w.fetchTimes).toEqual([3000])
    expect(w.get('messageList')).toBeUndefined()
    expect(s.entries).toEqual([])
    expect(w.app.unread.get()).toBe(0)
  })

  test.each<[string, MessageRecord, number, number | null, string[]]>([
    ['type 5 with content: counted only', call(9, { type: 5 }), 1, null, []],
    ['type as the text "3"', call(9, { type: '3' }), 1, 3, ['payment']],
    [
      'confirmed already (by another phone): shown and sounded, not counted',
      call(9, { type: 2, state: '1' }),
      0,
      2,
      ['call'],
    ],
    ['an unknown source but type 1', call(9, { source: 7, type: 1 }), 1, 1, ['order']],
    ['null content', call(9, { raw: null }), 0, null, []],
    ['content that is not JSON', call(9, { raw: 'oops' }), 0, null, []],
  ])('a new call, %s', async (_name, record, added, kind, sounds) => {
    const { w, s } = await withStoredCalls(2)
    w.service.calls = [record, ...calls(2)]
    await w.clock.advance(3000)
    expect(w.app.unread.get()).toBe(2 + added)
    expect(s.entries.length).toBe(kind === null ? 2 : 3)
    if (kind !== null) expect(s.entries[0]).toMatchObject({ id: 9, kind })
    expect(w.sound.requested).toEqual(sounds)
  })

  test('a second call of a kind whose sound still plays does not start it again', async () => {
    const { w } = await withStoredCalls(1)
    w.service.calls = [call(3, { type: 1 }), call(2, { type: 1 }), ...calls(1)]
    await w.clock.advance(3000)
    expect(w.sound.started).toEqual(['order'])
    w.sound.end('order')
    w.service.calls = [call(4, { type: 1 }), ...w.service.calls]
    await w.clock.advance(4000)
    expect(w.sound.started).toEqual(['order', 'order'])
  })

  test('first poll 3000 ms after the creation, then 4000 ms after each poll has ended', async () => {
    const w = callsWorld()
    w.service.calls = calls(1)
    await openNews(w)
    await w.clock.advance(2999)
    expect(w.fetchTimes).toEqual([0])
    await w.clock.advance(1)
    expect(w.fetchTimes).toEqual([0, 3000])

    // This poll never answers: the time limit ends it, and the next follows 4000 ms later.
    w.service.answer = () => hang
    await w.clock.advance(4000)
    w.service.answer = null
    await w.clock.advance(60_000 + 3999)
    expect(w.fetchTimes).toEqual([0, 3000, 7000])
    await w.clock.advance(1)
    expect(w.fetchTimes).toEqual([0, 3000, 7000, 71_000])
    expect(w.ui.shown).toEqual([])
  })

  test.each<[string, FakeAnswer]>([
    ['refused', refused('-1')],
    ['not delivered', offline],
    ['HTTP 500', { status: 500 }],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
    ['no listMessage', ok({})],
    ['listMessage not a list', ok({ listMessage: { 0: 'x' } })],
    ['returnMsg null', ok(null)],
  ])('a poll answered with %s: no notice, and the next poll runs 4000 ms after it', async (_name, answer) => {
    const { w, s } = await withStoredCalls(2)
    w.service.answer = () => answer
    await w.clock.advance(3000)
    w.service.answer = null
    w.service.calls = [call(30, { type: 2 }), ...calls(2)]
    await w.clock.advance(4000)
    expect(w.fetchTimes).toEqual([0, 3000, 7000])
    expect(w.ui.shown).toEqual([])
    expect(shownIds(s)[0]).toBe(30)
    expect(w.sound.requested).toEqual(['call'])
    expect(w.clock.pending).toBe(1)
  })

  test('junk among the new records passes by; the calls with content are announced, and polling goes on', async () => {
    const { w, s } = await withStoredCalls(2)
    w.service.calls = [
      null,
      5,
      'x',
      [],
      { id: 39 },
      { id: 40, messageContent: '{}' },
      call('41', { type: 3 }),
      ...calls(2),
    ]
    await w.clock.advance(3000)
    // {} is content of no known type: counted, not shown.
    expect(w.app.unread.get()).toBe(4)
    expect(shownIds(s)).toEqual(['41', 2, 1])
    expect(w.sound.requested).toEqual(['payment'])

    w.service.calls = [call(42, { type: 2 }), ...w.service.calls]
    await w.clock.advance(4000)
    expect(shownIds(s)).toEqual([42, '41', 2, 1])
    expect(w.ui.shown).toEqual([])
  })

  test('a fault while announcing does not stop the polling', async () => {
    const { w, s } = await withStoredCalls(1)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    w.sound.play = () => {
      throw new Error('audio device gone')
    }
    w.service.calls = [call(5, { type: 1 }), ...calls(1)]
    await w.clock.advance(3000)
    w.service.calls = [call(6, { type: 2 }), ...w.service.calls]
    await w.clock.advance(4000)
    expect(w.fetchTimes).toEqual([0, 3000, 7000])
    expect(shownIds(s)).toEqual([6, 5, 1])
    expect(logged).toHaveBeenCalled()
  })

  test('after sign-out it polls with the kept shop number and no token, and finds calls again after a new sign-in', async () => {
    const { w, s } = await withStoredCalls(2)
    w.app.store.remove('token')
    w.service.answer = () => refused('-1')
    await w.clock.advance(3000)
    expect(w.http.last('getMessageList')?.fields).toEqual({ shopNumber: btoa('S001'), token: '' })

    w.app.store.set('token', 'tok2')
    w.service.answer = null
    w.service.calls = [call(3, { type: 2 }), ...calls(2)]
    await w.clock.advance(4000)
    expect(w.http.last('getMessageList')?.fields.token).toBe('tok2')
    expect(shownIds(s)).toEqual([3, 2, 1])
    expect(w.app.unread.get()).toBe(3)
  })

  test('24 hours without new calls: a poll every 4 s, nothing added, nothing piling up', async () => {
    const { w, s } = await withStoredCalls(30)
    const shown = shownIds(s)
    await w.clock.advance(24 * 60 * 60 * 1000)
    expect(w.fetchTimes).toHaveLength(1 + 21_600)
    expect(w.fetchTimes.at(-1)).toBe(3000 + 21_599 * 4000)
    expect(shownIds(s)).toEqual(shown)
    expect(w.app.unread.get()).toBe(30)
    expect(w.sound.requested).toEqual([])
    expect(w.ui.shown).toEqual([])
    expect(w.clock.pending).toBe(1) // the next poll, and nothing else
    expect(w.http.hangingCount).toBe(0)
  }, 60_000)

  test('a second start changes nothing: one poll at a time, on the same timers', async () => {
    const w = callsWorld()
    w.service.calls = calls(1)
    startCallPoller(w.app)
    await w.clock.advance(1000)
    startCallPoller(w.app)
    await w.clock.advance(2000 + 4000)
    expect(w.fetchTimes).toEqual([3000, 7000])
    expect(w.clock.pending).toBe(1)
  })

  describe('catch-up when the app shows again', () => {
    test('after the first poll: a poll at once, the next 4000 ms after it, and one timer left', async () => {
      const { w, s } = await withStoredCalls(2)
      await w.clock.advance(3000 + 1000)
      w.attention.hide()
      await w.clock.advance(2000) // hidden, the phone asleep; a timer may still fire
      w.service.calls = [call(3, { type: 2 }), ...calls(2)]
      w.attention.show()
      await w.idle()
      expect(w.fetchTimes).toEqual([0, 3000, 6000])
      expect(shownIds(s)[0]).toBe(3)
      expect(w.clock.pending).toBe(1)
      await w.clock.advance(3999)
      expect(w.fetchTimes).toHaveLength(3)
      await w.clock.advance(1)
      expect(w.fetchTimes).toEqual([0, 3000, 6000, 10_000])
    })

    test('before the first poll nothing changes: the first poll stays 3000 ms after the creation', async () => {
      const { w } = await withStoredCalls(2)
      await w.clock.advance(1000)
      w.attention.hide()
      w.attention.show()
      await w.idle()
      await w.clock.advance(2000)
      expect(w.fetchTimes).toEqual([0, 3000])
      expect(w.clock.pending).toBe(1)
    })

    test('while a poll is running: no second poll, and the chain goes on after it', async () => {
      const { w } = await withStoredCalls(2)
      w.service.answer = () => hang
      await w.clock.advance(3000) // this poll hangs until its time limit
      w.attention.hide()
      w.attention.show()
      await w.idle()
      expect(w.fetchTimes).toEqual([0, 3000])
      w.service.answer = null
      await w.clock.advance(60_000 + 4000)
      expect(w.fetchTimes).toEqual([0, 3000, 67_000])
      expect(w.clock.pending).toBe(1)
    })

    test('a poll due but queued behind a blocking tap when the app shows: it runs once', async () => {
      const { w } = await withStoredCalls(2)
      await w.clock.advance(3000 + 3999)
      let release = () => {}
      w.app.loop.queue(() => new Promise<void>((done) => (release = done)))
      await w.clock.advance(1) // the poll's timer fires; its job waits behind the tap
      w.attention.hide()
      w.attention.show()
      release()
      await w.idle()
      expect(w.fetchTimes).toEqual([0, 3000, 7000])
      expect(w.clock.pending).toBe(1)
      await w.clock.advance(4000)
      expect(w.fetchTimes).toEqual([0, 3000, 7000, 11_000])
    })

    test('shown again and again at once: one poll, one timer left', async () => {
      const { w } = await withStoredCalls(2)
      await w.clock.advance(3000)
      for (let i = 0; i < 5; i++) {
        w.attention.hide()
        w.attention.show()
        w.attention.show()
      }
      await w.idle()
      expect(w.fetchTimes).toEqual([0, 3000, 3000])
      expect(w.clock.pending).toBe(1)
      await w.clock.advance(4000)
      expect(w.fetchTimes).toEqual([0, 3000, 3000, 7000])
    })
  })
})
