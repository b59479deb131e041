/**
 * GET /healthz: whether the service can read and write its database, and
 * which build runs, for a supervisor or a load balancer. The write is a
 * heartbeat row brought up to date and committed, as every write of the
 * service is: on a full disk, a folder that became read-only or a
 * PostgreSQL server out of reach it fails as theirs do (db/sqlite.ts,
 * db/postgres.ts). It is made at most once a second: it reaches the disk,
 * and asking more often learns nothing new.
 */
import type { Context } from 'hono'
import type { Database } from '../db/database'

const checkEveryMs = 1000

/** The check, made again once its last answer is a second old. */
function databaseCheck(database: Database): () => Promise<string | undefined> {
  let last: { atMs: number; problem: Promise<string | undefined> } | undefined
  return () => {
    const nowMs = Date.now()
    if (!last || nowMs - last.atMs >= checkEveryMs) last = { atMs: nowMs, problem: database.problem() }
    return last.problem
  }
}

export function healthz(database: Database, version?: string) {
  const check = databaseCheck(database)
  return async (c: Context) => {
    const problem = await check()
    const headers = { 'Cache-Control': 'no-store' }
    if (problem) return c.json({ ok: false, database: problem, version }, 503, headers)
    return c.json({ ok: true, database: 'ok', version }, 200, headers)
  }
}
