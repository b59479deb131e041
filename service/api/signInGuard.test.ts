import { describe, expect, test } from 'vitest'
import { guardLimits, SignInGuard } from './signInGuard'

function guardWithClock() {
  let nowMs = Date.UTC(2025, 5, 10, 3)
  const waits: number[] = []
  const guard = new SignInGuard({ now: () => new Date(nowMs) }, async (ms) => void waits.push(ms))
  /** One attempt that gets its password checked and is wrong; false when it was refused unchecked. */
  const wrong = async (address: string, account = 'demo@servola.example') => {
    if (!(await guard.admit(account, address))) return false
    guard.failed(account, address)
    return true
  }
  return { guard, waits, wrong, advance: (ms: number) => (nowMs += ms) }
}

const minute = 60_000

describe('per account and address', () => {
  test.each([
    [5, 1],
    [6, 2],
    [7, 4],
    [8, 8],
    [9, 15],
    [12, 15],
  ])('after %i wrong passwords the address is refused for %i minutes', async (failures, minutes) => {
    const { guard, wrong, advance } = guardWithClock()
    for (let i = 0; i < failures; i++) {
      // Each wrong password after the fifth comes once the refusal before it has passed.
      while (!(await wrong('192.0.2.1'))) advance(minute / 4)
    }
    advance(minutes * minute - 1)
    expect(await guard.admit('demo@servola.example', '192.0.2.1')).toBe(false)
    advance(1)
    expect(await guard.admit('demo@servola.example', '192.0.2.1')).toBe(true)
  })

  test('parallel guesses from one address get no more than five checks', async () => {
    const { guard } = guardWithClock()
    const admitted = await Promise.all(Array.from({ length: 8 }, () => guard.admit('demo@servola.example', 'a')))
    expect(admitted.filter(Boolean)).toHaveLength(guardLimits.failuresBeforeRefusal)
  })

  test('a right password clears the address; a day without wrong ones forgets it', async () => {
    const { guard, wrong, advance } = guardWithClock()
    for (let i = 0; i < 4; i++) await wrong('a')
    await guard.admit('demo@servola.example', 'a')
    guard.succeeded('demo@servola.example', 'a')
    for (let i = 0; i < 4; i++) expect(await wrong('a')).toBe(true)
    advance(24 * 60 * minute)
    for (let i = 0; i < 5; i++) expect(await wrong('a')).toBe(true)
    expect(await wrong('a')).toBe(false)
  })

  test('another account from the same address is not held off', async () => {
    const { wrong } = guardWithClock()
    for (let i = 0; i < 5; i++) await wrong('a', 'one@shop.test')
    expect(await wrong('a', 'one@shop.test')).toBe(false)
    expect(await wrong('a', 'two@shop.test')).toBe(true)
  })
})

describe('across addresses', () => {
  test.each([
    [5, 0],
    [6, 200],
    [10, 1000],
    [200, 3000],
  ])(
    'after %i wrong passwords from as many addresses, the next check waits %i ms and is never refused',
    async (n, ms) => {
      const { guard, waits, wrong } = guardWithClock()
      for (let i = 0; i < n; i++) await wrong(`198.51.100.${i}`)
      waits.length = 0
      expect(await guard.admit('demo@servola.example', '203.0.113.9')).toBe(true)
      expect(waits).toEqual(ms ? [ms] : [])
    },
  )

  test('the slowing fades 15 minutes after the wrong passwords', async () => {
    const { guard, wrong, advance } = guardWithClock()
    for (let i = 0; i < 20; i++) await wrong(`198.51.100.${i}`)
    expect(guard.slowdownMs('demo@servola.example')).toBe(3000)
    advance(15 * minute)
    expect(guard.slowdownMs('demo@servola.example')).toBe(0)
  })
})
