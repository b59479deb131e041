import { describe, expect, test } from 'vitest'
import { guardLimits, MemoryGuardStore, SignInGuard, type SignInAttempt } from './signInGuard'

const name = 'demo@servola.example'

/**
 * A guard on a clock of its own. Its waits move the clock on, as the
 * harness's sign-ins do, unless `still`: then parallel attempts are all
 * placed at the same moment, as they are when they arrive together.
 */
function guardWithClock({ store = new MemoryGuardStore(), still = false } = {}) {
  let nowMs = Date.UTC(2025, 5, 10, 3)
  const waits: number[] = []
  const guard = new SignInGuard(
    { now: () => new Date(nowMs) },
    async (ms) => {
      waits.push(ms)
      if (!still) nowMs += ms
    },
    store,
  )
  const attempt = (over: Partial<SignInAttempt> = {}) => guard.admit({ name, address: '192.0.2.1', ...over })
  /** A wrong password from the client: the wait it had, or "busy". */
  const wrong = async (over: Partial<SignInAttempt> = {}) => {
    const before = waits.length
    const turn = await attempt(over)
    if (!turn) return 'busy'
    await turn.wrong()
    return waits.length > before ? waits[waits.length - 1] : 0
  }
  return { waits, attempt, wrong, advance: (ms: number) => (nowMs += ms) }
}

const second = 1000
const knownPhone = '1 phone-a1b2c3d4e5f6a7b8'

describe('one client', () => {
  test.each([
    [5, 0],
    [6, 1],
    [7, 2],
    [8, 4],
    [9, 8],
    [10, 16],
    [11, 25],
    [40, 25],
  ])('its attempt after %i wrong passwords waits %i s, and is never refused', async (failures, seconds) => {
    const { wrong, attempt, waits } = guardWithClock()
    for (let i = 0; i < failures; i++) expect(await wrong({ name: `n${i}@shop.test` })).not.toBe('busy')
    waits.length = 0
    expect(await attempt()).toBeDefined()
    expect(waits).toEqual(seconds ? [seconds * second] : [])
  })

  test('a right password takes its attempt back; failures are forgotten 15 minutes after the last attempt', async () => {
    const { wrong, attempt, advance } = guardWithClock()
    for (let i = 0; i < 5; i++) await wrong({ name: `n${i}@shop.test` })
    await (await attempt())?.right()
    expect(await wrong({ name: 'x@shop.test' })).toBe(0)
    expect(await wrong({ name: 'y@shop.test' })).toBe(1000)
    advance(guardLimits.windowMs)
    for (let i = 0; i < 6; i++) expect(await wrong({ name: `z${i}@shop.test` })).toBe(0)
  })

  test('parallel attempts from one client wait their turns in line; those more than 25 s away are busy', async () => {
    const { attempt } = guardWithClock({ still: true })
    const turns = await Promise.all(Array.from({ length: 14 }, (_, i) => attempt({ name: `p${i}@shop.test` })))
    // Five free, then turns 1, 3, 7 and 15 s away; the next would be 31 s away.
    expect(turns.map((t) => t !== undefined)).toEqual([...Array(10).fill(true), ...Array(4).fill(false)])
  })
})

describe('one account, across addresses', () => {
  test('unknown devices share ten checks a minute, then wait for the next free one', async () => {
    const { wrong } = guardWithClock()
    for (let i = 0; i < 10; i++) expect(await wrong({ address: `198.51.100.${i}` })).toBe(0)
    expect(await wrong({ address: '198.51.100.77' })).toBe(6 * second)
  })

  test('past 25 s of waiting for the budget an unknown device is busy; a known device is not held', async () => {
    const { attempt, wrong } = guardWithClock({ still: true })
    const flood = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt({ address: `198.51.100.${i}` })))
    // Ten at once, then one every 6 s up to 25 s from now (6, 12, 18, 24).
    expect(flood.filter(Boolean)).toHaveLength(14)
    expect(await wrong({ address: '203.0.113.9' })).toBe('busy')
    expect(await wrong({ address: '203.0.113.9', knownDevice: knownPhone })).toBe(0)
  })

  test("a known device's attempts are its own: a guesser at its address does not slow it", async () => {
    const { wrong, attempt, waits } = guardWithClock()
    for (let i = 0; i < 20; i++) await wrong({ address: '192.0.2.50', name: `g${i}@shop.test` })
    waits.length = 0
    expect(await attempt({ address: '192.0.2.50', knownDevice: knownPhone })).toBeDefined()
    expect(waits).toEqual([])
  })
})

describe('memory', () => {
  test('keeps one record of a fixed size per client and per name, and at most its bound of them', async () => {
    const keys = new Set<string>()
    const store = new (class extends MemoryGuardStore {
      override set<T>(key: string, value: T) {
        keys.add(key)
        super.set(key, value)
      }
    })(1000)
    const { wrong } = guardWithClock({ store })
    const long = 'x'.repeat(250)
    for (let i = 0; i < 3000; i++) await wrong({ address: `10.0.${i >> 8}.${i & 255}`, name: `${long}${i}` })
    expect(store.size).toBe(1000)
    expect(keys.size).toBe(6000)
    expect(new Set([...keys].map((k) => k.length))).toEqual(new Set([23]))
  })
})
