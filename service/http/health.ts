/** GET /healthz: whether the service can reach its database, for a supervisor or a load balancer. */
import type { Context } from 'hono'
import type { Database } from '../db/database'

export function healthz(database: Database) {
  return async (c: Context) => {
    const problem = await database.problem()
    const headers = { 'Cache-Control': 'no-store' }
    if (problem) return c.json({ ok: false, database: problem }, 503, headers)
    return c.json({ ok: true, database: 'ok' }, 200, headers)
  }
}
