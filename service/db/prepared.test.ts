/*
 * Checks that a prepared query binds the values of each call, stays under the transaction access
 * check and refuses a build that branches on a value. The three queries are shared by the tests:
 * each is compiled on its first run under a dialect adapter, and that template then serves plain
 * calls and transactions alike.
 */
import { describe, expect, test } from 'vitest'
import { testService } from '../testing/backend'
import { TransactionAccessError } from './access'
import type { Database } from './database'
import { prepared } from './prepared'

const shopNumberOf = prepared((db, p: { id: number }) =>
  db.selectFrom('shops').select('shop_number').where('id', '=', p.id),
)
const renameShop = prepared((db, p: { id: number; name: string }) =>
  db.updateTable('shops').set({ name: p.name }).where('id', '=', p.id),
)
const setTag = prepared((db, p: { id: number; tag: number }) =>
  db.updateTable('shops').set({ change_tag: p.tag }).where('id', '=', p.id),
)

/**
 * Hands back the ids in insertion order, 1001 before 1002, so the tests need not assume where
 * numbering starts.
 */
async function twoShops(database: Database): Promise<number[]> {
  return database.transaction('write', async (db) => {
    const ids: number[] = []
    for (const n of ['1001', '1002']) {
      const row = await db
        .insertInto('shops')
        .values({ shop_number: n, name: n, address: '', phone: '', state: '1', created_at: '2026-01-01T00:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return ids
  })
}

describe('a prepared query', () => {
  test('runs with each call its own values, also inside transactions', async () => {
    const { database } = await testService()
    const [a, b] = await twoShops(database)
    expect(await shopNumberOf.first(database.kysely, { id: a })).toEqual({ shop_number: '1001' })
    expect(await shopNumberOf.rows(database.kysely, { id: b })).toEqual([{ shop_number: '1002' }])
    expect(await shopNumberOf.first(database.kysely, { id: b + 100 })).toBeUndefined()
    const changed = await database.transaction('write', async (db) => {
      // The tag has to be set first: renameShop alone in a write transaction is refused, as the
      // next test shows.
      await setTag.changed(db, { id: b, tag: 7 })
      return renameShop.changed(db, { id: b, name: 'Zwei' })
    })
    expect(changed).toBe(1)
    const names = await database.kysely.selectFrom('shops').select(['name', 'change_tag']).orderBy('id').execute()
    expect(names).toEqual([
      { name: '1001', change_tag: expect.any(Number) },
      { name: 'Zwei', change_tag: 7 },
    ])
  })

  test.each([
    ['a write in a read transaction', 'read' as const],
    ['a write before the shop is locked', 'write' as const],
  ])('is held to the transaction access check: %s', async (_, access) => {
    const { database } = await testService()
    const [a] = await twoShops(database)
    await expect(database.transaction(access, (db) => renameShop.changed(db, { id: a, name: 'x' }))).rejects.toThrow(
      TransactionAccessError,
    )
    // Read again outside the refused transaction, to show that the name twoShops gave is still
    // there.
    expect(await database.kysely.selectFrom('shops').select('name').where('id', '=', a).executeTakeFirst()).toEqual({
      name: '1001',
    })
  })

  test('refuses a build that uses a value other than as one', async () => {
    const { database } = await testService()
    // While the query is built, p.open is a Slot object, which is truthy whatever the call passes,
    // so the SQL would keep state '1' even for open: false. The name open was read but is not
    // among the parameters, while id is, so only open is reported.
    const branching = prepared((db, p: { id: number; open: boolean }) =>
      db
        .updateTable('shops')
        .set({ state: p.open ? '1' : '0' })
        .where('id', '=', p.id),
    )
    // The error comes while the template is compiled, before any statement is sent, so no shop
    // with id 1 is needed.
    await expect(branching.changed(database.kysely, { id: 1, open: false })).rejects.toThrow(/uses open other than/)
  })
})
