/**
 * The one list of migrations on PostgreSQL: an older database brought up to
 * date, the same tables as on SQLite, and processes that start together on
 * an empty database migrating it once.
 */
import pg from 'pg'
import { expect, test } from 'vitest'
import { newPostgresDatabase } from '../testing/backend'
import { openDatabase } from './database'
import { migratePostgres, migrationText, migrations } from './schema'
import { tableNames } from './tables'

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
  const upTo = migrations.findIndex((m) => migrationText(m, 'postgres').includes('total_money = 0'))
  await connected(url, async (older) => {
    await migratePostgres(older, { upTo })
    await older.query(`
      INSERT INTO shops (id, shop_number, name, address, phone, state, created_at) VALUES (1, 'S1', 's', '', '', '1', '');
      INSERT INTO regions (id, shop_id, name) VALUES (1, 1, 'A');
      INSERT INTO dining_tables (id, shop_id, region_id, code, state) VALUES (1, 1, 1, 'A1', '1'), (2, 1, 1, 'A2', '1');
      INSERT INTO orders (id, shop_id, table_id, business_date, state, start_time)
        VALUES (1, 1, 1, '2025-06-10', '001', '2025-06-10 12:00:00'), (2, 1, 2, '2025-06-10', '001', '2025-06-10 12:00:00');
      INSERT INTO batches (id, order_id, state, created_at, decided_at)
        VALUES (1, 1, '005', '2025-06-10 12:00:00', '2025-06-10 12:05:00'), (2, 2, '005', '2025-06-10 12:00:00', NULL),
               (3, 2, '001', '2025-06-10 12:10:00', NULL);
      INSERT INTO order_lines (order_id, detail_number, batch_id, name, unit_price, amount, state, order_time)
        VALUES (1, 1, 1, 'x', 100, 1, '005', ''), (1, 2, 1, 'y', 100, 1, '003', ''),
               (2, 1, 2, 'x', 100, 1, '005', ''), (2, 2, 3, 'y', 100, 1, '001', '');
    `)
  })
  const heard: number[] = []
  const database = await openDatabase({ url }, ({ version }) => heard.push(version))
  try {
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
  expect(tables).toEqual([...tableNames, 'rate_limits', 'servola_schema', 'sign_in_guard'].sort())
})

test('processes that open an empty database at the same moment migrate it once', async () => {
  const url = await newPostgresDatabase({ empty: true })
  const heard: number[] = []
  const opened = await Promise.all(
    [1, 2, 3, 4].map(() => openDatabase({ url, poolSize: 2 }, ({ version }) => heard.push(version))),
  )
  try {
    expect(heard.sort((x, y) => x - y)).toEqual(migrations.map((_, i) => i + 1))
    const version = await connected(url, (client) => client.query('SELECT version FROM servola_schema'))
    expect(version.rows).toEqual([{ version: migrations.length }])
  } finally {
    for (const database of opened) await database.close()
  }
})
