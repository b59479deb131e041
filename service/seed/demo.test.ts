import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createService } from '../app'
import { listCalls } from '../model/calls'
import { shopByNumber } from '../model/shops'
import { b64, harness } from '../testing/harness'

test('the demo floor has tables in every state, one open table without an order and one product sold out', () => {
  const h = harness()
  const tables = h.db
    .prepare(
      `SELECT t.code, t.state, t.course_id, (SELECT COUNT(*) FROM orders o WHERE o.table_id = t.id) AS orders
       FROM dining_tables t`,
    )
    .all() as { code: string; state: string; course_id: number | null; orders: number }[]
  expect(h.count('regions')).toBe(3)
  expect(tables.length).toBeGreaterThanOrEqual(15)
  expect(new Set(tables.map((t) => t.state))).toEqual(new Set(['0', '1', '2']))
  expect(tables.filter((t) => t.state === '2').every((t) => t.course_id !== null)).toBe(true)
  expect(tables.some((t) => t.state === '1' && t.orders === 0)).toBe(true)
  expect(h.one<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE sold_out = 1').n).toBe(1)
})

test('seeding is done once: a restart over the same data file keeps what was changed', () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'servola-db-')), 'servola.db')
  const demo = { email: 'd@servola.example', password: 'x' }
  const first = createService({ dbFile, demo })
  first.db.prepare("UPDATE shops SET name = 'changed'").run()
  first.close()
  const again = createService({ dbFile, demo })
  expect(again.db.prepare('SELECT name FROM shops').all()).toEqual([{ name: 'changed' }])
  again.close()
})

describe('the demo calls', () => {
  const messageTimes = (clock: Date) => {
    const service = createService({ now: () => clock, demo: { email: 'd@servola.example', password: 'x' } })
    const list = listCalls(service.ctx, shopByNumber(service.ctx, 'S0001')!.id)
    service.close()
    return list.map((r) => JSON.parse(r.messageContent).messageTime as string)
  }

  test.each([
    ['at midday', new Date(2025, 5, 10, 12, 0, 0)],
    ['just after midnight, when the day is squeezed', new Date(2025, 5, 10, 0, 2, 0)],
  ])('are newest first by time as by id, all of today, seeded %s', (_, clock) => {
    const times = messageTimes(clock)
    expect(times.length).toBeGreaterThan(5)
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t) => t.startsWith('2025-06-10 '))).toBe(true)
  })

  test("are the demo shop's business session: once it has closed and opened again, only the unconfirmed orders are left", async () => {
    const h = harness()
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

    h.db.prepare("UPDATE orders SET state = '002' WHERE state = '001'").run()
    for (const type of ['0', '1'])
      expect((await h.api('updateBilled', { ...h.as(staff), type: b64(type) })).returnCode).toBe('0')
    expect((await list()).map((r) => r.id)).toEqual(unconfirmed)
  })
})
