/**
 * Values worked out from the database and kept until it changes: a poll
 * then reads two counters instead of its rows. `total_changes()` counts the
 * rows this connection has written (a rolled-back write too, which only
 * makes a value again), `data_version` moves when another connection
 * commits. Any write anywhere drops every kept value.
 */
import type { Db } from './database'

interface Kept<K, V> {
  dataVersion: number
  changes: number
  values: Map<K, V>
}

export class KeptWhileUnchanged<K, V> {
  // One service per database; the tests run many in one process.
  readonly #byDb = new WeakMap<Db, Kept<K, V>>()

  /** The value kept for `key`, or what `make` gives now; an undefined is not kept, so misses cannot pile up. */
  get(db: Db, key: K, make: (key: K) => V | undefined): V | undefined {
    // Two statements, plucked: the pragma as a table (pragma_data_version) compiles its pragma anew at every
    // query, and a row object costs more than the read. Their texts are this file's own (see compileOnce).
    const dataVersion = db.prepare('PRAGMA main.data_version').pluck().get() as number
    const changes = db.prepare('SELECT total_changes()').pluck().get() as number
    let kept = this.#byDb.get(db)
    if (!kept || kept.dataVersion !== dataVersion || kept.changes !== changes) {
      kept = { dataVersion, changes, values: new Map() }
      this.#byDb.set(db, kept)
    }
    if (kept.values.has(key)) return kept.values.get(key)
    const value = make(key)
    if (value !== undefined) kept.values.set(key, value)
    return value
  }
}
