/**
 * The PostgreSQL server of a test run (vitest's global setup of the
 * service's tests on PostgreSQL): the one `SERVOLA_TEST_POSTGRES_URL` names
 * (scripts/test.mjs starts one for the whole run), else a throwaway cluster
 * of its own, stopped when the run ends.
 */
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.SERVOLA_TEST_POSTGRES_URL
  const cluster = given ? undefined : await startCluster()
  project.provide('postgresUrl', given ?? cluster!.url)
  return () => cluster?.stop()
}
