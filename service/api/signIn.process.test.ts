/**
 * Sign-in under attack, on the service as it runs: what memory a flood of
 * huge names costs, and how long the staff's own device waits while
 * hundreds of addresses guess the shop's password at the real hashing cost.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { closeConnections, runService, sendForm, type RunningProcess } from '../testing/process'

const b64 = (text: string) => Buffer.from(text).toString('base64')
const account = { email: 'demo@servola.example', password: 'servola-demo' }

let service: RunningProcess
beforeAll(async () => {
  service = await runService()
})
afterAll(async () => {
  closeConnections()
  await service.stop()
})

/** Runs `count` calls of `step` on `connections` closed loops at once. */
async function inParallel(count: number, connections: number, step: (i: number) => Promise<void>) {
  let next = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) await step(next++)
    }),
  )
}

describe('huge names', () => {
  test('3,000 sign-ins with names of 700 KB, 30 at a time, are refused with "10" and the memory stays within 50 MB', async () => {
    const fields = (name: string) => ({ mobile: name, password: b64('x'), imei: 'd' })
    expect((await sendForm(service.origin, 'empLogin', fields(b64('x')))).status).toBe(200)
    const before = service.residentBytes()
    let most = before
    const codes = new Set<string>()
    await inParallel(3000, 30, async (i) => {
      // A different name each time: a guard that kept names would grow with every one.
      const name = b64(`${i}-${'n'.repeat(700 * 1024)}`).slice(0, 700 * 1024)
      const answer = await sendForm(service.origin, 'empLogin', fields(name), `127.3.${i % 30}.1`)
      codes.add((JSON.parse(answer.body) as { returnCode: string }).returnCode)
      if (i % 100 === 0) most = Math.max(most, service.residentBytes())
    })
    expect(codes).toEqual(new Set(['10']))
    expect(most - before).toBeLessThan(50 * 1024 * 1024)
  }, 120_000)
})

describe('guessing from 300 addresses at the real hashing cost', () => {
  test('the staff\'s known device signs in within 3 s, and no guess is ever told "0"', async () => {
    const device = 'e2e0known0device0f00dfeed1234567'
    const signIn = (from?: string) =>
      sendForm(
        service.origin,
        'empLogin',
        { mobile: b64(account.email), password: b64(account.password), imei: device },
        from,
      )
    expect(JSON.parse((await signIn()).body).returnCode).toBe('0')

    const answered: string[] = []
    const guesses = Array.from({ length: 300 }, (_, i) =>
      sendForm(
        service.origin,
        'empLogin',
        { mobile: b64(account.email), password: b64(`guess-${i}`), imei: `attacker-${i}` },
        `127.4.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      ).then(
        (answer) => void answered.push(JSON.parse(answer.body).returnCode),
        // The few still waiting for a free check are cut off when the service stops.
        () => {},
      ),
    )
    // Once the guesses are in line for hashing.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const started = performance.now()
    const staff = await signIn('127.4.9.9')
    const waited = performance.now() - started

    expect(JSON.parse(staff.body).returnCode).toBe('0')
    expect(waited).toBeLessThan(3000)
    // The account's budget checks a few at once and keeps a few waiting; the rest are held as busy for 25 s.
    await Promise.race([Promise.all(guesses), new Promise((resolve) => setTimeout(resolve, 3000))])
    expect(answered.length).toBeGreaterThan(0)
    expect(answered.every((code) => code === '14')).toBe(true)
  }, 120_000)
})
