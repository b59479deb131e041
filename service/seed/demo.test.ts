import { describe, expect, test } from 'vitest'
import { listCalls } from '../model/calls'
import { shopByNumber } from '../model/shops'
import { freshPlace, testService } from '../testing/backend'
import { b64, harness } from '../testing/harness'

test('the demo floor has tables in every state, one open table without an order and one product sold out', async () => {
  const h = await harness()
  const tables = await h.rows<{
    code: string
    state: string
    course_id: number | null
    orders: number
  }>`SELECT t.code, t.state, t.course_id, (SELECT COUNT(*) FROM orders o WHERE o.table_id = t.id) AS orders
       FROM dining_tables t`
  expect(await h.count('regions')).toBe(3)
  expect(tables.length).toBeGreaterThanOrEqual(15)
  expect(new Set(tables.map((t) => t.state))).toEqual(new Set(['0', '1', '2']))
  expect(tables.filter((t) => t.state === '2').every((t) => t.course_id !== null)).toBe(true)
  expect(tables.some((t) => t.state === '1' && t.orders === 0)).toBe(true)
  expect((await h.row<{ n: number }>`SELECT COUNT(*) AS n FROM products WHERE sold_out = 1`).n).toBe(1)
})

test('seeding is done once: a restart over the same data keeps what was changed', async () => {
  const place = await freshPlace({ shared: true })
  const demo = { email: 'd@servola.example', password: 'x' }
  const first = await testService({ ...place, demo })
  await first.database.kysely.updateTable('shops').set({ name: 'changed' }).execute()
  await first.close()
  const again = await testService({ ...place, demo })
  expect(await again.database.kysely.selectFrom('shops').select('name').execute()).toEqual([{ name: 'changed' }])
})

describe('the demo calls', () => {
  const messageTimes = async (clock: Date) => {
    const service = await testService({ now: () => clock, demo: { email: 'd@servola.example', password: 'x' } })
    const list = await listCalls(service.ctx, (await shopByNumber(service.ctx, 'S0001'))!.id)
    return list.map((r) => JSON.parse(r.messageContent).messageTime as string)
  }

  test.each([
    ['at midday', new Date(2025, 5, 10, 12, 0, 0)],
    ['just after midnight, when the day is squeezed', new Date(2025, 5, 10, 0, 2, 0)],
  ])('are newest first by time as by id, all of today, seeded %s', async (_, clock) => {
    const times = await messageTimes(clock)
    expect(times.length).toBeGreaterThan(5)
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t) => t.startsWith('2025-06-10 '))).toBe(true)
  })

  test("are the demo shop's business session: once it has closed and opened again, only the unconfirmed orders are left", async () => {
    const h = await harness()
    const staff = await h.signIn()
    const list = async () =>
      (await h.api('getMessageList', h.as(staff))).returnMsg.listMessage as {
        id: number
        messageState: string
        messageSource: number
      }[]
    const seeded = await list()
    // The opening confirms the waiter and payment calls left from before; an order's call stays until confirmed.
    const unconfirmed = seeded.filter((r) => r.messageState === '0' && r.messageSource === 1).map((r) => r.id)
    expect(unconfirmed.length).toBeGreaterThan(0)
    expect(seeded.some((r) => r.messageState === '0' && r.messageSource !== 1)).toBe(true)
    expect(unconfirmed.length).toBeLessThan(seeded.length)

    await h.exec`UPDATE orders SET state = '002' WHERE state = '001'`
    for (const type of ['0', '1'])
      expect((await h.api('updateBilled', { ...h.as(staff), type: b64(type) })).returnCode).toBe('0')
    expect((await list()).map((r) => r.id)).toEqual(unconfirmed)
  })
})
