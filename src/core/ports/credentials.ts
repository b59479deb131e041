/**
 * The device's protected credential storage (the account password).
 *
 * Reads are immediate: an adapter loads its entries into memory when it is
 * opened, at start-up, and writes through to the protected storage.
 */
export interface CredentialStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  /** The key has no value from now on, also after the app is started again. */
  remove(key: string): void
  /** Resolves when every write made so far has reached the protected storage. */
  flushed(): Promise<void>
}
