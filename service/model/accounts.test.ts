import Database from 'better-sqlite3'
import pg from 'pg'
import { expect, test } from 'vitest'
import { inTransaction, type Ctx } from '../context'
import { migratePostgres, migrateSqlite, migrationText, migrations } from '../db/schema'
import { freshPlace, newPostgresDatabase, testBackend, testService, type Place } from '../testing/backend'
import { addAccount, registerShop } from './accounts'
import { lockShop } from './shops'

/** Writes `sql` into a database brought up to the migration before the one that gave shops their staff ids. */
async function olderDatabase(place: Place, sql: string) {
  const upTo = migrations.findIndex((m) => migrationText(m, 'sqlite').includes('last_emp_id'))
  if (place.dbFile) {
    const older = new Database(place.dbFile)
    migrateSqlite(older, { upTo })
    older.exec(sql)
    older.close()
    return
  }
  const pool = new pg.Pool({ connectionString: place.postgres!.url })
  const client = await pool.connect()
  await migratePostgres(client, { upTo })
  await client.query(sql)
  client.release()
  await pool.end()
}

const addTo = (ctx: Ctx, shopId: number, email: string) =>
  inTransaction(ctx, 'write', async (tx) => {
    await lockShop(tx, shopId)
    return addAccount(tx, shopId, email, 'h')
  })

test('a shop registered before it could have staff accounts gives its next account the staff id after its first', async () => {
  const place: Place =
    testBackend === 'postgres'
      ? { postgres: { url: await newPostgresDatabase({ empty: true }) } }
      : await freshPlace({ shared: true })
  await olderDatabase(
    place,
    `INSERT INTO shops (id, shop_number, created_at) VALUES (7, 'JQ1', '2025-06-01');
     INSERT INTO accounts (shop_id, email, password_hash, emp_id, created_at) VALUES (7, 'owner@shop.jp', 'h', '1001', '')`,
  )
  const { ctx } = await testService(place)
  expect((await addTo(ctx, 7, 'hanako@shop.jp')).emp_id).toBe('1002')
})

test("a newly registered shop's account has the staff id 1001, and the next one 1002", async () => {
  const { ctx } = await testService()
  const shop = await inTransaction(ctx, 'write', (tx) => registerShop(tx, 'owner@shop.jp', 'h', 'JQ5'))
  const accounts = await ctx.db.selectFrom('accounts').select('emp_id').where('shop_id', '=', shop.id).execute()
  expect(accounts).toEqual([{ emp_id: '1001' }])
  expect((await addTo(ctx, shop.id, 'hanako@shop.jp')).emp_id).toBe('1002')
})
