import { describe, expect, test } from 'vitest'
import type { MessageRecord } from './records'
import { answerAfter, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { TestScreenLife } from '../testing/world'
import {
  BAR_REPEAT_MS,
  callAlerts,
  bannerText,
  REPEAT_MS,
  SIGN_IN_AGAIN,
  SILENCE_MS,
  TROUBLE_TEXT,
  UNREACHABLE,
} from './alerts'
import { createNewsDetailScreen } from './newsDetail'
import { loginGetMessList } from './requests'
import { call, calls, callsWorld, openNews, shownIds } from './testing'

/** A signed-in Calls tab over two stored calls, left for another screen (the day's sales, say). */
async function elsewhere(store = {}) {
  const w = callsWorld(store)
  w.service.calls = calls(2)
  const s = await openNews(w)
  s.showing(false)
  const alerts = callAlerts(w.app)
  const arrive = async (...records: MessageRecord[]) => {
    w.service.calls = [...records, ...(w.service.calls as MessageRecord[])]
    await w.clock.advance(4000) // the next poll
  }
  await w.clock.advance(3000) // the first poll: nothing new yet
  return { w, s, alerts, arrive }
}

const shownBanner = (alerts: ReturnType<typeof callAlerts>) => (alerts.banner ? bannerText(alerts.banner) : null)

describe('the banner over every screen', () => {
  test.each([
    [1, '新しい注文　テーブル：T7'],
    [2, '店員呼出し　テーブル：T7'],
    [3, 'お会計依頼　テーブル：T7'],
  ])('a call of kind %i announced away from the Calls tab: "%s"', async (type, text) => {
    const { alerts, arrive } = await elsewhere()
    await arrive(call(7, { type }))
    expect(shownBanner(alerts)).toBe(text)
  })

  test('more calls since it went up: the newest one and "新着 N件", over one poll and over several', async () => {
    const { alerts, arrive } = await elsewhere()
    await arrive(call(4, { type: 2 }), call(3, { type: 1 }))
    expect(shownBanner(alerts)).toBe('店員呼出し　テーブル：T4　新着 2件')
    await arrive(call(5, { type: 3 }))
    expect(shownBanner(alerts)).toBe('お会計依頼　テーブル：T5　新着 3件')
  })

  test.each<[string, MessageRecord]>([
    ['a call of another type', call(7, { type: 5 })],
    ['a call without content', call(7, { raw: null })],
  ])('%s puts up no banner', async (_name, record) => {
    const { alerts, arrive } = await elsewhere()
    await arrive(record)
    expect(alerts.banner).toBeNull()
  })

  test('no banner while the Calls tab is shown; showing it takes the banner away, and the count starts over', async () => {
    const { w, s, alerts, arrive } = await elsewhere()
    await arrive(call(7, { type: 1 }), call(6, { type: 1 }))
    expect(alerts.banner?.count).toBe(2)
    s.showing(true)
    expect(alerts.banner).toBeNull()
    await arrive(call(8, { type: 2 }))
    expect(alerts.banner).toBeNull()
    s.showing(false)
    await arrive(call(9, { type: 2 }))
    expect(shownBanner(alerts)).toBe('店員呼出し　テーブル：T9')
    expect(w.sound.requested).toEqual(['order', 'order', 'call', 'call'])
  })

  test('a tap on it opens the Calls tab', async () => {
    const { w, alerts, arrive } = await elsewhere()
    await arrive(call(7, { type: 1 }))
    await w.run(alerts.openCalls)
    expect(w.nav.current).toBe('tab.news')
  })

  test('sign-out takes it down', async () => {
    const { w, alerts, arrive } = await elsewhere()
    await arrive(call(7, { type: 1 }))
    w.app.signedIn = false // signed out
    expect(alerts.banner).toBeNull()
  })
})

describe('the alert repeats until the call is answered', () => {
  /** The Calls tab shown or not, as `where` says, when call 7 (a waiter call) arrives. */
  async function arrived(where: 'away' | 'on the Calls tab' | 'a glance at the tab') {
    const b = await elsewhere()
    if (where === 'on the Calls tab') b.s.showing(true)
    await b.arrive(call(7, { type: 2 }))
    if (where === 'a glance at the tab') {
      b.s.showing(true)
      b.s.showing(false)
    }
    return b
  }

  const rings = (w: Awaited<ReturnType<typeof elsewhere>>['w']) => w.sound.requested.length

  test.each(['away', 'on the Calls tab', 'a glance at the tab'] as const)(
    '%s: its sound and vibration every 30 s after the announcement, until a tap confirms it',
    async (where) => {
      const { w, s } = await arrived(where)
      expect(w.sound.requested).toEqual(['call'])
      await w.clock.advance(REPEAT_MS - 1)
      expect(rings(w)).toBe(1)
      await w.clock.advance(1)
      expect(w.sound.requested).toEqual(['call', 'call'])
      await w.clock.advance(REPEAT_MS)
      expect(rings(w)).toBe(3)
      expect(w.attention.vibrations).toHaveLength(3)

      w.http.answer('updateMessage', ok())
      await w.run(() => s.tap(s.entries[0]))
      await w.clock.advance(10 * REPEAT_MS)
      expect(rings(w)).toBe(3)
    },
  )

  test('a tap that the service refuses leaves it ringing', async () => {
    const { w, s } = await arrived('away')
    w.http.answer('updateMessage', refused('12'))
    await w.run(() => s.tap(s.entries[0]))
    await w.clock.advance(REPEAT_MS)
    expect(rings(w)).toBe(2)
  })

  test('the newest call still unanswered is the one heard; confirming the last one ends it', async () => {
    const { w, s, arrive } = await elsewhere()
    await arrive(call(7, { type: 2 }))
    await w.clock.advance(10_000)
    await arrive(call(8, { type: 3 }))
    w.sound.end()
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'payment', 'payment'])
    w.http.answer('updateMessage', ok(), ok())
    await w.run(() => s.tap(s.entries.find((entry) => entry.id === 8)!))
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'payment', 'payment', 'call'])
    await w.run(() => s.tap(s.entries.find((entry) => entry.id === 7)!))
    await w.clock.advance(3 * REPEAT_MS)
    expect(rings(w)).toBe(4)
  })

  test.each<[string, (seven: MessageRecord) => MessageRecord[]]>([
    ['listed as confirmed (on another device)', (seven) => [{ ...seven, messageState: '1' }, ...calls(2)]],
    ['no longer listed', () => calls(2)],
  ])('a call %s is answered', async (_name, listed) => {
    const { w } = await arrived('away')
    const seven = (w.service.calls as MessageRecord[])[0]
    w.service.calls = listed(seven)
    await w.clock.advance(4000) // the next poll
    await w.clock.advance(3 * REPEAT_MS)
    expect(rings(w)).toBe(1)
  })

  test('the batch review answers the call it marked', async () => {
    const { w } = await arrived('away')
    w.http.answer('order/updateOrderDetail', ok())
    w.http.answer('updateMessage', ok({ orderState: '002' }))
    const review = createNewsDetailScreen(w.app, new TestScreenLife(), {
      messageid: '7',
      messageBatchId: 'B1',
      messageDateList: JSON.stringify([{ foodName: '枝豆', amount: 1, price: 300, sumPrice: 300 }]),
    })
    await w.run(review.no_submit)
    w.ui.answerConfirm(0)
    await w.idle()
    await w.clock.advance(3 * REPEAT_MS)
    expect(rings(w)).toBe(1)
  })

  test('a sound still playing is not started a second time', async () => {
    const { w, arrive } = await elsewhere()
    await arrive(call(7, { type: 2 }))
    await w.clock.advance(2 * REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'call', 'call'])
    expect(w.sound.started).toEqual(['call'])
  })

  test.each([
    ['on by default', undefined, 3, true],
    ['on', '1', 3, true],
    ['off', '0', 1, false],
  ])('the switch "呼出し音を繰り返す" %s', async (_name, repeatAlert, sounds, offered) => {
    const { w, alerts, arrive } = await elsewhere(repeatAlert === undefined ? {} : { repeatAlert })
    await arrive(call(7, { type: 2 }))
    expect(alerts.repeating).toBe(offered)
    await w.clock.advance(2 * REPEAT_MS)
    expect(w.sound.requested).toHaveLength(sounds)
    expect(w.attention.vibrations).toHaveLength(sounds)
  })

  test('it vibrates with each announcement, on the Calls tab too; a device that cannot is left alone', async () => {
    const { w, s, arrive } = await elsewhere()
    s.showing(true)
    await arrive(call(7, { type: 2 }), call(6, { type: 1 }))
    expect(w.attention.vibrations).toEqual([[200, 100, 200]])
    w.attention.canVibrate = false
    await arrive(call(8, { type: 2 }))
    expect(w.attention.vibrations).toHaveLength(1)
  })

  test('calls listed at the sign-in never ring, whether the priming reply comes before the first poll or after', async () => {
    const w = callsWorld()
    w.service.calls = calls(2)
    const s = await openNews(w)
    // Listed at the service when the staff sign in, but not in the list stored before.
    w.service.calls = [call(3, { type: 2 }), ...calls(2)]
    w.http.answer('getMessageList', answerAfter(w.clock, 10_000, ok({ listMessage: w.service.calls })))
    loginGetMessList(w.app)
    await w.clock.advance(3000) // the first poll finds call 3 new
    expect(shownIds(s)[0]).toBe(3)
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['call'])

    w.service.calls = [call(4, { type: 1 }), ...w.service.calls]
    await w.clock.advance(4000)
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'order', 'order'])
  })

  test('sign-out ends the repeat', async () => {
    const { w } = await arrived('away')
    w.app.signedIn = false
    await w.clock.advance(3 * REPEAT_MS)
    expect(rings(w)).toBe(1)
  })
})

