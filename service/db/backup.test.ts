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
  const service = await createService({ dbFile })
  const handle = service.database.sqlite!
  handle.pragma('wal_autocheckpoint = 0')
  handle.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:00:00', 'kept')").run()
  expect(statSync(`${dbFile}-wal`).size).toBeGreaterThan(0)

  const target = join(dir, 'backups', 'copy.db')
  await backupDatabase(dbFile, target)
  handle.prepare("INSERT INTO print_jobs (received_at, body) VALUES ('2025-06-10 12:01:00', 'later')").run()

  const copy = new Database(target, { readonly: true })
  expect(copy.prepare('SELECT body FROM print_jobs').all()).toEqual([{ body: 'kept' }])
  copy.close()
  expect(statSync(target).mode & 0o777).toBe(0o600)
  expect(existsSync(`${target}-wal`)).toBe(false)
  await expect(backupDatabase(dbFile, target)).rejects.toThrow()
  await service.close()
})

test('refuses a folder without a database and leaves no copy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'servola-backup-'))
  await expect(backupDatabase(join(dir, 'servola.db'), join(dir, 'copy.db'))).rejects.toThrow('no database')
  expect(existsSync(join(dir, 'copy.db'))).toBe(false)
})
