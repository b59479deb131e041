/**
 * The credential storage while it opens. IndexedDB answers later than
 * anything else start-up waits for, so the app starts without it: until the
 * storage is open a read answers what this run wrote (nothing stored is
 * known yet), and every write is kept and handed on to the storage, in the
 * order of the keys' first writes, once it is open.
 */
import type { CredentialStore } from '../../core/ports/credentials'

export function openingCredentialStore(opening: Promise<CredentialStore>): CredentialStore {
  let open: CredentialStore | undefined
  /** The last write of each key before the opening; undefined for a removal. */
  const early = new Map<string, string | undefined>()
  const ready = opening.then((store) => {
    for (const [key, value] of early) {
      if (value === undefined) store.remove(key)
      else store.set(key, value)
    }
    early.clear()
    open = store
    return store
  })
  return {
    get: (key) => (open ? open.get(key) : early.get(key)),
    set(key, value) {
      if (open) open.set(key, value)
      else early.set(key, value)
    },
    remove(key) {
      if (open) open.remove(key)
      else early.set(key, undefined)
    },
    flushed: () => ready.then((store) => store.flushed()),
    opened: () => ready.then(() => {}),
  }
}