describe('"呼出し音を止める（5分）"', () => {
  test('offered while something repeats; silences the repeat for five minutes, then it comes back', async () => {
    const { w, alerts, arrive } = await elsewhere()
    expect(alerts.repeating).toBe(false)
    await arrive(call(7, { type: 2 }))
    expect(alerts.repeating).toBe(true)
    await w.run(alerts.silence)
    expect(alerts.repeating).toBe(false)
    await w.clock.advance(SILENCE_MS - 1)
    expect(w.sound.requested).toEqual(['call'])
    await w.clock.advance(1)
    expect(w.sound.requested).toEqual(['call', 'call'])
    expect(alerts.repeating).toBe(true)
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'call', 'call'])
  })

  test('a new call while silenced sounds once and waits for the end of the five minutes', async () => {
    const { w, alerts, arrive } = await elsewhere()
    await arrive(call(7, { type: 2 }))
    await w.run(alerts.silence)
    await w.clock.advance(60_000)
    await arrive(call(8, { type: 1 }))
    await w.clock.advance(SILENCE_MS - 64_000 - 1)
    expect(w.sound.requested).toEqual(['call', 'order'])
    await w.clock.advance(1)
    expect(w.sound.requested).toEqual(['call', 'order', 'order'])
  })

  test('calls answered while silenced: nothing comes back', async () => {
    const { w, s, alerts, arrive } = await elsewhere()
    await arrive(call(7, { type: 2 }))
    await w.run(alerts.silence)
    w.http.answer('updateMessage', ok())
    await w.run(() => s.tap(s.entries[0]))
    await w.clock.advance(2 * SILENCE_MS)
    expect(w.sound.requested).toEqual(['call'])
    expect(alerts.repeating).toBe(false)
  })

  test('nothing to silence: the tap does nothing', async () => {
    const { w, alerts } = await elsewhere()
    await w.run(alerts.silence)
    expect(alerts.silencedUntil).toBeNull()
  })
})

