/**
 * The service's database: an SQLite file (the default: a shop's own
 * machine, `npm start`, the tests) or a PostgreSQL database that several
 * service processes share. Both are reached through one query builder
 * (Kysely), so the model's queries are written once for both; what differs
 * (opening, transactions, the polls' change tags) is in sqlite.ts and
 * postgres.ts. Opening brings the schema up to date.
 */
import type { Kysely } from 'kysely'
import type { Pool } from 'pg'
import type { Access } from './access'
import { openPostgres, type PostgresSettings } from './postgres'
import type { Dialect, MigrationDone } from './schema'
import { openSqlite, type SqliteHandle } from './sqlite'
import type { Tables } from './tables'

export type { Access } from './access'
export type { Dialect } from './schema'
export type Db = Kysely<Tables>

export interface Database {
  readonly dialect: Dialect
  /** Each statement on its own, outside any transaction. */
  readonly kysely: Db
  /** The SQLite file's own handle (backups, copies), or null. */
  readonly sqlite: SqliteHandle | null
  /** The PostgreSQL pool (the shared limits keep their counts through it), or null. */
  readonly pool: Pool | null
  /** Runs `run` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(access: Access, run: (db: Db) => Promise<T>): Promise<T>
  /** A shop's change tag as committed now (db/kept.ts), or undefined for no such shop. */
  changeTag(shopId: number): Promise<number | undefined>
  /** What keeps the database from answering, or undefined when it answers (GET /healthz). */
  problem(): Promise<string | undefined>
  close(): Promise<void>
}

/** An SQLite file (or ":memory:"), or a PostgreSQL database by its postgres:// URL. */
export type DatabasePlace = { file: string } | PostgresSettings

/** Opens the database; `migrated` hears of each migration applied to it. */
export async function openDatabase(place: DatabasePlace, migrated?: MigrationDone): Promise<Database> {
  return 'url' in place ? openPostgres(place, migrated) : openSqlite(place.file, migrated)
}

/** True for a PostgreSQL URL: postgres:// or postgresql://. */
export const isPostgresUrl = (text: string) => /^postgres(ql)?:\/\//i.test(text)

/** A database URL with its password left out, for a banner or a log line. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    parsed.password = ''
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // The server: too many connections, shutting down or starting, a statement that ran out of time.
  '53300',
  '57P01',
  '57P02',
  '57P03',
  '57014',
])

/** True when a TLS connection to the database failed: a certificate not trusted, a server that speaks no TLS. */
export function databaseTlsRefused(e: unknown): boolean {
  if (!(e instanceof Error)) return false
  const code = (e as { code?: unknown }).code
  if (typeof code === 'string' && /CERT|SIGNATURE|^ERR_TLS|^ERR_SSL/.test(code)) return true
  return /^The server does not support SSL connections/.test(e.message)
}

/**
 * True when an error says the database could not be reached or did not
 * answer in time (not that the service did something wrong): the request is
 * answered as a service that is unavailable, never as a fault of its own.
 */
export function databaseUnreachable(e: unknown): boolean {
  if (!(e instanceof Error)) return false
  const code = (e as { code?: unknown }).code
  if (typeof code === 'string' && (unreachableCodes.has(code) || code.startsWith('08'))) return true
  if (e instanceof AggregateError) return e.errors.some(databaseUnreachable)
  if (databaseTlsRefused(e)) return true
  return /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout)/.test(e.message)
}
