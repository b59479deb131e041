import { expect, test } from 'vitest'
import { keyValueStoreContract } from './contract'
import { FakeKeyValueStore } from './fake'
import { webKeyValueStore } from './web'

/** A Storage of the Web Storage API over a Map, for running the web adapter in Node. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    this.map.set(key, value)
  }
}

keyValueStoreContract('fake', () => new FakeKeyValueStore())
keyValueStoreContract('web (localStorage)', () => webKeyValueStore(new MemoryStorage()))

test('the web store clears only its own keys', () => {
  const storage = new MemoryStorage()
  storage.setItem('servola.device.id', 'keep-me')
  const store = webKeyValueStore(storage)
  store.set('token', 't')
  store.clear()
  expect(storage.getItem('servola.device.id')).toBe('keep-me')
  expect(store.get('token')).toBeNull()
})
