import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { createService } from '../app'
import { migrate, migrations } from '../db/schema'
import { addAccount, registerShop } from './accounts'

test('a shop registered before it could have staff accounts gives its next account the staff id after its first', () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'servola-accounts-')), 'servola.db')
  const older = new Database(dbFile)
  migrate(older, { upTo: migrations.findIndex((m) => m.includes('last_emp_id')) })
  older.prepare("INSERT INTO shops (id, shop_number, created_at) VALUES (7, 'JQ1', '2025-06-01')").run()
  older
    .prepare("INSERT INTO accounts (shop_id, email, password_hash, emp_id, created_at) VALUES (7, ?, 'h', '1001', '')")
    .run('owner@shop.jp')
  older.close()

  const { ctx, close } = createService({ dbFile })
  expect(addAccount(ctx, 7, 'hanako@shop.jp', 'h').emp_id).toBe('1002')
  close()
})

test("a newly registered shop's account has the staff id 1001, and the next one 1002", () => {
  const { ctx } = createService()
  const shop = registerShop(ctx, 'owner@shop.jp', 'h', 'JQ5')
  expect(ctx.db.prepare('SELECT emp_id FROM accounts WHERE shop_id = ?').all(shop.id)).toEqual([{ emp_id: '1001' }])
  expect(addAccount(ctx, shop.id, 'hanako@shop.jp', 'h').emp_id).toBe('1002')
})
