import { describe, expect, test } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { FakeCredentialStore } from './fake'
import type { CredentialStore } from '../../core/ports/credentials'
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
