import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, statSync } from 'node:fs'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { createService } from '../app'
import { backupDatabase } from './backup'

test('copies a running service, with what is still in its write-ahead log, privately and once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'servola-backup-'))
  const dbFile = join(dir, 'servola.db')
  const service = createService({ dbFile })
  service.db.pragma('wal_autocheckpoint = 0')
  service.db.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:00:00', 'kept')").run()
  expect(statSync(`${dbFile}-wal`).size).toBeGreaterThan(0)

  const target = join(dir, 'backups', 'copy.db')
  await backupDatabase(dbFile, target)
  service.db.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:01:00', 'later')").run()

  const copy = new Database(target, { readonly: true })
  expect(copy.prepare('SELECT body FROM print_jobs').all()).toEqual([{ body: 'kept' }])
  copy.close()
  expect(statSync(target).mode & 0o777).toBe(0o600)
  expect(existsSync(`${target}-wal`)).toBe(false)
  await expect(backupDatabase(dbFile, target)).rejects.toThrow()
  service.close()
})

test('refuses a folder without a database and leaves no copy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'servola-backup-'))
  await expect(backupDatabase(join(dir, 'servola.db'), join(dir, 'copy.db'))).rejects.toThrow('no database')
  expect(existsSync(join(dir, 'copy.db'))).toBe(false)
})

/** Another connection writing to the database as fast as it can, each write its own transaction, until stopped. */
function writer(dbFile: string) {
  // The load, not the service: its commits need not wait for the disk.
  const script = `
    const Database = require('better-sqlite3')
    const db = new Database(process.argv[1])
    db.pragma('synchronous = OFF')
    const insert = db.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:00:00', ?)")
    const started = Date.now()
    let writes = 0
    let stop = false
    process.on('message', () => (stop = true))
    process.send('started')
    const burst = () => {
      for (let i = 0; i < 500; i++) insert.run('w' + writes++)
      if (!stop && Date.now() - started < 60000) return setImmediate(burst)
      process.send({ writes, seconds: (Date.now() - started) / 1000, stopped: stop })
      process.exit(0)
    }
    burst()
  `
  const child = fork('-e', [script, dbFile], { execArgv: [], stdio: 'inherit' }) as ChildProcess
  const started = new Promise((resolve) => child.once('message', resolve))
  const finished = new Promise<{ writes: number; seconds: number; stopped: boolean }>((resolve) =>
    child.on(
      'message',
      (m) => typeof m === 'object' && resolve(m as { writes: number; seconds: number; stopped: boolean }),
    ),
  )
  return { started, stop: () => child.send('stop'), finished }
}

test('ends in bounded time while another connection writes 3,000 times a second and more', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'servola-backup-'))
  const dbFile = join(dir, 'servola.db')
  const service = createService({ dbFile })
  // Some megabytes, so that a copy in steps would need many of them.
  const insert = service.db.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:00:00', ?)")
  service.db.transaction(() => {
    for (let i = 0; i < 4000; i++) insert.run('x'.repeat(2000))
  })()
  const load = writer(dbFile)
  await load.started
  await new Promise((resolve) => setTimeout(resolve, 500))
  const started = performance.now()
  await backupDatabase(dbFile, join(dir, 'copy.db'), 20_000)
  const took = performance.now() - started
  load.stop()
  const { writes, seconds, stopped } = await load.finished

  // Still writing when the copy was done, at the rate that kept the step-wise copy from ever ending.
  expect(stopped).toBe(true)
  expect(writes / seconds).toBeGreaterThan(3000)
  expect(took).toBeLessThan(5000)
  const copy = new Database(join(dir, 'copy.db'), { readonly: true })
  expect((copy.prepare('SELECT COUNT(*) AS n FROM print_jobs').get() as { n: number }).n).toBeGreaterThan(4000)
  copy.close()
  service.close()
}, 60_000)

test('gives up at its time limit with a clear error, and leaves no copy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'servola-backup-'))
  const dbFile = join(dir, 'servola.db')
  createService({ dbFile }).close()
  await expect(backupDatabase(dbFile, join(dir, 'copy.db'), 0)).rejects.toThrow('did not finish within 0 s')
  expect(existsSync(join(dir, 'copy.db'))).toBe(false)
})
