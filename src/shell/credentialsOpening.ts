/**
 * The credential storage, opened as soon as the app's code starts to run:
 * IndexedDB answers later than anything else start-up waits for (index.html
 * preloads config.json), so it starts before the rest of the code is
 * evaluated, and nothing waits for it: the sign-in screen fills in the
 * stored account once it is open. boot.ts imports this module first.
 */
import { MemoryCredentialStore } from '../platform/credentials/memory'
import type { CredentialStore } from '../core/ports/credentials'
import { openingCredentialStore } from '../platform/credentials/opening'
import { openWebCredentialStore } from '../platform/credentials/web'

/**
 * Where IndexedDB or WebCrypto is missing (some private windows), the
 * password is kept in memory for this run only; it is never written in the clear.
 */
async function openCredentials(): Promise<CredentialStore> {
  try {
    return await openWebCredentialStore()
  } catch {
    return new MemoryCredentialStore()
  }
}

export const credentials: CredentialStore = openingCredentialStore(openCredentials())
