/**
 * `npm run migrate-to-postgres [-- FILE]`: moves a service's data from its
 * SQLite file (FILE, or servola.db in SERVOLA_DATA_DIR) into the PostgreSQL
 * database of SERVOLA_DATABASE_URL, which must hold no shop yet, and checks
 * the copy: every table's rows and every column's sum, on both sides. Stop
 * the service first (or copy a backup): what it writes during the copy is
 * not in it. Exits 1 when anything differs.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyTables, checkCopy, type TableCheck } from './db/copy'
import { withoutPassword } from './db/database'
import { openPostgres } from './db/postgres'
import { openSqliteFile } from './db/sqlite'

/** The check as a table, one line per table: its rows on both sides, and every column's sum (text: of lengths). */
export function checkLines(checks: TableCheck[]): string[] {
  const width = Math.max(...checks.map((c) => c.table.length))
  const figure = (s: TableCheck['sums'][number]) =>
    `${s.column} ${s.sqlite === s.postgres ? s.sqlite : `${s.sqlite} ≠ ${s.postgres}`}`
  return checks.map((c) => {
    const rows = `${c.rows.sqlite} / ${c.rows.postgres} rows`.padEnd(20)
    return `${c.table.padEnd(width)}  ${rows}  ${c.matches ? 'ok     ' : 'DIFFERS'}  ${c.sums.map(figure).join(', ')}`
  })
}

export async function migrateToPostgres(file: string, url: string, print: (line: string) => void): Promise<boolean> {
  if (!existsSync(file)) throw new Error(`no database at ${file}`)
  const sqlite = openSqliteFile(file)
  const postgres = await openPostgres({ url })
  try {
    print(`Copying ${file} to ${withoutPassword(url)}…`)
    const copied = await copyTables(sqlite, postgres)
    print(
      `Copied ${Object.values(copied).reduce((n, c) => n + c, 0)} rows. Checking (rows: SQLite / PostgreSQL; sums):`,
    )
    const checks = await checkCopy(sqlite, postgres)
    for (const line of checkLines(checks)) print(`  ${line}`)
    const matches = checks.every((c) => c.matches)
    print(matches ? 'Everything matches.' : 'The copy differs from the file: see above.')
    return matches
  } finally {
    sqlite.close()
    await postgres.close()
  }
}

/** `npm run migrate-to-postgres [-- FILE]`. */
export async function main(argv = process.argv.slice(2)): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const dataDir = resolve(process.env.SERVOLA_DATA_DIR || join(root, 'data'))
  const file = resolve(argv[0] ?? join(dataDir, 'servola.db'))
  const url = process.env.SERVOLA_DATABASE_URL
  if (!url) {
    console.error('Set SERVOLA_DATABASE_URL to the PostgreSQL database to copy into (postgres://…).')
    process.exit(1)
  }
  try {
    process.exit((await migrateToPostgres(file, url, (line) => console.error(line))) ? 0 : 1)
  } catch (e) {
    console.error(`Not copied: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
