/**
 * Requests counted against limits (guest API, registration, the virtual
 * printer): one interface, `Limit`, over rate-limiter-flexible. On SQLite
 * the service is one process and counts in memory; on PostgreSQL every
 * process counts in the one table `rate_limits`, so spreading a flood over
 * several processes gains nothing.
 */
import { hash } from 'node:crypto'
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible'
import type { Database } from './db/database'

export interface Limit {
  /** Counts one request under `key`; answers the seconds to wait when it is over the limit, else undefined. */
  take(key: string): Promise<number | undefined>
}

/** The table's keys are at most 255 characters: a longer key (a table code a client made up) counts by its hash. */
const stored = (key: string) => (key.length > 100 ? hash('sha256', key, 'base64') : key)

/** `points` requests per key in each window of `seconds`, counted under keys that begin with `keyPrefix`. */
export function limit(database: Database, keyPrefix: string, points: number, seconds: number): Limit {
  const options = { keyPrefix, points, duration: seconds }
  const limiter = database.pool
    ? new RateLimiterPostgres({ ...options, storeClient: database.pool, tableName: 'rate_limits', tableCreated: true })
    : new RateLimiterMemory(options)
  return {
    async take(key) {
      try {
        await limiter.consume(stored(key))
        return undefined
      } catch (e) {
        if (!(e instanceof RateLimiterRes)) throw e
        return Math.max(1, Math.ceil(e.msBeforeNext / 1000))
      }
    },
  }
}
