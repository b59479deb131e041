import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { openDatabase, type Db } from './database'
import { KeptWhileUnchanged } from './kept'

/** A shop's name as a kept value, and how often it was read from the database. */
function keptName(db: Db) {
  const kept = new KeptWhileUnchanged<number, string>()
  let reads = 0
  const read = (id: number) => {
    reads++
    return (db.prepare('SELECT name FROM shops WHERE id = ?').get(id) as { name: string } | undefined)?.name
  }
  return { get: (id: number) => kept.get(db, id, read), reads: () => reads }
}

const addShop = (db: Db, name: string) =>
  db.prepare("INSERT INTO shops (shop_number, name, created_at) VALUES ('S9', ?, '2025-06-10')").run(name)

const fileDb = () => openDatabase(join(mkdtempSync(join(tmpdir(), 'servola-kept-')), 'servola.db'))

test('a value is read once while nothing is written', () => {
  const db = openDatabase(':memory:')
  addShop(db, 'before')
  const name = keptName(db)
  expect([name.get(1), name.get(1), name.get(1)]).toEqual(['before', 'before', 'before'])
  expect(name.reads()).toBe(1)
})

test.each([
  ['a write of its own connection', (db: Db) => db.prepare("UPDATE shops SET name = 'after'").run()],
  [
    'a write of another connection to the file',
    (db: Db) => {
      const other = openDatabase(db.name)
      other.prepare("UPDATE shops SET name = 'after'").run()
      other.close()
    },
  ],
])('a value is read again after %s', (_, write) => {
  const db = fileDb()
  addShop(db, 'before')
  const name = keptName(db)
  const before = name.get(1)
  write(db)
  expect([before, name.get(1)]).toEqual(['before', 'after'])
  expect(name.reads()).toBe(2)
  db.close()
})

test('a value that is not there is not kept, so it is found once it is written', () => {
  const db = openDatabase(':memory:')
  const name = keptName(db)
  expect(name.get(1)).toBeUndefined()
  expect(name.get(1)).toBeUndefined()
  expect(name.reads()).toBe(2)
  addShop(db, 'new')
  expect(name.get(1)).toBe('new')
})
