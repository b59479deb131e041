/**
 * The SQLite backend: one file (or `:memory:` for tests), one connection.
 * The file is readable by the service's user only (SQLite gives its -wal
 * and -shm files the same mode), and every commit waits until it is on
 * disk: a payment is acknowledged only once it would survive a power cut.
 * The query builder's SQLite driver hands the one connection to one
 * transaction at a time, so every transaction has the database to itself,
 * as SQLite's single writer would have it anyway.
 */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { TransactionAccess } from './access'
import type { Database } from './database'
import { migrateSqlite, type MigrationDone } from './schema'
import type { Tables } from './tables'

export type SqliteHandle = BetterSqlite3.Database

/** The database file and the files SQLite keeps beside it. */
const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]

function keepPrivate(file: string) {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  closeSync(openSync(file, 'a', 0o600))
  // Files made by an earlier version may be readable by others.
  for (const f of databaseFiles(file)) if (existsSync(f)) chmodSync(f, 0o600)
}

/**
 * Makes `db.prepare` compile each text once and hand back the same statement
 * after that: the query builder gives the same text for the same query, run
 * on every request. A statement is shared by all who prepare its text, so
 * never switch its mode (`pluck`, `raw`, `expand`): give such a query a text
 * of its own.
 */
function compileOnce(db: SqliteHandle): void {
  const compile = db.prepare.bind(db) as (source: string) => BetterSqlite3.Statement
  const compiled = new Map<string, BetterSqlite3.Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (!statement) compiled.set(source, (statement = compile(source)))
    return statement
  }) as SqliteHandle['prepare']
}

/** Opens the file (brought up to date) as it is, for what only SQLite has: the backup, the copy to PostgreSQL. */
export function openSqliteFile(file: string, migrated?: MigrationDone): SqliteHandle {
  if (file !== ':memory:') keepPrivate(file)
  const db = new BetterSqlite3(file)
  compileOnce(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Not kept in the file: a reopened WAL database would fall back to NORMAL.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrateSqlite(db, { done: migrated })
  return db
}

export function openSqlite(file: string, migrated?: MigrationDone): Database {
  const handle = openSqliteFile(file, migrated)
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) })
  // Plucked, so a text of its own (see compileOnce). It runs beside the builder's connection lock, so it may read
  // inside another request's transaction: a tag that transaction set and then rolls back is never set again
  // (tags are random), so a value kept under it is never taken for a committed one.
  let closed: Promise<void> | undefined
  const changeTag = handle.prepare('SELECT change_tag AS tag FROM shops WHERE id = ?').pluck()
  return {
    dialect: 'sqlite',
    kysely,
    sqlite: handle,
    pool: null,
    transaction: (access, run) =>
      kysely.connection().execute(async (connection) => {
        // A write transaction takes the write lock at once: another process's write (npm run staff) between its
        // reads and its first write would otherwise fail it.
        await sql.raw(access === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection)
        try {
          const result = await run(connection.withPlugin(new TransactionAccess(access)))
          await sql.raw('COMMIT').execute(connection)
          return result
        } catch (e) {
          // A failed statement may have ended the transaction already.
          if (handle.inTransaction) await sql.raw('ROLLBACK').execute(connection)
          throw e
        }
      }),
    changeTag: async (shopId) => changeTag.get(shopId) as number | undefined,
    problem: async () => {
      // A file removed under a running service takes every later write with it at the next start.
      if (file !== ':memory:' && !existsSync(file)) return 'the database file is missing'
      try {
        handle.prepare('SELECT COUNT(*) FROM shops').get()
      } catch {
        return 'the database cannot be read'
      }
      try {
        // Through the driver's lock: never inside a request's transaction.
        await kysely.updateTable('heartbeat').set({ beat_ms: Date.now() }).where('id', '=', 1).execute()
      } catch (e) {
        return `the database cannot be written (${(e as { code?: string }).code ?? (e as Error).message})`
      }
      return undefined
    },
    // The builder's driver closes the handle only if it ever ran a query.
    close: () => (closed ??= kysely.destroy().then(() => void (handle.open && handle.close()))),
  }
}
