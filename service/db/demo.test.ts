import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { createService } from '../app'
import { harness } from '../testing/harness'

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
