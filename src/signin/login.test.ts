import { describe, expect, test } from 'vitest'
import type { StoreKey } from '../core/store'
import { hang, offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { TestScreenLife, world } from '../testing/world'
import { createLoginScreen, FALLBACK_UUID, transportNotice } from './login'

/** The service's reply to a good sign-in; the shop number travels base64-encoded. */
const signInReply = (fields: Record<string, unknown> = {}): FakeAnswer =>
  ok({ empid: 7, token: 'tok-1', shopNumber: btoa('S001'), shopState: '1', shopName: '本店', ...fields })

const call = (id: number, messageState: string, messageContent: string | null = '{"messageType":2}') => ({
  id,
  messageState,
  messageSource: 2,
  messageContent,
})

type Store = Partial<Record<StoreKey, string>>
type LoginScreen = ReturnType<typeof createLoginScreen>

function loginScreen(store: Store = { uuid: 'device-1' }) {
  const w = world({ store })
  const life = new TestScreenLife()
  const s = createLoginScreen(w.app, life)
  return { w, s, life }
}

async function signIn(store: Store, mobile: string, password: string, ...answers: FakeAnswer[]) {
  const screen = loginScreen(store)
  const { w, s } = screen
  if (answers.length) w.http.answer('empLogin', ...answers)
  s.mobile = mobile
  s.password = password
  await w.run(() => s.submit())
  return screen
}

describe('the fields are prefilled only when both the account and its password are stored', () => {
  test.each([
    ['both stored', { mobile: 'shop@example.com', password: 'pw' }, ['shop@example.com', 'pw']],
    ['only the account', { mobile: 'shop@example.com' }, ['', '']],
    ['only the password', { password: 'pw' }, ['', '']],
    ['neither', {}, ['', '']],
  ])('%s', (_name, store: Store, fields) => {
    const { s } = loginScreen(store)
    expect([s.mobile, s.password]).toEqual(fields)
  })
})

describe('the stored account, when the credential storage opens after the screen is built', () => {
  const stored: Store = { uuid: 'device-1', mobile: 'shop@example.com', password: 'pw' }

  function openingLater() {
    const w = world({ store: stored, credentialsOpenLater: true })
    const life = new TestScreenLife()
    const s = createLoginScreen(w.app, life)
    return { w, s, life }
  }

  test('fills both fields once it is open, while both are empty', async () => {
    const { w, s } = openingLater()
    expect([s.mobile, s.password]).toEqual(['', ''])
    await w.openCredentials()
    expect([s.mobile, s.password]).toEqual(['shop@example.com', 'pw'])
  })

  test.each([
    ['the user code typed', (s: LoginScreen) => (s.mobile = 'typed@example.com'), ['typed@example.com', '']],
    ['the password typed', (s: LoginScreen) => (s.password = 'typed'), ['', 'typed']],
    ['a field focused, nothing typed yet', (s: LoginScreen) => (s.engaged = true), ['', '']],
    [
      'a sign-in on its way, its fields emptied meanwhile',
      (s: LoginScreen) => {
        s.pending = true
        s.mobile = ''
      },
      ['', ''],
    ],
  ])('leaves the fields as they are with %s', async (_name, before, fields) => {
    const { w, s } = openingLater()
    before(s)
    await w.openCredentials()
    expect([s.mobile, s.password]).toEqual(fields)
  })

  test('fills nothing once the screen was left', async () => {
    const { w, s, life } = openingLater()
    life.leave()
    await w.openCredentials()
    expect([s.mobile, s.password]).toEqual(['', ''])
  })

  test('a sign-in before the opening keeps its password in the storage', async () => {
    const { w, s } = openingLater()
    w.http.answer('empLogin', signInReply())
    w.http.answer('getMessageList', ok({ listMessage: [] }), ok({ listMessage: [] }))
    s.mobile = 'new@example.com'
    s.password = 'new-pw'
    await w.run(() => s.submit())
    expect(w.nav.current).toBe('tab.news')
    expect(w.credentials.get('password')).toBe('pw')
    await w.openCredentials()
    expect(w.credentials.get('password')).toBe('new-pw')
    expect(w.get('password')).toBe('new-pw')
  })
})

describe('the checks before any request', () => {
  test.each([
    ['', 'pw', 'error: ユーザコード入力ください'],
    ['', '', 'error: ユーザコード入力ください'],
    ['shop@example.com', '', 'error: パスワード入力ください'],
  ])('user code %j, password %j: %s', async (mobile, password, notice) => {
    const { w } = await signIn({}, mobile, password)
    expect(w.ui.shown).toEqual([notice])
    expect(w.http.sent).toEqual([])
    expect(w.ui.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(w.kv.snapshot()).toEqual({})
  })

  test('a user code of blanks only is sent as typed', async () => {
    const { w } = await signIn({ uuid: 'device-1' }, '   ', 'pw', refused('1'))
    expect(w.http.last('empLogin')?.b64('mobile')).toBe('   ')
  })
})

describe('the sign-in request', () => {
  test('the account in base64 and the stored device identifier plain, under an overlay without backdrop', async () => {
    const { w, s } = loginScreen({ uuid: 'device-1' })
    w.http.answer('empLogin', { hang: true })
    s.mobile = 'shop@example.com'
    s.password = 'p@ss word'
    await w.run(() => s.submit())
    expect(w.http.last('empLogin')?.fields).toEqual({
      mobile: btoa('shop@example.com'),
      password: btoa('p@ss word'),
      imei: 'device-1',
    })
    expect(w.ui.events).toEqual([{ kind: 'loading', options: { text: 'Loading', backdrop: false } }])
  })

  test('without a stored identifier the fallback is stored and sent', async () => {
    const { w } = await signIn({}, 'shop@example.com', 'pw', refused('1'))
    expect(w.http.last('empLogin')?.fields.imei).toBe(FALLBACK_UUID)
    expect(w.get('uuid')).toBe(FALLBACK_UUID)
  })

  test('a second tap while the first sign-in is on its way sends nothing more', async () => {
    const { w, s } = loginScreen()
    w.http.answer('empLogin', { hang: true })
    s.mobile = 'shop@example.com'
    s.password = 'pw'
    await w.run(() => s.submit())
    await w.run(() => s.submit())
    expect(w.http.to('empLogin')).toHaveLength(1)
  })

  test('a tap that arrives after the screen was left does nothing', async () => {
    const { w, s, life } = loginScreen()
    s.mobile = 'shop@example.com'
    s.password = 'pw'
    life.leave()
    await w.run(() => s.submit())
    expect(w.http.sent).toEqual([])
  })
})

describe('a successful sign-in', () => {
  const before: Store = { uuid: 'device-1', shopNumber: 'OLD', token: 'old-token', shopState: '0' }

  async function signedIn(
    store: Store = before,
    reply = signInReply(),
    messages: FakeAnswer = ok({ listMessage: [] }),
  ) {
    const screen = loginScreen(store)
    const { w, s } = screen
    w.http.answer('empLogin', reply)
    // The priming request first, then the blocking count.
    w.http.answer('getMessageList', ok({ listMessage: [call(1, '0')] }), messages)
    s.mobile = 'shop@example.com'
    s.password = 'pw'
    await w.run(() => s.submit())
    return screen
  }

  test('keeps what the reply carries and opens the Calls tab', async () => {
    const { w } = await signedIn()
    expect(w.ui.loadingShown).toBe(false)
    expect(w.ui.shown).toEqual([])
    expect(w.kv.snapshot()).toMatchObject({
      mobile: 'shop@example.com',
      empid: '7',
      token: 'tok-1',
      shopNumber: 'S001',
      shopState: '1',
    })
    expect(JSON.parse(w.get('dataList') ?? '')).toEqual({
      returnCode: '0',
      returnMsg: { empid: 7, token: 'tok-1', shopNumber: btoa('S001'), shopState: '1', shopName: '本店' },
    })
    // The password only in the credential storage.
    expect(w.credentials.get('password')).toBe('pw')
    expect(Object.keys(w.kv.snapshot())).not.toContain('password')
    expect(w.nav.opened).toEqual([{ route: 'tab.news', params: {} }])
    expect(w.attention.held).toBe(true) // the screen stays on from now on
  })

  test('counts as signed in for this run already when the Calls tab is asked for', async () => {
    const screen = loginScreen(before)
    const { w, s } = screen
    const signedInAtOpen: boolean[] = []
    const open = w.nav.open.bind(w.nav)
    w.nav.open = (route, params) => {
      signedInAtOpen.push(w.app.signedIn)
      open(route, params)
    }
    w.http.answer('empLogin', signInReply())
    w.http.always('getMessageList', ok({ listMessage: [] }))
    s.mobile = 'shop@example.com'
    s.password = 'pw'
    expect(w.app.signedIn).toBe(false)
    await w.run(() => s.submit())
    expect(signedInAtOpen).toEqual([true])
  })

  test('the priming request and the unread count carry the new shop number and token', async () => {
    const { w } = await signedIn()
    expect(w.http.sent.map((r) => r.path)).toEqual(['empLogin', 'getMessageList', 'getMessageList'])
    for (const request of w.http.to('getMessageList')) {
      expect(request.fields).toEqual({ shopNumber: btoa('S001'), token: 'tok-1' })
    }
    expect(w.get('messageList')).toBe(JSON.stringify([call(1, '0')]))
  })

  test.each([
    ['no value: the default', undefined, 'shift-jis'],
    ['"gbk" stays', 'gbk', 'gbk'],
  ])('the code page, %s', async (_name, bluetoothCode, expected) => {
    const { w } = await signedIn(bluetoothCode === undefined ? before : { ...before, bluetoothCode })
    expect(w.get('bluetoothCode')).toBe(expected)
  })

  test("a reply without a shop state leaves none, not the previous sign-in's", async () => {
    const { w } = await signedIn(before, signInReply({ shopState: undefined }))
    expect(w.get('shopState')).toBeUndefined()
  })

  test('a returnCode of the number 0 is a success', async () => {
    const { w } = await signedIn(before, {
      reply: { returnCode: 0, returnMsg: { token: 't', shopNumber: btoa('S9') } },
    })
    expect(w.get('shopNumber')).toBe('S9')
    expect(w.nav.current).toBe('tab.news')
  })

  test.each([
    [
      'counts the unconfirmed calls with content',
      ok({ listMessage: [call(1, '0'), call(2, '1'), call(3, '0', null), call(4, '0')] }),
      2,
      [],
    ],
    ['a refused count: its notice, 0', refused('1'), 0, ['error: メッセージ受け取り失敗']],
    ['a failed count: its notice, 0', offline, 0, ['error: ネット通信エラー']],
  ])('the unread count %s, and the Calls tab opens', async (_name, messages, unread, notices) => {
    const screen = loginScreen(before)
    const { w, s } = screen
    w.app.unread.set(9)
    w.http.answer('empLogin', signInReply())
    w.http.answer('getMessageList', ok({ listMessage: [] }), messages)
    s.mobile = 'shop@example.com'
    s.password = 'pw'
    await w.run(() => s.submit())
    expect(w.app.unread.get()).toBe(unread)
    expect(w.ui.shown).toEqual(notices)
    expect(w.nav.current).toBe('tab.news')
  })
})

describe('a sign-in that does not succeed stores nothing and keeps the fields', () => {
  const store: Store = {
    uuid: 'device-1',
    mobile: 'old@example.com',
    password: 'old',
    shopNumber: 'S001',
    token: 'old-token',
  }

  test.each([
    ['"-3", signed in already', refused('-3'), ['error: user has been logined']],
    ['"-3" as a number', { reply: { returnCode: -3 } }, ['error: user has been logined']],
    ['"-1", wrong account', refused('-1'), ['error: ユーザコード或いはパスワード入力エラー']],
    ['"-2", wrong account', refused('-2'), ['error: ユーザコード或いはパスワード入力エラー']],
    ['no connection', offline, [`error: ${transportNotice('Failed to fetch')}`, 'error: インターネット未接続']],
    ['HTTP 502', { status: 502 }, [`error: ${transportNotice('HTTP 502')}`, 'error: インターネット未接続']],
    [
      'a body that is not JSON',
      { body: '<html>busy</html>' },
      [`error: ${transportNotice('invalid reply')}`, 'error: インターネット未接続'],
    ],
  ])('%s', async (_name, answer: FakeAnswer, notices) => {
    const w = world({ store })
    const s = createLoginScreen(w.app, new TestScreenLife())
    const kept = w.kv.snapshot()
    w.http.answer('empLogin', answer)
    s.mobile = 'new@example.com'
    s.password = 'typed'
    await w.run(() => s.submit())
    expect(w.ui.shown).toEqual(notices)
    expect(w.ui.loadingShown).toBe(false)
    expect(w.kv.snapshot()).toEqual(kept)
    expect(w.credentials.get('password')).toBe('old')
    expect([s.mobile, s.password]).toEqual(['new@example.com', 'typed'])
    expect(w.nav.opened).toEqual([])
    // The stored token of an earlier sign-in does not count either.
    expect(w.app.signedIn).toBe(false)
  })

  test('a transport failure: its status, then the overlay goes, then "インターネット未接続"', async () => {
    const { w } = await signIn({ uuid: 'd' }, 'shop@example.com', 'pw', offline)
    expect(w.ui.events.map((e) => (e.kind === 'notice' ? e.text : e.kind))).toEqual([
      'loading',
      transportNotice('Failed to fetch'),
      'hideLoading',
      'インターネット未接続',
    ])
  })

  test('after a refusal the next tap signs in again', async () => {
    const { w, s } = await signIn({ uuid: 'd' }, 'shop@example.com', 'wrong', refused('1'))
    w.http.answer('empLogin', refused('1'))
    await w.run(() => s.submit())
    expect(w.http.to('empLogin')).toHaveLength(2)
  })

  test('an unanswered sign-in gives up after 30 s with the transport notices, and "login" works again', async () => {
    const { w, s } = await signIn({ uuid: 'd' }, 'shop@example.com', 'pw', hang)
    await w.clock.advance(29_999)
    expect(w.ui.shown).toEqual([])
    await w.clock.advance(1)
    expect(w.ui.shown).toEqual([`error: ${transportNotice('timeout')}`, 'error: インターネット未接続'])
    expect(w.ui.loadingShown).toBe(false)
    w.http.answer('empLogin', signInReply())
    w.http.always('getMessageList', ok({ listMessage: [] }))
    await w.run(() => s.submit())
    expect(w.nav.current).toBe('tab.news')
  })
})
