/**
 * `npm run backup [-- FILE]`: a consistent copy of the service's database,
 * taken while the service runs, through SQLite's online backup (which also
 * copies what is still in the write-ahead log; copying the file alone would
 * not). The copy goes to FILE, or to data/backups/servola-<UTC time>.db,
 * readable by the service's user only. docs/service.md says how to restore.
 */
import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export async function backupDatabase(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 })
  // Fails when the file exists, so an earlier backup is never overwritten.
  closeSync(openSync(target, 'wx', 0o600))
  const db = new Database(source, { fileMustExist: true })
  try {
    await db.backup(target)
  } finally {
    db.close()
  }
  const copy = new Database(target)
  try {
    // One self-contained file: no log beside it to lose when it is moved.
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy at ${target} does not check out: ${String(check)}`)
  } finally {
    copy.close()
  }
}

/** `npm run backup [-- FILE]`. */
export async function main(argv = process.argv.slice(2)): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
  const dataDir = resolve(process.env.SERVOLA_DATA_DIR || join(root, 'data'))
  const stamp = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
  const target = resolve(argv[0] ?? join(dataDir, 'backups', `servola-${stamp}.db`))
  try {
    await backupDatabase(join(dataDir, 'servola.db'), target)
    console.log(`Backed up to ${target}`)
  } catch (e) {
    console.error(`Backup failed: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
