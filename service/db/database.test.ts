import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { openDatabase } from './database'

const fileIn = () => join(mkdtempSync(join(tmpdir(), 'servola-db-')), 'data', 'servola.db')
const mode = (file: string) => statSync(file).mode & 0o777

test('every commit waits for the disk, also in a database opened again', () => {
  const file = fileIn()
  openDatabase(file).close()
  const again = openDatabase(file)
  expect(again.pragma('synchronous', { simple: true })).toBe(2) // FULL
  expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
  again.close()
})

test('the database and its journal files are readable by the service user only', () => {
  const file = fileIn()
  const db = openDatabase(file)
  db.prepare("UPDATE shops SET name = 'x'").run()
  for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600)
  db.close()
})

test('files an earlier version left readable by others are made private', () => {
  const file = fileIn()
  openDatabase(file).close()
  chmodSync(file, 0o644)
  writeFileSync(`${file}-wal`, '')
  chmodSync(`${file}-wal`, 0o644)
  const db = openDatabase(file)
  expect(mode(file)).toBe(0o600)
  expect(mode(`${file}-wal`)).toBe(0o600)
  db.close()
})

test('opening brings an older database up to date: orders with nothing left to pay close as bills of ¥0', () => {
  const file = fileIn()
  const db = openDatabase(file)
  const version = db.pragma('user_version', { simple: true }) as number
  db.exec(`
    INSERT INTO shops (id, shop_number, name, address, phone, state, created_at) VALUES (1, 'S1', 's', '', '', '1', '');
    INSERT INTO regions (id, shop_id, name) VALUES (1, 1, 'A');
    INSERT INTO dining_tables (id, shop_id, region_id, code, state) VALUES (1, 1, 1, 'A1', '1'), (2, 1, 1, 'A2', '1');
    INSERT INTO orders (id, shop_id, table_id, business_date, state, start_time)
      VALUES (1, 1, 1, '2025-06-10', '001', '2025-06-10 12:00:00'), (2, 1, 2, '2025-06-10', '001', '2025-06-10 12:00:00');
    INSERT INTO batches (id, order_id, state, created_at, decided_at)
      VALUES (1, 1, '005', '2025-06-10 12:00:00', '2025-06-10 12:05:00'), (2, 2, '005', '2025-06-10 12:00:00', NULL),
             (3, 2, '001', '2025-06-10 12:10:00', NULL);
    INSERT INTO order_lines (order_id, detail_number, batch_id, name, unit_price, amount, state, order_time)
      VALUES (1, 1, 1, 'x', 100, 1, '005', ''), (1, 2, 1, 'y', 100, 1, '003', ''),
             (2, 1, 2, 'x', 100, 1, '005', ''), (2, 2, 3, 'y', 100, 1, '001', '');
  `)
  db.pragma(`user_version = ${version - 1}`)
  db.close()
  const again = openDatabase(file)
  expect(again.prepare('SELECT id, state, total_money, cash_time FROM orders ORDER BY id').all()).toEqual([
    { id: 1, state: '002', total_money: 0, cash_time: '2025-06-10 12:05:00' },
    { id: 2, state: '001', total_money: null, cash_time: null },
  ])
  again.close()
})
