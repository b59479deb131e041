/**
 * Counting requests against a limit (rate-limiter-flexible), for the guest
 * API and registration. On SQLite the service is one process and counts in
 * memory; on PostgreSQL every process counts in the one table `rate_limits`,
 * so spreading a flood over several processes gains nothing.
 */
import { hash } from 'node:crypto'
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible'
import type { Database } from './db/database'

export type Limiter = RateLimiterAbstract

/** A limit of `points` requests per `duration` seconds, counted under keys that begin with `keyPrefix`. */
export function limiter(database: Database, options: { keyPrefix: string; points: number; duration: number }): Limiter {
  if (!database.pool) return new RateLimiterMemory(options)
  return new RateLimiterPostgres({
    ...options,
    storeClient: database.pool,
    tableName: 'rate_limits',
    tableCreated: true,
  })
}

/** The table's keys are at most 255 characters: a longer key (a table code a client made up) counts by its hash. */
const stored = (key: string) => (key.length > 100 ? hash('sha256', key, 'base64') : key)

/** Counts one request under `key`; answers the seconds to wait when it is over the limit, else undefined. */
export async function overLimit(limiter: Limiter, key: string): Promise<number | undefined> {
  try {
    await limiter.consume(stored(key))
    return undefined
  } catch (e) {
    if (!(e instanceof RateLimiterRes)) throw e
    return Math.max(1, Math.ceil(e.msBeforeNext / 1000))
  }
}
