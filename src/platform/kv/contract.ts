import { describe, expect, test } from 'vitest'
import type { KeyValueStore } from '../../core/ports/kv'

/** The behaviour every key/value store adapter must share. */
export function keyValueStoreContract(name: string, make: () => KeyValueStore): void {
  describe(`key/value store contract: ${name}`, () => {
    test('a key never written has no value, distinct from the empty text', () => {
      const store = make()
      expect(store.get('selDate')).toBeNull()
      store.set('selDate', '')
      expect(store.get('selDate')).toBe('')
    })

    test('writing replaces, remove drops one key, keys are case-sensitive', () => {
      const store = make()
      store.set('token', 'a')
      store.set('token', 'b')
      store.set('Token', 'c')
      store.remove('Token')
      expect(store.get('token')).toBe('b')
      expect(store.get('Token')).toBeNull()
    })

    test('clear drops every key', () => {
      const store = make()
      store.set('a', '1')
      store.set('b', '2')
      store.clear()
      expect(store.keys()).toEqual([])
      expect(store.get('a')).toBeNull()
    })
  })
}
