/**
 * The PostgreSQL backend: a pool of connections that several service
 * processes may share a database through. A transaction is READ COMMITTED;
 * what makes a write transaction safe beside the others is the lock it takes
 * first on the row of the shop it changes (model/shops.ts `lockShop`), so
 * the transactions of one shop follow one another as they would on SQLite,
 * each seeing all that the ones before it committed. A deadlock or a
 * serialization failure (which the server may still report) runs the
 * transaction again.
 */
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { TransactionAccess } from './access'
import type { Database } from './database'
import { migratePostgres, type MigrationDone } from './schema'
import type { Tables } from './tables'

export interface PostgresSettings {
  url: string
  /** Connections of this process for transactions; 10 unless set (and 4 more for statements on their own). */
  poolSize?: number
  /** The longest a statement may run before the server cancels it; 5 s unless set. */
  statementTimeoutMs?: number
  /** How long a connection may stay unused before it is closed; 10 s unless set (the tests keep few open). */
  idleTimeoutMs?: number
}

/** The server's 64-bit integers and decimals (counts, sums) as numbers: the service's never outgrow 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const retried = new Set(['40001', '40P01'])
const attempts = 5

/**
 * The shops' change tags, read for many polls at once: a poll joins a read
 * that has not been sent yet (so it still sees whatever was committed
 * before the poll arrived), and one statement answers every poll that
 * arrived in the same turn of the event loop.
 */
class ChangeTags {
  #waiting: { shops: Set<number>; read: Promise<Map<number, number>> } | undefined

  constructor(private readonly pool: pg.Pool) {}

  async of(shopId: number): Promise<number | undefined> {
    if (!this.#waiting) {
      const shops = new Set<number>()
      const read = new Promise<Map<number, number>>((resolve, reject) =>
        setImmediate(() => {
          this.#waiting = undefined
          this.pool
            .query<{ id: number; change_tag: number }>({
              name: 'servola-change-tags',
              text: 'SELECT id, change_tag FROM shops WHERE id = ANY($1::bigint[])',
              values: [[...shops]],
            })
            .then(({ rows }) => resolve(new Map(rows.map((r) => [r.id, r.change_tag]))), reject)
        }),
      )
      this.#waiting = { shops, read }
    }
    this.#waiting.shops.add(shopId)
    return (await this.#waiting.read).get(shopId)
  }
}

/** Connections for statements on their own (the polls, the lookups before a transaction, the shared limits). */
const statementConnections = 4

export async function openPostgres(settings: PostgresSettings, migrated?: MigrationDone): Promise<Database> {
  const poolOf = (max: number) => {
    const pool = new pg.Pool({
      connectionString: settings.url,
      max,
      statement_timeout: settings.statementTimeoutMs ?? 5000,
      // A transaction left open by a stuck request must not hold its shop's lock for ever.
      idle_in_transaction_session_timeout: 60_000,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: settings.idleTimeoutMs ?? 10_000,
      types,
    })
    // A connection that breaks while idle (the server restarted) is dropped from the pool; the next request opens
    // another or answers that the database is unreachable.
    pool.on('error', () => {})
    return pool
  }
  // Two pools: a transaction may wait for its shop's lock, holding its connection meanwhile; the polls never wait
  // behind such transactions for a connection of their own.
  const transactionPool = poolOf(settings.poolSize ?? 10)
  const statementPool = poolOf(statementConnections)
  const client = await transactionPool.connect().catch(async (e: unknown) => {
    await Promise.all([transactionPool.end(), statementPool.end()])
    throw e
  })
  try {
    await migratePostgres(client, { done: migrated })
  } finally {
    client.release()
  }
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: statementPool }) })
  const transactions = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: transactionPool }) })
  const tags = new ChangeTags(statementPool)
  let closed: Promise<void> | undefined

  async function transaction<T>(access: 'read' | 'write', run: (db: Kysely<Tables>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await transactions
          .transaction()
          .setIsolationLevel('read committed')
          .setAccessMode(access === 'read' ? 'read only' : 'read write')
          .execute((trx) => run(trx.withPlugin(new TransactionAccess(access))))
      } catch (e) {
        const code = (e as { code?: unknown }).code
        if (attempt >= attempts || typeof code !== 'string' || !retried.has(code)) throw e
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
      }
    }
  }

  return {
    dialect: 'postgres',
    kysely,
    sqlite: null,
    pool: statementPool,
    transaction,
    changeTag: (shopId) => tags.of(shopId),
    problem: async () => {
      try {
        await statementPool.query('SELECT 1')
      } catch {
        return 'the database cannot be reached'
      }
      try {
        await statementPool.query('UPDATE heartbeat SET beat_ms = $1 WHERE id = 1', [Date.now()])
      } catch (e) {
        return `the database cannot be written (${(e as { code?: string }).code ?? (e as Error).message})`
      }
      return undefined
    },
    // The builder's driver ends its pool only if it ever ran a query.
    close: () =>
      (closed ??= Promise.all([kysely.destroy(), transactions.destroy()]).then(async () => {
        for (const pool of [statementPool, transactionPool]) if (!pool.ended) await pool.end()
      })),
  }
}
