/**
 * The database the service's tests run on: SQLite unless the test run says
 * PostgreSQL (`SERVOLA_TEST_DATABASE=postgres`, the second run of the
 * service's tests in vitest.config.ts, on the server of postgresServer.ts). Every service a test builds gets a database of its own: an
 * in-memory one on SQLite, a new database on the PostgreSQL server, dropped
 * when the test file is done (setup.ts).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { createService, type Service, type ServiceOptions } from '../app'
import { migratePostgres } from '../db/schema'
import { afterTheFile } from './cleanup'

export type TestBackend = 'sqlite' | 'postgres'

export const testBackend: TestBackend = process.env.SERVOLA_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** Where a service's data is: the options `createService` takes for it. */
export type Place = Pick<ServiceOptions, 'dbFile' | 'postgres'>

let admin: pg.Pool | undefined
const created: string[] = []
const services: Service[] = []
afterTheFile(closeTestServices)

/** The test run's PostgreSQL server (postgresServer.ts). */
const serverUrl = () => inject('postgresUrl')

/**
 * A new PostgreSQL database on the test server, its schema made (a service then finds it up to date, as an
 * in-memory SQLite database is, and logs no migration); its URL. `empty`: without the schema.
 */
export async function newPostgresDatabase({ empty = false } = {}): Promise<string> {
  admin ??= new pg.Pool({ connectionString: serverUrl(), max: 2 })
  const name = `servola_test_${randomBytes(6).toString('hex')}`
  await admin.query(`CREATE DATABASE ${name}`)
  created.push(name)
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  if (!empty) {
    const client = new pg.Client({ connectionString: url.toString() })
    await client.connect()
    try {
      await migratePostgres(client)
    } finally {
      await client.end()
    }
  }
  return url.toString()
}

/**
 * A database of the test backend (or of `backend`) for one service.
 * `shared`: one that a second service, a process or a command may open too
 * (an SQLite file, not memory); a PostgreSQL database always is.
 */
export async function freshPlace({ shared = false, backend = testBackend } = {}): Promise<Place> {
  // Connections close soon after their test: a test file's services would otherwise keep hundreds open.
  if (backend === 'postgres') return { postgres: { url: await newPostgresDatabase(), poolSize: 4, idleTimeoutMs: 200 } }
  return { dbFile: shared ? join(mkdtempSync(join(tmpdir(), 'servola-test-')), 'servola.db') : ':memory:' }
}

/**
 * `createService` over a database of its own on the test backend, unless
 * the options name one; closed when the test file is done.
 */
export async function testService(options: ServiceOptions = {}): Promise<Service> {
  const place = options.dbFile || options.postgres ? {} : await freshPlace()
  const service = await createService({ ...place, ...options })
  services.push(service)
  return service
}

/** Closes the file's services and drops its databases, once the file is done. */
async function closeTestServices(): Promise<void> {
  for (const service of services.splice(0)) await service.close()
  if (!admin) return
  for (const name of created.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin.end()
  admin = undefined
}
