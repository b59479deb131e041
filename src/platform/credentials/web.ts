/**
 * Credentials in the browser: each entry is encrypted with AES-GCM under a
 * WebCrypto key that cannot be exported, and both the key and the sealed
 * entries live in IndexedDB. Neither localStorage nor any readable copy
 * ever holds the plain text; script of this origin can use the key but not
 * take it away.
 */
import type { CredentialStore } from '../../core/ports/credentials'

const DB_NAME = 'servola-credentials'
const KEYS = 'keys'
const SEALED = 'sealed'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS)
    req.result.createObjectStore(SEALED)
  }
  return request(req)
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name)
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await request(store(db, KEYS, 'readonly').get(MASTER))) as CryptoKey | undefined
  if (existing) return existing
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await request(store(db, KEYS, 'readwrite').put(key, MASTER))
  return key
}

export async function openWebCredentialStore(
  factory: IDBFactory = indexedDB,
  cryptoApi: Crypto = crypto,
): Promise<CredentialStore> {
  const db = await openDb(factory)
  const key = await masterKey(db, cryptoApi.subtle)
  const memory = new Map<string, string>()

  const names = (await request(store(db, SEALED, 'readonly').getAllKeys())) as string[]
  for (const name of names) {
    const sealed = (await request(store(db, SEALED, 'readonly').get(name))) as Sealed
    try {
      const plain = await cryptoApi.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
      memory.set(name, new TextDecoder().decode(plain))
    } catch {
      // An entry sealed under a lost key cannot be read; it counts as absent.
    }
  }

  // One write after the other, so a removal never overtakes the write before it.
  let writes: Promise<void> = Promise.resolve()
  const write = (step: () => Promise<unknown>) => {
    writes = writes.then(step).then(
      () => {},
      () => {
        // The in-memory state still serves this run; nothing secret is reported.
      },
    )
  }
  return {
    get: (name) => memory.get(name),
    set(name, value) {
      memory.set(name, value)
      write(async () => {
        const iv = cryptoApi.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
        const data = await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
        await request(store(db, SEALED, 'readwrite').put({ iv, data } satisfies Sealed, name))
      })
    },
    remove(name) {
      memory.delete(name)
      write(() => request(store(db, SEALED, 'readwrite').delete(name)))
    },
    flushed: () => writes,
    // Handed out only once its entries are read.
    opened: () => Promise.resolve(),
  }
}
