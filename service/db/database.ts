/**
 * Opens the service's SQLite database (a file, or `:memory:` for tests) and
 * brings its schema up to date. The file is readable by the service's user
 * only (SQLite gives its -wal and -shm files the same mode), and every
 * commit waits until it is on disk: a payment is acknowledged only once it
 * would survive a power cut.
 */
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate, type MigrationDone } from './schema'

export type Db = Database.Database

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
 * after that: the service's statements are fixed texts run on every request.
 * A statement is shared by all who prepare its text, so never switch its
 * mode (`pluck`, `raw`, `expand`): give such a query a text of its own.
 */
function compileOnce(db: Db): void {
  const compile = db.prepare.bind(db) as (source: string) => Database.Statement
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (!statement) compiled.set(source, (statement = compile(source)))
    return statement
  }) as Db['prepare']
}

/** Opens the database; `migrated` hears of each migration applied to it. */
export function openDatabase(file: string, migrated?: MigrationDone): Db {
  if (file !== ':memory:') keepPrivate(file)
  const db = new Database(file)
  compileOnce(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Not kept in the file: a reopened WAL database would fall back to NORMAL.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db, { done: migrated })
  return db
}
