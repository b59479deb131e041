/**
 * What a test file leaves open (services, databases), closed after it by
 * setup.ts. A module of its own that imports nothing: setup.ts runs before
 * the file's `vi.mock`s take hold, so it must not load the service.
 */
const pending: (() => Promise<void>)[] = []

export function afterTheFile(close: () => Promise<void>): void {
  pending.push(close)
}

export async function closeWhatTheFileOpened(): Promise<void> {
  for (const close of pending.splice(0).reverse()) await close()
}
