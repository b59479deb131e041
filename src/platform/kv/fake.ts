import type { KeyValueStore } from '../../core/ports/kv'

export class FakeKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value)
  }

  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
  /** Everything held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}
