/**
 * `npm run backup [-- FILE]`: a consistent copy of the service's database,
 * taken while the service runs. SQLite's `VACUUM INTO` writes the copy in
 * one read transaction, with what is still in the write-ahead log, so it
 * ends in a time set by the database's size whatever the service writes
 * meanwhile (the step-wise online backup started over at every write of
 * another connection, and under heavy writes never ended). It runs on a
 * worker thread, so that a copy past its time limit can be given up. The
 * copy goes to FILE, or to data/backups/servola-<UTC time>.db, readable by
 * the service's user only. docs/service.md says how to restore.
 */
import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

/** Ten minutes: far more than a shop's database takes, short enough for a timer that runs it nightly. */
export const defaultBackupTimeLimitMs = 10 * 60_000

// Plain CommonJS, so that the worker runs the same however the service itself is run (tsx, or compiled).
const copyOnWorker = `
const { workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.source, { fileMustExist: true })
try {
  db.prepare('VACUUM INTO ?').run(workerData.target)
} finally {
  db.close()
}
`

function copyWithin(source: string, target: string, timeLimitMs: number): Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(copyOnWorker, { eval: true, workerData: { driver, source, target } })
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void worker.terminate()
      fail(new Error(`the copy did not finish within ${Math.round(timeLimitMs / 1000)} s; nothing was kept`))
    }, timeLimitMs)
    worker.once('error', (e) => {
      clearTimeout(timer)
      fail(e)
    })
    worker.once('exit', (code) => {
      clearTimeout(timer)
      if (code === 0) done()
      else fail(new Error(`the copy stopped with code ${code}`))
    })
  })
}

export async function backupDatabase(
  source: string,
  target: string,
  timeLimitMs = defaultBackupTimeLimitMs,
): Promise<void> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 })
  // Fails when the file exists, so an earlier backup is never overwritten; SQLite writes into the empty file.
  closeSync(openSync(target, 'wx', 0o600))
  try {
    await copyWithin(source, target, timeLimitMs)
    const copy = new Database(target)
    try {
      // One self-contained file: no log beside it to lose when it is moved.
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy at ${target} does not check out: ${String(check)}`)
    } finally {
      copy.close()
    }
  } catch (e) {
    for (const file of [target, `${target}-wal`, `${target}-shm`, `${target}-journal`]) rmSync(file, { force: true })
    throw e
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
  const timeLimitSeconds = Number(process.env.SERVOLA_BACKUP_TIME_LIMIT_S)
  const timeLimitMs = timeLimitSeconds > 0 ? timeLimitSeconds * 1000 : defaultBackupTimeLimitMs
  try {
    await backupDatabase(join(dataDir, 'servola.db'), target, timeLimitMs)
    console.log(`Backed up to ${target}`)
  } catch (e) {
    console.error(`Backup failed: ${e instanceof Error ? e.message : String(e)}`)
    // A copy given up at its time limit may still be running on its thread.
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
