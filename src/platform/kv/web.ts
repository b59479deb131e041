import type { KeyValueStore } from '../../core/ports/kv'

/**
 * localStorage under a prefix of our own, so that clearing the store leaves
 * other data of the origin (the device identifier among it) alone.
 */
export function webKeyValueStore(storage: Storage = localStorage, prefix = 'servola.kv.'): KeyValueStore {
  const keys = () => {
    const found: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i)
      if (name !== null && name.startsWith(prefix)) found.push(name.slice(prefix.length))
    }
    return found
  }
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    clear: () => keys().forEach((key) => storage.removeItem(prefix + key)),
    keys,
  }
}
