/** The device's persistent store of texts. Reads and writes complete at once. */
export interface KeyValueStore {
  /** The key's text, or null when the key has no value. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Every key of this store loses its value. */
  clear(): void
  keys(): string[]
}
