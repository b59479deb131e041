/**
 * `npm run reset` on PostgreSQL: the service's tables are dropped (and only
 * those: the database may hold others), so that the next start builds them
 * afresh and seeds the demo shop.
 */
import pg from 'pg'
import { tableNames } from './tables'

/** Tables of the service's own beside those of the table list: the limits, the guard, the schema's version. */
const ownTables = [...tableNames, 'rate_limits', 'sign_in_guard', 'servola_schema']

export async function resetPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP TABLE IF EXISTS ${ownTables.join(', ')} CASCADE`)
  } finally {
    await client.end()
  }
}
