/**
 * A new database on the test run's PostgreSQL server (SERVOLA_TEST_POSTGRES_URL, which npm test sets when
 * PostgreSQL is installed), for services of a browser test to share; undefined without a server.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const testPostgresUrl = process.env.SERVOLA_TEST_POSTGRES_URL

export async function newDatabase(): Promise<string> {
  if (!testPostgresUrl) throw new Error('no PostgreSQL server for the tests (SERVOLA_TEST_POSTGRES_URL)')
  const name = `servola_e2e_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: testPostgresUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(testPostgresUrl)
  url.pathname = `/${name}`
  return url.toString()
}
