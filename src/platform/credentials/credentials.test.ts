import { describe, expect, test } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { FakeCredentialStore } from './fake'
import type { CredentialStore } from '../../core/ports/credentials'
import { openingCredentialStore } from './opening'
import { openWebCredentialStore } from './web'

function contract(
  name: string,
  open: () => Promise<{ first: CredentialStore; reopen: () => Promise<CredentialStore> }>,
) {
  describe(`credential store contract: ${name}`, () => {
    test('an entry is readable at once and after reopening', async () => {
      const { first, reopen } = await open()
      expect(first.get('password')).toBeUndefined()
      first.set('password', 'pässwörd 秘密')
      expect(first.get('password')).toBe('pässwörd 秘密')
      await first.flushed()
      expect((await reopen()).get('password')).toBe('pässwörd 秘密')
    })

    test('a removed entry is gone at once and after reopening; others stay', async () => {
      const { first, reopen } = await open()
      first.set('password', 'secret')
      first.set('other', 'kept')
      first.remove('password')
      expect(first.get('password')).toBeUndefined()
      await first.flushed()
      const again = await reopen()
      expect([again.get('password'), again.get('other')]).toEqual([undefined, 'kept'])
    })

    test('removing a key without value changes nothing; the key can be set again', async () => {
      const { first, reopen } = await open()
      first.remove('password')
      first.set('password', 'new')
      await first.flushed()
      expect((await reopen()).get('password')).toBe('new')
    })
  })
}

contract('fake', async () => {
  const store = new FakeCredentialStore()
  return { first: store, reopen: async () => store }
})

contract('web (AES-GCM in IndexedDB)', async () => {
  const factory = new IDBFactory()
  return { first: await openWebCredentialStore(factory), reopen: () => openWebCredentialStore(factory) }
})

contract('web, while it opens', async () => {
  const factory = new IDBFactory()
  const first = openingCredentialStore(openWebCredentialStore(factory))
  return { first, reopen: () => openWebCredentialStore(factory) }
})

describe('the storage while it opens', () => {
  /** A web store holding `stored`, handed over only when `open()` is called. */
  async function opening(stored: Record<string, string>) {
    const factory = new IDBFactory()
    const earlier = await openWebCredentialStore(factory)
    for (const [key, value] of Object.entries(stored)) earlier.set(key, value)
    await earlier.flushed()
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const store = openingCredentialStore(gate.then(() => openWebCredentialStore(factory)))
    let opened = false
    void store.opened().then(() => (opened = true))
    return {
      store,
      open: async () => {
        open()
        await store.opened()
      },
      isOpened: () => opened,
      reopen: () => openWebCredentialStore(factory),
    }
  }

  test('reads answer only what this run wrote until it is open, then what is stored', async () => {
    const o = await opening({ password: 'stored', other: 'kept' })
    o.store.set('other', 'written now')
    expect([o.store.get('password'), o.store.get('other'), o.isOpened()]).toEqual([undefined, 'written now', false])
    await o.open()
    expect([o.store.get('password'), o.store.get('other'), o.isOpened()]).toEqual(['stored', 'written now', true])
  })

  test.each([
    ['a value written', (s: CredentialStore) => s.set('password', 'new'), 'new'],
    ['a value removed', (s: CredentialStore) => s.remove('password'), undefined],
    [
      'the last of several writes',
      (s: CredentialStore) => {
        s.set('password', 'first')
        s.remove('password')
        s.set('password', 'last')
      },
      'last',
    ],
    [
      'a removal after a write',
      (s: CredentialStore) => {
        s.set('password', 'first')
        s.remove('password')
      },
      undefined,
    ],
  ])('%s before the opening is handed on to the storage', async (_name, write, expected) => {
    const o = await opening({ password: 'stored' })
    write(o.store)
    expect(o.store.get('password')).toBe(expected)
    await o.open()
    expect(o.store.get('password')).toBe(expected)
    await o.store.flushed()
    expect((await o.reopen()).get('password')).toBe(expected)
  })
})

test('the web store keeps no plain text of the entry', async () => {
  const factory = new IDBFactory()
  const store = await openWebCredentialStore(factory)
  store.set('password', 'hunter2-secret')
  await store.flushed()
  const db: IDBDatabase = await new Promise((resolve) => {
    const req = factory.open('servola-credentials', 1)
    req.onsuccess = () => resolve(req.result)
  })
  const sealed = await new Promise<{ data: ArrayBuffer }>((resolve) => {
    const req = db.transaction('sealed').objectStore('sealed').get('password')
    req.onsuccess = () => resolve(req.result)
  })
  expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2')
})
