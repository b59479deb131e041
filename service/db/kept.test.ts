import { expect, test } from 'vitest'
import { freshPlace, testService } from '../testing/backend'
import type { Database } from './database'
import { KeptByShop } from './kept'

/** A shop's name as a kept value, read as a poll reads it, and how often it was read from the database. */
function keptName(database: Database) {
  const kept = new KeptByShop<number, string>()
  let reads = 0
  const get = async (shopId: number) => {
    const tag = (await database.changeTag(shopId)) ?? 0
    const value = kept.under(database, shopId, tag)
    if (value !== undefined) return value
    reads++
    const row = await database.kysely.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst()
    if (row) kept.keep(database, shopId, { shopId, tag, value: row.name })
    return row?.name
  }
  return { get, reads: () => reads }
}

/** A write transaction of the shop: what every request that changes a shop does first and last. */
const rename = (database: Database, shopId: number, name: string, commit = true) =>
  database
    .transaction('write', async (db) => {
      await db
        .updateTable('shops')
        .set({ change_tag: Math.floor(Math.random() * 2 ** 40) })
        .where('id', '=', shopId)
        .execute()
      await db.updateTable('shops').set({ name }).where('id', '=', shopId).execute()
      if (!commit) throw new Error('rolled back')
    })
    .catch(() => {})

async function twoShops(database: Database) {
  const ids = []
  for (const number of ['S8', 'S9'])
    ids.push(
      (
        await database.kysely
          .insertInto('shops')
          .values({ shop_number: number, name: 'before', created_at: '2025-06-10' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  return ids
}

test('a value is read once while the shop is not written, whatever other shops do', async () => {
  const { database } = await testService()
  const [shop, other] = await twoShops(database)
  const name = keptName(database)
  expect([await name.get(shop), await name.get(shop)]).toEqual(['before', 'before'])
  await rename(database, other, 'other')
  await rename(database, shop, 'never', false)
  expect(await name.get(shop)).toBe('before')
  expect(name.reads()).toBe(1)
})

test.each([
  ['this service', false],
  ['another service on the same database', true],
])('a value is read again once a write transaction of %s committed', async (_, elsewhere) => {
  const place = await freshPlace({ shared: true })
  const { database } = await testService(place)
  const [shop] = await twoShops(database)
  const name = keptName(database)
  expect(await name.get(shop)).toBe('before')
  await rename(elsewhere ? (await testService(place)).database : database, shop, 'after')
  expect(await name.get(shop)).toBe('after')
  expect(name.reads()).toBe(2)
})

test('tags asked for together are each read as committed before they were asked', async () => {
  const { database } = await testService()
  const [shop, other] = await twoShops(database)
  const before = await Promise.all([database.changeTag(shop), database.changeTag(other)])
  await rename(database, shop, 'after')
  const after = await Promise.all([database.changeTag(shop), database.changeTag(other)])
  expect(after[0]).not.toBe(before[0])
  expect(after[1]).toBe(before[1])
})
