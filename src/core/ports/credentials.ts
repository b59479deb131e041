/**
 * The device's protected credential storage (the account password).
 *
 * Reads are immediate once it is open: an adapter loads its entries into
 * memory when it opens and writes through to the protected storage. Start-up
 * does not wait for the opening; until then a read answers only what this
 * run wrote.
 */
export interface CredentialStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  /** The key has no value from now on, also after the app is started again. */
  remove(key: string): void
  /** Resolves when every write made so far has reached the protected storage. */
  flushed(): Promise<void>
  /** Resolves once the stored entries can be read. */
  opened(): Promise<void>
}
