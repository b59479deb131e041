/**
 * Queries of a fixed shape, built and compiled once per dialect and then run
 * with each call's values: the builder's work (its tree, its SQL text) is
 * paid once instead of on every statement of the hot paths. The plugins of
 * the query builder it runs on (the transaction's access check, access.ts)
 * still see every run's query.
 *
 * `build` gets stand-ins for the values: it may only put them into the query
 * as values (`where`, `set`, `values`, `limit`), never branch on them or
 * reshape the query by them; a query whose shape depends on its values (a
 * list of ids) is written with the builder as usual.
 */
import { createQueryId, type Compilable, type QueryResult, type RootOperationNode } from 'kysely'
import type { Db } from './database'

class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  query: RootOperationNode
  sql: string
  parameters: readonly unknown[]
}

/** The query with a stand-in for each value; a value read but not found among the parameters was misused. */
function compileWithSlots<P, R>(build: (db: Db, values: P) => Compilable<R>, db: Db): Template {
  const read = new Set<string>()
  const slots = new Proxy({}, { get: (_, name) => (read.add(String(name)), new Slot(String(name))) }) as P
  const compiled = build(db.withoutPlugins(), slots).compile()
  const bound = new Set(compiled.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])))
  const misused = [...read].filter((name) => !bound.has(name))
  if (misused.length > 0) throw new Error(`a prepared query uses ${misused.join(', ')} other than as a value`)
  return compiled
}

export interface Prepared<P, R> {
  rows(db: Db, values: P): Promise<R[]>
  first(db: Db, values: P): Promise<R | undefined>
  /** How many rows a write changed. */
  changed(db: Db, values: P): Promise<number>
}

export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Db, values: P) => Compilable<R>,
): Prepared<P, R> {
  // By the dialect's adapter: the same for a database, its transactions and their plugins.
  const templates = new WeakMap<object, Template>()

  function templateFor(db: Db): Template {
    const adapter = db.getExecutor().adapter
    let template = templates.get(adapter)
    if (!template) templates.set(adapter, (template = compileWithSlots(build, db)))
    return template
  }

  async function run(db: Db, values: P): Promise<QueryResult<R>> {
    const { query, sql, parameters } = templateFor(db)
    const executor = db.getExecutor()
    const queryId = createQueryId()
    if (executor.transformQuery(query, queryId) !== query)
      throw new Error('a prepared query cannot run under a plugin that rewrites it')
    const bound = parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return executor.executeQuery<R>({ query, queryId, sql, parameters: bound })
  }

  return {
    rows: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
    changed: async (db, values) => Number((await run(db, values)).numAffectedRows ?? 0n),
  }
}
