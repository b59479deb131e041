/** What every part of the service works with: the database, the clock and the settings. */
import type { ShopClock } from './clock'
import type { Access, Database, Db } from './db/database'
import type { ScryptCost } from './model/passwords'

export type { Access } from './db/database'

export interface Ctx extends ShopClock {
  /** Where queries go: the current transaction's connection, or the database itself outside one. */
  db: Db
  /** The backend: its transactions, the shops' change tags. */
  database: Database
  /** What the current transaction may do (db/access.ts); null outside a transaction. */
  tx: Access | null
  /** Work that waits until the current transaction is over, whatever its outcome; undefined outside one. */
  afterTransaction?: (() => Promise<void>)[]
  /** The current time; tests move it forward to let sessions lapse. */
  now(): Date
  /** The shop's IANA time zone: its business day, call times and day lists follow it. */
  timeZone: string
  /** Another device may take over a session this many milliseconds after its last request. */
  sessionLapseMs: number
  /** A session ends this many milliseconds after it began. */
  sessionMaxAgeMs: number
  /** How many calls of each kind the call list holds: the session's newest, the unconfirmed newest. */
  callListLimit: number
  /** Folder for the .eml files of the outbox, or null to keep mails in the database only. */
  outboxDir: string | null
  /** The scrypt cost of new password hashes; a stored hash below it is raised at its next sign-in. */
  passwordCost: ScryptCost
}

/**
 * Runs `run` in one transaction of the database, with a context whose
 * queries go to it. A `write` transaction locks the shop it changes before
 * it writes (model/shops.ts `lockShop`). What the transaction puts off
 * (`later`) runs once it is over, committed or not.
 */
export async function inTransaction<T>(ctx: Ctx, access: Access, run: (tx: Ctx) => Promise<T>): Promise<T> {
  const afterTransaction: (() => Promise<void>)[] = []
  try {
    return await ctx.database.transaction(access, (db) => {
      // A transaction run again (db/postgres.ts) puts off its work anew.
      afterTransaction.length = 0
      return run({ ...ctx, db, tx: access, afterTransaction })
    })
  } finally {
    for (const work of afterTransaction) await work()
  }
}

/** Does `work` once the current transaction is over, or now outside one. */
export async function later(ctx: Ctx, work: () => Promise<void>): Promise<void> {
  if (ctx.afterTransaction) ctx.afterTransaction.push(work)
  else await work()
}
