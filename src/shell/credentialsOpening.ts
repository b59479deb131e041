/**
 * The credential storage, opened as soon as the first script starts to run:
 * IndexedDB answers later than anything else start-up waits for (index.html
 * preloads config.json), so it starts before the rest of the script is
 * evaluated. main.ts imports this module first and hands the opening to boot.
 */
import { MemoryCredentialStore } from '../platform/credentials/memory'
import type { CredentialStore } from '../core/ports/credentials'
import { openWebCredentialStore } from '../platform/credentials/web'

/**
 * The credential storage, read into memory before any screen asks for the
 * password. Where IndexedDB or WebCrypto is missing (some private windows),
 * the password is kept in memory for this run only; it is never written in the clear.
 */
async function openCredentials(): Promise<CredentialStore> {
  try {
    return await openWebCredentialStore()
  } catch {
    return new MemoryCredentialStore()
  }
}

export const credentialsOpening: Promise<CredentialStore> = openCredentials()
