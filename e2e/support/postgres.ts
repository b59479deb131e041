/**
 * A new database on the test run's PostgreSQL server (SERVOLA_TEST_POSTGRES_URL, which npm test sets when
 * PostgreSQL is installed), for services of a browser test or a benchmark to share.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const testPostgresUrl = process.env.SERVOLA_TEST_POSTGRES_URL

/** A new database on the server of `serverUrl` (the test run's unless given); its URL. */
export async function newDatabase(serverUrl = testPostgresUrl): Promise<string> {
  if (!serverUrl) throw new Error('no PostgreSQL server for the tests (SERVOLA_TEST_POSTGRES_URL)')
  const name = `servola_e2e_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}
