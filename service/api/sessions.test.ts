import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { b64, demo, harness, type Harness, type Staff } from '../testing/harness'

const lapse = 60_000
const step = 30_000
const day = 24 * 60 * 60 * 1000
const week = 7 * day

const poll = async (h: Harness, staff: Staff) => (await h.api('getMessageList', h.as(staff))).returnCode
const signInCode = async (h: Harness, imei: string) =>
  (await h.api('empLogin', { mobile: b64(demo.email), password: b64(demo.password), imei })).returnCode
const signOut = (h: Harness, staff: Staff) =>
  h.api('exitLogin', { token: staff.token, mobile: b64(demo.email), password: b64(demo.password) })
const tokenHash = (staff: Staff) => createHash('sha256').update(staff.token).digest('hex')
/** The time of the session's last request as the database has it. */
const lastSeen = async (h: Harness, staff: Staff) =>
  (await h.row<{ last_seen_ms: number }>`SELECT last_seen_ms FROM sessions WHERE token_hash = ${tokenHash(staff)}`)
    .last_seen_ms

describe('a device that slept', () => {
  test('works again with its token when no other sign-in replaced it, and holds the account again', async () => {
    const h = await harness({ sessionLapseMs: lapse })
    const phone = await h.signIn('phone')
    h.advance(10 * lapse)
    expect(await poll(h, phone)).toBe('0')
    expect(await signInCode(h, 'tablet')).toBe('-3')
  })

  test('is refused for good once another device took over', async () => {
    const h = await harness({ sessionLapseMs: lapse })
    const phone = await h.signIn('phone')
    h.advance(lapse + step)
    const tablet = await h.signIn('tablet')
    expect(await poll(h, phone)).toBe('11')
    h.advance(lapse + step)
    expect(await poll(h, phone)).toBe('11')
    expect(await poll(h, tablet)).toBe('0')
  })

  test.each([
    ['signed out', (h: Harness, phone: Staff) => signOut(h, phone)],
    ['signed in again on the same device', (h: Harness) => h.signIn('phone')],
  ])('is refused for good once %s', async (_, end) => {
    const h = await harness({ sessionLapseMs: lapse })
    const phone = await h.signIn('phone')
    await end(h, phone)
    h.advance(10 * lapse)
    expect(await poll(h, phone)).toBe('11')
  })
})

describe('taking over an idle session', () => {
  // The sign-in writes the last-seen time; a poll writes it only a step after the last write.
  test.each([
    ['no request since the sign-in', [], 89_999, 90_000],
    ['a poll 20 s after the sign-in, within the step', [20_000], 89_999, 90_000],
    ['a poll 40 s after the sign-in, which is written', [40_000], 129_999, 130_000],
    [
      'polls every 4 s until 100 s, written at 32, 64 and 96 s',
      Array.from({ length: 25 }, (_, i) => (i + 1) * 4000),
      185_999,
      186_000,
    ],
  ])('with %s: "-3" until the lapse and the step have passed', async (_, polls, refusedAt, takenAt) => {
    const h = await harness({ sessionLapseMs: lapse })
    const phone = await h.signIn('phone')
    let at = 0
    const moveTo = (ms: number) => {
      h.advance(ms - at)
      at = ms
    }
    for (const ms of polls) {
      moveTo(ms)
      expect(await poll(h, phone)).toBe('0')
    }
    const lastRequest = polls.at(-1) ?? 0
    expect(refusedAt).toBeGreaterThanOrEqual(lastRequest + lapse)
    moveTo(refusedAt)
    expect(await signInCode(h, 'tablet')).toBe('-3')
    moveTo(takenAt)
    expect(await signInCode(h, 'tablet')).toBe('0')
    expect(await poll(h, phone)).toBe('11')
  })
})

describe('a poll', () => {
  test.each([
    [10_000, false],
    [step - 1, false],
    [step, true],
  ])('%s ms after the last write writes nothing but, if %s, the time of the request', async (ms, written) => {
    const h = await harness()
    const phone = await h.signIn('phone')
    await h.order('A4', [['枝豆', 1]]) // a call the list has not yet shown
    h.advance(ms)
    const before = { rows: await h.snapshot(), seen: await lastSeen(h, phone) }
    expect(await poll(h, phone)).toBe('0')
    expect(await h.snapshot()).toEqual(before.rows)
    expect((await lastSeen(h, phone)) !== before.seen).toBe(written)
  })
})

describe('the age of a session', () => {
  test('ends a week after the sign-in, however busy the device', async () => {
    const h = await harness({ sessionLapseMs: lapse })
    const phone = await h.signIn('phone')
    for (let at = 0; at < week - day; at += day) {
      h.advance(day)
      expect(await poll(h, phone)).toBe('0')
    }
    h.advance(day - 1)
    expect(await poll(h, phone)).toBe('0')
    expect(await signInCode(h, 'tablet')).toBe('-3')
    h.advance(1)
    expect(await poll(h, phone)).toBe('11')
    expect(await signInCode(h, 'tablet')).toBe('0')
  })

  test('is a setting', async () => {
    const h = await harness({ sessionMaxAgeMs: 10 * 60_000 })
    const phone = await h.signIn('phone')
    h.advance(10 * 60_000 - 1)
    expect(await poll(h, phone)).toBe('0')
    h.advance(1)
    expect(await poll(h, phone)).toBe('11')
  })
})

describe('ended sessions', () => {
  const kept = async (h: Harness, staff: Staff) =>
    (await h.row`SELECT 1 FROM sessions WHERE token_hash = ${tokenHash(staff)}`) !== undefined

  test.each([
    ['signed out', async (h: Harness, phone: Staff) => void (await signOut(h, phone)), day],
    ['replaced by a sign-in', async (h: Harness) => void (await h.signIn('phone')), day],
    ['past their week', async () => {}, week + day],
  ])('are kept a day after they %s, then deleted at a sign-in', async (_, end, keptFor) => {
    const h = await harness()
    const phone = await h.signIn('phone')
    await end(h, phone)
    h.advance(keptFor - 1)
    await h.signIn('other-phone')
    expect(await kept(h, phone)).toBe(true)
    h.advance(1)
    await h.signIn('other-phone')
    expect(await kept(h, phone)).toBe(false)
  })
})
