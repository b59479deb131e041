/** Opens the service's SQLite database (a file, or `:memory:` for tests) and brings its schema up to date. */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './schema'

export type Db = Database.Database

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

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  compileOnce(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
