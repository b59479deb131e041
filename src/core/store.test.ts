import { describe, expect, test } from 'vitest'
import { FakeCredentialStore } from '../platform/credentials/fake'
import { FakeKeyValueStore } from '../platform/kv/fake'
import { clearKeepingKeptKeys, LocalStore, takeSignOutSnapshot } from './store'

function storeWith(values: Record<string, string>, password?: string) {
  const kv = new FakeKeyValueStore(values)
  const credentials = new FakeCredentialStore(password === undefined ? {} : { password })
  return { kv, credentials, store: new LocalStore(kv, credentials) }
}

function signOut(store: LocalStore) {
  clearKeepingKeptKeys(store, takeSignOutSnapshot(store))
}

describe('the password lives in the credential storage', () => {
  test('set and get go there and never to the plain store', () => {
    const { kv, credentials, store } = storeWith({})
    store.set('password', 'secret')
    expect(store.get('password')).toBe('secret')
    expect(credentials.get('password')).toBe('secret')
    expect(kv.keys()).toEqual([])
  })

  test('remove takes it from there, and leaves the plain store alone', () => {
    const { kv, credentials, store } = storeWith({ mobile: 'shop@example.com' }, 'secret')
    store.remove('password')
    expect([store.get('password'), credentials.get('password')]).toEqual([undefined, undefined])
    expect(kv.get('mobile')).toBe('shop@example.com')
  })
})

describe('sign-out keeps exactly the kept keys that had values', () => {
  const signedIn = {
    uuid: 'dev-1',
    mobile: 'shop@example.com',
    shopNumber: 'S001',
    messageList: '[{"id":1}]',
    bluetoothCode: 'gbk',
    paperWidth: '80mm',
    emailName: 'boss@example.com',
    repeatAlert: '0',
    keepAwake: '1',
    token: 't',
    empid: '7',
    dataList: '{"returnCode":"0"}',
    shopState: '1',
    selDate: '2024-03-05',
    productList: '{}',
    bluetooth: '00:11:22:33:44:55',
    bluetoothName: 'Printer',
    kitchenPrinter: '{"address":"network:厨房","name":"厨房"}',
    printerChosen: '1',
    printQueue: '[{"id":"k1","queuedAt":1,"text":"{}"}]',
    orderId: '5',
    returnMessageId: '12',
  }

  test('kept keys stay, every other key goes, the password is untouched', () => {
    const { kv, credentials, store } = storeWith(signedIn, 'pw')
    signOut(store)
    expect(kv.snapshot()).toEqual({
      uuid: 'dev-1',
      mobile: 'shop@example.com',
      shopNumber: 'S001',
      messageList: '[{"id":1}]',
      bluetoothCode: 'gbk',
      paperWidth: '80mm',
      emailName: 'boss@example.com',
      repeatAlert: '0',
      keepAwake: '1',
      kitchenPrinter: '{"address":"network:厨房","name":"厨房"}',
      printerChosen: '1',
    })
    expect(credentials.get('password')).toBe('pw')
  })

  test.each([
    ['emailName holds the empty text', { ...signedIn, emailName: '' }, 'emailName'],
    ['messageList had no value', (({ messageList: _, ...rest }) => rest)(signedIn), 'messageList'],
    ['uuid had no value', (({ uuid: _, ...rest }) => rest)(signedIn), 'uuid'],
    ['repeatAlert had no value', (({ repeatAlert: _, ...rest }) => rest)(signedIn), 'repeatAlert'],
    ['keepAwake had no value', (({ keepAwake: _, ...rest }) => rest)(signedIn), 'keepAwake'],
  ])('%s: the key has no value afterwards (never the text "null")', (_name, values, key) => {
    const { kv, store } = storeWith(values)
    signOut(store)
    expect(kv.get(key)).toBeNull()
    expect(Object.values(kv.snapshot())).not.toContain('null')
  })

  test('the switches are kept as they were when the sign-out button was pressed', () => {
    const { kv, store } = storeWith(signedIn)
    const snapshot = takeSignOutSnapshot(store)
    store.set('repeatAlert', '1')
    store.remove('keepAwake')
    clearKeepingKeptKeys(store, snapshot)
    expect([kv.get('repeatAlert'), kv.get('keepAwake')]).toEqual(['0', '1'])
  })

  test('messageList and shopNumber are taken as they are just before the clear', () => {
    const { kv, store } = storeWith(signedIn)
    const snapshot = takeSignOutSnapshot(store)
    store.set('messageList', '[{"id":2}]')
    clearKeepingKeptKeys(store, snapshot)
    expect(kv.get('messageList')).toBe('[{"id":2}]')
  })
})

test('a stored value that is not JSON reads as no value where JSON is expected', () => {
  const { store } = storeWith({ messageList: '{broken' })
  expect(store.getJson('messageList')).toBeUndefined()
})
