/**
 * The one list of migrations on PostgreSQL: an older database brought up to
 * date, the same tables as on SQLite, and processes that start together on
 * an empty database migrating it once.
 */
import pg from 'pg'
import { expect, test } from 'vitest'
import { newPostgresDatabase } from '../testing/backend'
import { beforeNothingToPay, OPEN_ORDERS_OF_AN_OLDER_RELEASE } from '../testing/olderData'
import { openDatabase } from './database'
import { migratePostgres, migrations } from './schema'
import { tableNames } from './tables'

/**
 * Lends a connection of its own to `work` and ends it even when `work` throws, so the tests can
 * look at a database without going through the service's pools.
 */
async function connected<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

test('opening brings an older database up to date: orders with nothing left to pay close as bills of ¥0', async () => {
  const url = await newPostgresDatabase({ empty: true })
  const upTo = beforeNothingToPay('postgres')
  await connected(url, async (older) => {
    // Stops after the first `upTo` migrations, so the orders are inserted into the older schema
    // and the later migrations find them there on opening.
    await migratePostgres(older, { upTo })
    await older.query(OPEN_ORDERS_OF_AN_OLDER_RELEASE)
  })
  const heard: number[] = []
  const database = await openDatabase({ url }, ({ version }) => heard.push(version))
  try {
    // Versions count from 1 and the slice from 0: with six migrations and `upTo` 5, the slice
    // holds one entry and the expected list is [6].
    expect(heard).toEqual(migrations.slice(upTo).map((_, i) => upTo + i + 1))
    expect(
      await database.kysely
        .selectFrom('orders')
        .select(['id', 'state', 'total_money', 'cash_time'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { id: 1, state: '002', total_money: 0, cash_time: '2025-06-10 12:05:00' },
      { id: 2, state: '001', total_money: null, cash_time: null },
    ])
  } finally {
    await database.close()
  }
})

test("the schema's tables are the table list's, and those only PostgreSQL keeps (the limits, the guard, the version)", async () => {
  const url = await newPostgresDatabase()
  const tables = await connected(url, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    )
    return rows.map((r) => r.name)
  })
  // Equality both ways: a table created but not listed fails here just as one listed but never
  // created.
  expect(tables).toEqual([...tableNames, 'rate_limits', 'servola_schema', 'sign_in_guard'].sort())
})

test('processes that open an empty database at the same moment migrate it once', async () => {
  const url = await newPostgresDatabase({ empty: true })
  const heard: number[] = []
  // Four opens at once in this process take the place of four processes. Each has its own pools,
  // and all report to the same list.
  const opened = await Promise.all(
    [1, 2, 3, 4].map(() => openDatabase({ url, poolSize: 2 }, ({ version }) => heard.push(version))),
  )
  try {
    // A migration applied twice would show as a repeated number. The comparison is numeric because
    // the default sort goes by text and would put 10 before 2.
    expect(heard.sort((x, y) => x - y)).toEqual(migrations.map((_, i) => i + 1))
    const version = await connected(url, (client) => client.query('SELECT version FROM servola_schema'))
    expect(version.rows).toEqual([{ version: migrations.length }])
  } finally {
    for (const database of opened) await database.close()
  }
})
