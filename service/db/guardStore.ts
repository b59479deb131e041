/**
 * Where the sign-in guard (api/signInGuard.ts) keeps its records: small
 * objects under fixed-size keys, read and written in steps that no other
 * attempt's step comes between. In memory for one process (SQLite); on
 * PostgreSQL in the table `sign_in_guard`, every process's steps one after
 * the other under a lock of each record's key, so that guesses spread over
 * several processes are counted as one.
 */
import type { Pool } from 'pg'
import type { Database } from './database'

/** The records a step reads and writes. */
export interface GuardRecords {
  get<T>(key: string): T | undefined
  set<T>(key: string, value: T): void
}

export interface GuardStore {
  /** Runs `change` over the records of `keys` as one step, and keeps what it set. */
  update<R>(keys: string[], change: (records: GuardRecords) => R): Promise<R>
}

/** Records untouched this long are gone from the table: the guard forgets them long before (15 minutes). */
const keptMs = 60 * 60_000
const sweepEveryMs = 5 * 60_000

class PostgresGuardStore implements GuardStore {
  constructor(private readonly pool: Pool) {
    const sweep = setInterval(() => {
      // Not critical: a row left a while longer changes nothing the guard decides.
      this.pool.query('DELETE FROM sign_in_guard WHERE touched_ms < $1', [Date.now() - keptMs]).catch(() => {})
    }, sweepEveryMs)
    sweep.unref()
  }

  async update<R>(keys: string[], change: (records: GuardRecords) => R): Promise<R> {
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      // In the keys' order, so that two steps over the same records never wait for each other in a circle.
      await client.query(
        'SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM unnest($1::text[]) AS k ORDER BY k',
        [keys],
      )
      const { rows } = await client.query<{ key: string; value: string }>(
        'SELECT key, value FROM sign_in_guard WHERE key = ANY($1::text[])',
        [keys],
      )
      const records = new Map(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
      const written = new Map<string, unknown>()
      const result = change({
        get: <T>(key: string) => records.get(key) as T | undefined,
        set: (key, value) => void (records.set(key, value), written.set(key, value)),
      })
      if (written.size > 0)
        await client.query(
          `INSERT INTO sign_in_guard (key, value, touched_ms) SELECT k, v, $3 FROM unnest($1::text[], $2::text[]) AS t(k, v)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value, touched_ms = excluded.touched_ms`,
          [[...written.keys()], [...written.values()].map((v) => JSON.stringify(v)), Date.now()],
        )
      await client.query('COMMIT')
      return result
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {})
      throw e
    } finally {
      client.release()
    }
  }
}

/** The store of the service's database: shared on PostgreSQL; undefined (the guard's memory) on SQLite. */
export function guardStore(database: Database): GuardStore | undefined {
  return database.pool ? new PostgresGuardStore(database.pool) : undefined
}
