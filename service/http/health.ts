/**
 * GET /healthz: whether the service can read and write its database, and
 * which build runs, for a supervisor or a load balancer. The write is a
 * heartbeat row brought up to date and committed, as every write of the
 * service is: on a full disk or a folder that became read-only it fails as
 * theirs do. It is made at most once a second: it reaches the disk, and
 * asking more often learns nothing new.
 */
import type { Context } from 'hono'
import { existsSync } from 'node:fs'
import type { Db } from '../db/database'

const checkEveryMs = 1000

function databaseProblem(db: Db, dbFile: string | null): string | undefined {
  // A file removed under a running service takes every later write with it at the next start.
  if (dbFile && !existsSync(dbFile)) return 'the database file is missing'
  try {
    db.prepare('SELECT COUNT(*) FROM shops').get()
  } catch {
    return 'the database cannot be read'
  }
  try {
    db.prepare('UPDATE heartbeat SET beat_ms = ? WHERE id = 1').run(Date.now())
  } catch (e) {
    return `the database cannot be written (${(e as { code?: string }).code ?? (e as Error).message})`
  }
  return undefined
}

/** The check, made again once its last answer is a second old. */
function databaseCheck(db: Db, dbFile: string | null): () => string | undefined {
  let last: { atMs: number; problem: string | undefined } | undefined
  return () => {
    const nowMs = Date.now()
    if (!last || nowMs - last.atMs >= checkEveryMs) last = { atMs: nowMs, problem: databaseProblem(db, dbFile) }
    return last.problem
  }
}

export function healthz(db: Db, dbFile: string | null, version?: string) {
  const check = databaseCheck(db, dbFile)
  return (c: Context) => {
    const problem = check()
    const headers = { 'Cache-Control': 'no-store' }
    if (problem) return c.json({ ok: false, database: problem, version }, 503, headers)
    return c.json({ ok: true, database: 'ok', version }, 200, headers)
  }
}
