/**
 * Moving a service's data from its SQLite file to PostgreSQL: every table
 * copied, row for row with its ids, into a PostgreSQL database that holds
 * no shop yet, in one transaction; the ids the database counts go on after
 * the copied ones. Then both are read again and compared, table by table:
 * the rows, and for every column the sum of its numbers (or of its texts'
 * lengths). `npm run migrate-to-postgres` (service/migrateToPostgres.ts)
 * runs it.
 */
import { sql } from 'kysely'
import type { Database } from './database'
import type { SqliteHandle } from './sqlite'
import { tableNames, type TableName } from './tables'

/** Rows per insert statement. */
const chunk = 500

export interface TableCheck {
  table: TableName
  rows: { sqlite: number; postgres: number }
  /** Per column: the sum on each side (of the numbers, or of the texts' lengths). */
  sums: { column: string; sqlite: number; postgres: number }[]
  matches: boolean
}

/** The columns of a table as PostgreSQL has them, and which of them hold text. */
async function columnsOf(postgres: Database, table: TableName) {
  const { rows } = await sql<{ column_name: string; data_type: string }>`
    SELECT column_name, data_type FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(postgres.kysely)
  return rows.map((r) => ({ name: r.column_name, text: r.data_type === 'text' || r.data_type.startsWith('char') }))
}

/** Copies every table; refuses a database that holds a shop already. */
export async function copyTables(sqlite: SqliteHandle, postgres: Database): Promise<Record<TableName, number>> {
  const copied = {} as Record<TableName, number>
  await postgres.kysely.connection().execute(async (db) => {
    await sql`BEGIN`.execute(db)
    try {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM shops`.execute(db)
      if (Number(rows[0].n) > 0) throw new Error('the PostgreSQL database holds shops already: copy into an empty one')
      // Its one row is made by the schema; the file's takes its place.
      await sql`DELETE FROM heartbeat`.execute(db)
      for (const table of tableNames) {
        const all = sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
        for (let i = 0; i < all.length; i += chunk)
          await db
            .insertInto(table)
            .values(all.slice(i, i + chunk) as never)
            .execute()
        copied[table] = all.length
        const hasId = (await columnsOf(postgres, table)).some((c) => c.name === 'id') && table !== 'heartbeat'
        if (hasId)
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 1), MAX(id) IS NOT NULL)
                    FROM ${sql.table(table)}`.execute(db)
      }
      await sql`COMMIT`.execute(db)
    } catch (e) {
      await sql`ROLLBACK`.execute(db)
      throw e
    }
  })
  return copied
}

const close = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b))

/** Reads both sides again and compares every table's rows and column sums. */
export async function checkCopy(sqlite: SqliteHandle, postgres: Database): Promise<TableCheck[]> {
  const checks: TableCheck[] = []
  for (const table of tableNames) {
    const columns = await columnsOf(postgres, table)
    const measure = columns.map((c) => (c.text ? `SUM(LENGTH(${c.name}))` : `SUM(${c.name})`))
    const select = `SELECT COUNT(*) AS n, ${measure.map((m, i) => `${m} AS s${i}`).join(', ')} FROM ${table}`
    const fromSqlite = sqlite.prepare(select).get() as Record<string, number | null>
    const { rows } = await sql<Record<string, number | null>>`${sql.raw(select)}`.execute(postgres.kysely)
    const fromPostgres = rows[0]
    const sums = columns.map((c, i) => ({
      column: c.name,
      sqlite: Number(fromSqlite[`s${i}`] ?? 0),
      postgres: Number(fromPostgres[`s${i}`] ?? 0),
    }))
    const counted = { sqlite: Number(fromSqlite.n), postgres: Number(fromPostgres.n) }
    checks.push({
      table,
      rows: counted,
      sums,
      matches: counted.sqlite === counted.postgres && sums.every((s) => close(s.sqlite, s.postgres)),
    })
  }
  return checks
}
