import type { CredentialStore } from '../../core/ports/credentials'

/** Credentials held in memory only, for this run. */
export class MemoryCredentialStore implements CredentialStore {
  readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value)
  }
  get(key: string): string | undefined {
    return this.map.get(key)
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  async flushed(): Promise<void> {}
  async opened(): Promise<void> {}
}
