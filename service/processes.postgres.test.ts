/**
 * Two service processes on one PostgreSQL database behave as one service:
 * what one records, the other's polls show at once; a session, its end, its
 * lapse and the one-device rule hold on both; the guests' limits count on both
 * together; and processes that start together seed the demo shop once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { guardLimits } from './api/signInGuard'
import { guestLimits } from './guest/limits'
import { demoStaffEmails } from './seed/demo'
import { freshPlace, testService } from './testing/backend'
import { b64, type Staff } from './testing/harness'
import { processDemo, sendForm, startServiceProcess, type ServiceProcess } from './testing/process'

let a: ServiceProcess
let b: ServiceProcess
const [first, second, third] = demoStaffEmails(processDemo.email)

// Behind a proxy on the same machine, as such processes run: the client's address is the one it tells.
const behindProxy = { env: { SERVOLA_PUBLIC_URL: 'https://shop.test' } }

beforeAll(async () => {
  a = await startServiceProcess(behindProxy)
  b = await startServiceProcess({ ...behindProxy, place: a.place })
}, 30_000)

afterAll(async () => {
  await a?.stop()
  await b?.stop()
})

const listOn = async (service: ServiceProcess, staff: Staff) => {
  const reply = await service.api('getMessageList', { shopNumber: b64('S0001'), token: staff.token })
  expect(reply.returnCode).toBe('0')
  return reply.returnMsg.listMessage as { id: number; messageState: string }[]
}
const guestCall = async (service: ServiceProcess, tableId: string) => {
  const { body } = await service.guest('call', { shopNumber: 'S0001', tableId, kind: 2 })
  return body.callId as number
}
/** A guest's order: a call of its own each time (a waiter call may be answered with one still unconfirmed). */
const guestOrder = async (service: ServiceProcess, tableId: string) => {
  const menu = await (await fetch(`${service.origin}/guest/api/menu?shopNumber=S0001&tableId=${tableId}`)).json()
  const productId = (menu as { groups: { products: { id: number; soldOut: boolean }[] }[] }).groups
    .flatMap((g) => g.products)
    .find((p) => !p.soldOut)!.id
  const { body } = await service.guest('order', { shopNumber: 'S0001', tableId, items: [{ productId, amount: 1 }] })
  return body.callId as number
}

