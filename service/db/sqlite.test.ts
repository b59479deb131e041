/*
 * Opens SQLite files in fresh temporary directories and checks what opening must guarantee:
 * durable commits, private file modes, the full set of tables and an older schema brought up to
 * date. Several tests open a file, close it and open it again, since the second opening is the one
 * under test.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { expect, test } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { migrateSqlite } from './schema'
import { beforeNothingToPay, OPEN_ORDERS_OF_AN_OLDER_RELEASE } from '../testing/olderData'
import { openSqliteFile } from './sqlite'
import { tableNames } from './tables'

/**
 * The `data` directory does not exist yet, so opening the file has to create it.
 */
const fileIn = () => join(mkdtempSync(join(tmpdir(), 'servola-db-')), 'data', 'servola.db')
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777

// SQLite keeps the WAL mode in the file but `synchronous` only for the connection, so it must be
// set again on every opening.
test('every commit waits for the disk, also in a database opened again', () => {
  const file = fileIn()
  openSqliteFile(file).close()
  const again = openSqliteFile(file)
  expect(again.pragma('synchronous', { simple: true })).toBe(2) // FULL
  expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
  again.close()
})

test('the database and its journal files are readable by the service user only', () => {
  const file = fileIn()
  const db = openSqliteFile(file)
  db.prepare("UPDATE shops SET name = 'x'").run()
  // Checked before closing, because SQLite removes both journal files when the last connection
  // closes.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600)
  db.close()
})

test('files an earlier version left readable by others are made private', () => {
  const file = fileIn()
  openSqliteFile(file).close()
  chmodSync(file, 0o644)
  writeFileSync(`${file}-wal`, '')
  chmodSync(`${file}-wal`, 0o644)
  const db = openSqliteFile(file)
  expect(mode(file)).toBe(0o600)
  expect(mode(`${file}-wal`)).toBe(0o600)
  db.close()
})

test('the table list names every table of the schema, which the copy to PostgreSQL goes by', () => {
  const db = openSqliteFile(':memory:')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
  expect(tables).toEqual([...tableNames].sort())
  db.close()
})

test('opening brings an older database up to date: orders with nothing left to pay close as bills of ¥0', () => {
  const file = fileIn()
  // better-sqlite3 does not create missing directories, and this test opens the file with it
  // directly.
  mkdirSync(dirname(file), { recursive: true })
  const older = new BetterSqlite3(file)
  migrateSqlite(older, { upTo: beforeNothingToPay('sqlite') })
  older.exec(OPEN_ORDERS_OF_AN_OLDER_RELEASE)
  older.close()
  const again = openSqliteFile(file)
  expect(again.prepare('SELECT id, state, total_money, cash_time FROM orders ORDER BY id').all()).toEqual([
    { id: 1, state: '002', total_money: 0, cash_time: '2025-06-10 12:05:00' },
    { id: 2, state: '001', total_money: null, cash_time: null },
  ])
  again.close()
})
