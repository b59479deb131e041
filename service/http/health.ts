/** GET /healthz: whether the service can read its database, and which build runs, for a supervisor or a load balancer. */
import type { Context } from 'hono'
import { existsSync } from 'node:fs'
import type { Db } from '../db/database'

function databaseProblem(db: Db, dbFile: string | null): string | undefined {
  // A file removed under a running service takes every later write with it at the next start.
  if (dbFile && !existsSync(dbFile)) return 'the database file is missing'
  try {
    db.prepare('SELECT COUNT(*) FROM shops').get()
    return undefined
  } catch {
    return 'the database cannot be read'
  }
}

export function healthz(db: Db, dbFile: string | null, version?: string) {
  return (c: Context) => {
    const problem = databaseProblem(db, dbFile)
    const headers = { 'Cache-Control': 'no-store' }
    if (problem) return c.json({ ok: false, database: problem, version }, 503, headers)
    return c.json({ ok: true, database: 'ok', version }, 200, headers)
  }
}
