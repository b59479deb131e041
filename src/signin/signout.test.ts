import { describe, expect, test } from 'vitest'
import type { StoreKey } from '../core/store'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { TestScreenLife, world } from '../testing/world'
import { createLoginScreen } from './login'
import { exitLogin } from './signout'

type Store = Partial<Record<StoreKey, string>>

/** A device signed in with every kind of key set. */
const signedIn = (extra: Store = {}): Store => ({
  uuid: 'device-1',
  mobile: 'shop@example.com',
  password: 'pw',
  shopNumber: 'S001',
  messageList: '[{"id":1}]',
  bluetoothCode: 'gbk',
  paperWidth: '80mm',
  token: 'tok-1',
  empid: '7',
  dataList: '{"returnCode":"0"}',
  shopState: '1',
  selDate: '2024-03-05',
  productList: '{}',
  bluetooth: '00:11:22:33:44:55',
  bluetoothName: 'Printer',
  orderId: '12',
  ...extra,
})

async function signOut(store: Store, answer: FakeAnswer) {
  const w = world({ store })
  w.app.signedIn = true
  w.http.answer('exitLogin', answer)
  let signedOut: boolean | undefined
  await w.run(async () => {
    signedOut = await exitLogin(w.app)
  })
  return Object.assign(w, { signedOut })
}

describe('sign-out', () => {
  test('sends the account in base64, and the token and the staff id plain', async () => {
    const w = await signOut(signedIn(), ok())
    expect(w.http.last('exitLogin')?.fields).toEqual({
      mobile: btoa('shop@example.com'),
      token: 'tok-1',
      password: btoa('pw'),
      empId: '7',
    })
  })

  test('accepted: only the kept keys stay, and login opens prefilled with the kept account', async () => {
    const w = await signOut(signedIn({ emailName: 'boss@example.com', keepAwake: '1' }), ok())
    expect(w.kv.snapshot()).toEqual({
      uuid: 'device-1',
      mobile: 'shop@example.com',
      shopNumber: 'S001',
      messageList: '[{"id":1}]',
      bluetoothCode: 'gbk',
      paperWidth: '80mm',
      emailName: 'boss@example.com',
      keepAwake: '1',
    })
    expect(w.credentials.get('password')).toBe('pw')
    expect(w.nav.opened).toEqual([{ route: 'login', params: {} }])
    expect(w.signedOut).toBe(true)
    expect(w.app.signedIn).toBe(false)
    const login = createLoginScreen(w.app, new TestScreenLife())
    expect([login.mobile, login.password]).toEqual(['shop@example.com', 'pw'])
  })

  test.each([
    ['an address', 'boss@example.com', 'boss@example.com'],
    ['the empty text', '', undefined],
    ['no value', undefined, undefined],
  ])('the last mail address: %s before, what after', async (_name, emailName, after) => {
    const store = emailName === undefined ? signedIn() : signedIn({ emailName })
    const w = await signOut(store, ok())
    expect(w.get('emailName')).toBe(after)
  })

  test.each([
    ['accepted: the screen may go dark again', ok(), false],
    ['refused: still signed in, the screen stays on', refused('-1'), true],
  ])('sign-out %s', async (_name, answer, held) => {
    const w = world({ store: signedIn() })
    w.app.signedIn = true // as the sign-in left it: the screen kept on
    w.http.answer('exitLogin', answer)
    await w.run(() => exitLogin(w.app).then(() => {}))
    expect(w.attention.held).toBe(held)
  })

  test.each([
    ['accepted: a new version of the app that waits takes over', ok(), 1],
    ['refused: still signed in, the new version keeps waiting', refused('-1'), 0],
  ])('sign-out %s', async (_name, answer, applied) => {
    const w = world({ store: signedIn() })
    w.app.update.start()
    w.app.signedIn = true
    w.updater.offer()
    w.http.answer('exitLogin', answer)
    await w.run(() => exitLogin(w.app).then(() => {}))
    expect(w.updater.applied).toBe(applied)
  })

  test('no stored call list: still none afterwards, not the text "null"', async () => {
    const store = signedIn()
    delete store.messageList
    const w = await signOut(store, ok())
    expect(w.get('messageList')).toBeUndefined()
  })

  test.each([
    ['refused', refused('-1')],
    ['not delivered', offline],
    ['a body that is not JSON', { body: 'oops' }],
  ])('%s: "ネット通信エラー", still signed in, nothing changed', async (_name, answer: FakeAnswer) => {
    const store = signedIn({ emailName: '' })
    const w = await signOut(store, answer)
    expect(w.ui.shown).toEqual(['error: ネット通信エラー'])
    const { password: _password, ...plainKeys } = store
    expect(w.kv.snapshot()).toEqual(plainKeys)
    expect(w.nav.opened).toEqual([])
    expect(w.signedOut).toBe(false)
    expect(w.app.signedIn).toBe(true)
  })
})