describe('the call list', () => {
  // One token, used on both processes.
  let phone: Staff | undefined
  const listPhone = async () => (phone ??= await a.signIn(third, 'list-phone'))

  test("a call recorded on one process is in the other's next poll, and what one confirms the other shows", async () => {
    const phone = await listPhone()
    await listOn(a, phone) // kept by the first process now
    const callId = await guestCall(b, 'A4')
    expect((await listOn(a, phone))[0]).toMatchObject({ id: callId, messageState: '0' })

    await b.api('updateMessage', { shopNumber: b64('S0001'), token: phone.token, id: b64(String(callId)) })
    expect((await listOn(a, phone)).find((c) => c.id === callId)).toMatchObject({ messageState: '1' })
  })

  test('a poll on either process never lists a call while one of a lower id is still to come', async () => {
    const phone = await listPhone()
    const tables = ['A1', 'A2', 'A3', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2']
    const seen: number[][] = []
    let placing = true
    const polling = async (service: ServiceProcess) => {
      while (placing) seen.push((await listOn(service, phone)).map((c) => c.id))
    }
    const polls = [polling(a), polling(b)]
    // Three orders from each table, all at once, half of them through each process: each records a call.
    const placed = await Promise.all(
      tables.flatMap((table, i) => [0, 1, 2].map((n) => guestOrder((i + n) % 2 ? a : b, table))),
    )
    placing = false
    await Promise.all(polls)
    expect(new Set(placed).size).toBe(placed.length)
    for (const listed of seen) {
      const newest = Math.max(...listed)
      expect(placed.filter((id) => id < newest && !listed.includes(id))).toEqual([])
    }
  })
})

describe('sessions', () => {
  test('a device signed in on one process holds the account on the other, until it signs out there', async () => {
    const phone = await a.signIn(first, 'phone-x')
    const taken = await b.api('empLogin', { mobile: b64(first), password: b64(processDemo.password), imei: 'phone-y' })
    expect(taken.returnCode).toBe('-3')
    expect((await b.api('exitLogin', { token: phone.token })).returnCode).toBe('0')
    expect((await a.api('getMessageList', { shopNumber: b64('S0001'), token: phone.token })).returnCode).toBe('11')
    await b.signIn(first, 'phone-y')
  })

  test('the same device signing in again on the other process ends its token on the first at once', async () => {
    const before = await a.signIn(second, 'phone-z')
    await listOn(a, before)
    await b.signIn(second, 'phone-z')
    expect((await a.api('getMessageList', { shopNumber: b64('S0001'), token: before.token })).returnCode).toBe('11')
  })
})

describe('a session lapse, on clocks moved on together', () => {
  let c: ServiceProcess
  let d: ServiceProcess
  const timed = { args: ['--test-clock'] }
  // The lapse (two minutes by default) and the step the last request's time is written at (30 s).
  const lapsedMs = 120_000 + 30_000 + 1_000
  const advance = async (ms: number) => {
    await c.advanceClock(ms)
    await d.advanceClock(ms)
  }

  beforeAll(async () => {
    c = await startServiceProcess(timed)
    d = await startServiceProcess({ ...timed, place: c.place })
  }, 30_000)

  afterAll(async () => {
    await c?.stop()
    await d?.stop()
  })

  test('a device silent on one process for the lapse is taken over on the other', async () => {
    const silent = await c.signIn(first, 'phone-1')
    await advance(lapsedMs)
    await d.signIn(first, 'phone-2')
    expect((await c.api('getMessageList', { shopNumber: b64('S0001'), token: silent.token })).returnCode).toBe('11')
  })

  test("a device's polls on one process keep its account from a device on the other", async () => {
    const polling = await c.signIn(second, 'phone-3')
    for (let step = 0; step < 4; step++) {
      await advance(60_000)
      await listOn(d, polling)
    }
    await advance(60_000)
    const refused = await c.api('empLogin', {
      mobile: b64(second),
      password: b64(processDemo.password),
      imei: 'phone-4',
    })
    expect(refused.returnCode).toBe('-3')
  })
})

test("the guests' limit of one address is counted on both processes together", async () => {
  const limit = guestLimits.requestsPerAddressPerMinute
  // The menu: a guest request that no other limit counts.
  const ask = async (service: ServiceProcess) =>
    (
      await fetch(`${service.origin}/guest/api/menu?shopNumber=S0001&tableId=A4`, {
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      })
    ).status
  const statuses = await Promise.all(Array.from({ length: limit + 20 }, (_, i) => ask(i % 2 ? a : b)))
  expect(statuses.filter((s) => s === 200)).toHaveLength(limit)
  expect(statuses.filter((s) => s === 429)).toHaveLength(20)
})

test('guesses at the password spread over both processes are spaced out as if they came to one', async () => {
  const guess = (service: ServiceProcess, n: number) =>
    sendForm(
      service.origin,
      'empLogin',
      { mobile: b64(`nobody-${n}@shop.test`), password: b64('guess'), imei: 'guesser' },
      '127.0.0.9',
    )
  // Alternating: the guard counts them all against the one client. Past the free attempts the next is spaced.
  let lastStart = 0
  for (let n = 0; n <= guardLimits.freeAttempts; n++) {
    lastStart = performance.now()
    expect((await guess(n % 2 ? a : b, n)).ms).toBeLessThan(900)
  }
  const spaced = await guess(a, 99)
  // The spacing runs from the turn of the attempt before (its arrival), not from its reply.
  expect(performance.now() - lastStart).toBeGreaterThanOrEqual(guardLimits.firstSpacingMs)
  expect(JSON.parse(spaced.body).returnCode).toBe('14')
})

test('processes that start together on one database seed the demo shop once', async () => {
  const place = await freshPlace()
  const started = await Promise.all([1, 2, 3].map(() => startServiceProcess({ place })))
  try {
    const { database } = await testService(place)
    expect(await database.kysely.selectFrom('shops').select('shop_number').execute()).toEqual([
      { shop_number: 'S0001' },
    ])
    const accounts = await database.kysely.selectFrom('accounts').select('email').execute()
    expect(accounts.map((a) => a.email).sort()).toEqual(demoStaffEmails(processDemo.email).sort())
  } finally {
    for (const service of started) await service.stop()
  }
}, 30_000)
