/**
 * Values worked out from a shop's rows and kept until the shop changes: a
 * poll then reads one small value, the shop's change tag, instead of its
 * rows. Every write transaction of a shop sets the tag anew, whichever
 * process runs it (model/shops.ts `lockShop`), so a value kept under the
 * tag that is committed now is the value the rows give now. A value must be
 * worked out after the tag it is kept under was read (or in the same
 * statement): it is then as new as that tag or newer, never older.
 */
import type { Database } from './database'

interface Kept<V> {
  shopId: number
  tag: number
  value: V
}

export class KeptByShop<K, V> {
  // One service per database; the tests run many in one process.
  readonly #byDatabase = new WeakMap<Database, Map<K, Kept<V>>>()
  readonly #making = new WeakMap<Database, Map<K, { tag: number; value: Promise<V> }>>()

  /** At most this many values per database: the least recently kept go first. */
  constructor(private readonly max = 10_000) {}

  /** The value kept for `key` and the tag it was kept under, whatever the shop's tag is now. */
  peek(database: Database, key: K): Kept<V> | undefined {
    return this.#byDatabase.get(database)?.get(key)
  }

  /** The value kept for `key` if it was kept under `tag`. */
  under(database: Database, key: K, tag: number): V | undefined {
    const kept = this.peek(database, key)
    return kept?.tag === tag ? kept.value : undefined
  }

  /**
   * The value kept for `key` under `tag`, or made by `make` now and kept. Requests that find the same tag
   * while it is being made wait for that one: no commit came between their tag reads and its, so it is theirs
   * too, and a write does not send every waiting poll to the database at once.
   */
  async valueUnder(database: Database, key: K, shopId: number, tag: number, make: () => Promise<V>): Promise<V> {
    const kept = this.under(database, key, tag)
    if (kept !== undefined) return kept
    let making = this.#making.get(database)
    if (!making) this.#making.set(database, (making = new Map()))
    const underWay = making.get(key)
    if (underWay?.tag === tag) return underWay.value
    const value = make()
    making.set(key, { tag, value })
    try {
      const made = await value
      this.keep(database, key, { shopId, tag, value: made })
      return made
    } finally {
      if (making.get(key)?.value === value) making.delete(key)
    }
  }

  keep(database: Database, key: K, kept: Kept<V>): void {
    let values = this.#byDatabase.get(database)
    if (!values) this.#byDatabase.set(database, (values = new Map()))
    values.delete(key)
    values.set(key, kept)
    if (values.size > this.max) values.delete(values.keys().next().value as K)
  }
}
