import { describe, expect, test } from 'vitest'
import type { MessageRecord } from './records'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { callAlerts, bannerText, REPEAT_MS, SIGN_IN_AGAIN, TROUBLE_TEXT, UNREACHABLE } from './alerts'
import { call, calls, callsWorld, openNews } from './testing'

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

describe('the alert repeats', () => {
  test('while the banner is up, the sound of its newest call every 30 s after the last announcement', async () => {
    const { w, s, arrive } = await elsewhere()
    await arrive(call(7, { type: 1 }))
    await w.clock.advance(20_000)
    await arrive(call(8, { type: 3 }))
    w.sound.end()
    expect(w.sound.requested).toEqual(['order', 'payment'])
    await w.clock.advance(REPEAT_MS - 1)
    expect(w.sound.requested).toEqual(['order', 'payment'])
    await w.clock.advance(1)
    await w.clock.advance(REPEAT_MS)
    expect(w.sound.requested).toEqual(['order', 'payment', 'payment', 'payment'])

    s.showing(true)
    await w.clock.advance(10 * REPEAT_MS)
    expect(w.sound.requested).toHaveLength(4)
  })

  test('a sound still playing is not started a second time', async () => {
    const { w, arrive } = await elsewhere()
    await arrive(call(7, { type: 2 }))
    await w.clock.advance(2 * REPEAT_MS)
    expect(w.sound.requested).toEqual(['call', 'call', 'call'])
    expect(w.sound.started).toEqual(['call'])
  })

  test.each([
    ['on by default', undefined, 3],
    ['on', '1', 3],
    ['off', '0', 1],
  ])('the switch "呼出し音を繰り返す" %s', async (_name, repeatAlert, sounds) => {
    const { w, arrive } = await elsewhere(repeatAlert === undefined ? {} : { repeatAlert })
    await arrive(call(7, { type: 2 }))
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
})