describe('the connection bar', () => {
  /** Signed in on the Calls tab, after a first poll that went through. */
  async function polling(store = {}) {
    const w = callsWorld(store)
    w.service.calls = calls(2)
    await openNews(w)
    await w.clock.advance(3000)
    const alerts = callAlerts(w.app)
    const polls = async (...answers: FakeAnswer[]) => {
      for (const answer of answers) {
        w.service.answer = () => answer
        await w.clock.advance(4000)
      }
    }
    return { w, alerts, polls }
  }

  test.each<[string, FakeAnswer[], string | null]>([
    ['one transport failure', [offline], null],
    ['two transport failures in a row', [offline, { status: 502 }], UNREACHABLE],
    ['a failure, a refusal, a failure', [offline, refused('11'), offline], null],
    ['two failures, then a poll that gets the list', [offline, offline, ok({ listMessage: calls(2) })], null],
    ['one refusal', [refused('11')], null],
    ['two refusals in a row', [refused('11'), refused('-1')], SIGN_IN_AGAIN],
    ['two refusals, then the list', [refused('11'), refused('11'), ok({ listMessage: calls(2) })], null],
    ['two failures, then two refusals', [offline, offline, refused('11'), refused('11')], SIGN_IN_AGAIN],
  ])('%s: %s', async (_name, answers, text) => {
    const { w, alerts, polls } = await polling()
    await polls(...answers)
    expect(alerts.trouble && TROUBLE_TEXT[alerts.trouble]).toBe(text)
    expect(w.ui.shown).toEqual([])
  })

  test('nothing shows while no one is signed in', async () => {
    const { w, alerts, polls } = await polling()
    w.app.signedIn = false // signed out
    await polls(refused('11'), refused('11'), offline, offline)
    expect(alerts.trouble).toBeNull()
  })

  test('a tap on the refused bar opens the sign-in screen; the unreachable bar leads nowhere', async () => {
    const { w, alerts, polls } = await polling({ password: 'pw' })
    await polls(offline, offline)
    await w.run(alerts.signInAgain)
    expect(w.nav.opened).toEqual([])
    await polls(refused('11'), refused('11'))
    await w.run(alerts.signInAgain)
    expect(w.nav.current).toBe('login')
  })

  test('a new sign-in takes the bar down at once', async () => {
    const { w, alerts, polls } = await polling()
    await polls(refused('11'), refused('11'))
    w.app.signedIn = true // signed in again
    expect(alerts.trouble).toBeNull()
  })

  test.each<[string, FakeAnswer[], string[]]>([
    ['the bar up: heard once', [offline, offline], ['lost']],
    [
      'the bar up, then the list again: heard once, then softly',
      [offline, offline, ok({ listMessage: calls(2) })],
      ['lost', 'back'],
    ],
    ['one failure and the list: nothing heard', [offline, ok({ listMessage: calls(2) })], []],
    ['from out of reach to refused: heard again', [offline, offline, refused('11'), refused('11')], ['lost', 'lost']],
  ])('%s', async (_name, answers, sounds) => {
    const { w, polls } = await polling()
    await polls(...answers)
    expect(w.sound.requested).toEqual(sounds)
    expect(w.attention.vibrations).toEqual(sounds.filter((s) => s === 'lost').map(() => [600, 200, 600]))
  })

  test('heard again every two minutes while it stays, and no more once it has gone', async () => {
    const { w, polls } = await polling()
    await polls(offline, offline)
    w.service.answer = () => offline
    await w.clock.advance(BAR_REPEAT_MS - 1)
    expect(w.sound.requested).toEqual(['lost'])
    await w.clock.advance(1)
    await w.clock.advance(BAR_REPEAT_MS)
    expect(w.sound.requested).toEqual(['lost', 'lost', 'lost'])
    await polls(ok({ listMessage: calls(2) }))
    await w.clock.advance(3 * BAR_REPEAT_MS)
    expect(w.sound.requested).toEqual(['lost', 'lost', 'lost', 'back'])
  })

  test('a sign-in or sign-out takes it down without a sound', async () => {
    const { w, polls } = await polling()
    await polls(refused('11'), refused('11'))
    w.app.signedIn = true
    await polls(ok({ listMessage: calls(2) }))
    await w.clock.advance(3 * BAR_REPEAT_MS)
    expect(w.sound.requested).toEqual(['lost'])
  })
})
