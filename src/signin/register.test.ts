import { describe, expect, test } from 'vitest'
import { offline, ok, refused, type FakeAnswer } from '../platform/http/fake'
import { TestScreenLife, world } from '../testing/world'
import { isEmailAddress } from './email'
import { createForgetPwdScreen } from './forgetPwd'
import { createRegisterScreen, ENTER_KEY } from './register'

describe('the e-mail address rule', () => {
  test.each([
    ['shop@example.com', true],
    ['Shop.Owner-1_x@Mail-Host.example.JP', true],
    ['a@b.cd', true],
    ['a@b-c.abcd', true],
    ['a.b.c@x.y.zz', true],
    ['a@b.c', false], // one character at the end
    ['a@b.abcde', false], // five
    ['a@localhost', false], // no "-" or "." after the at sign
    ['a@example.', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a..b@example.com', false],
    ['a+b@example.com', false],
    ['a@@example.com', false],
    ['a@exa_mple.com', false],
    ['ｓhop@example.com', false], // a full-width letter
    [' shop@example.com', false],
    ['shop@example.com ', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid)
  })
})

/** An address of exactly `length` characters that follows the rule. */
const addressOf = (length: number) => `${'a'.repeat(length - 12)}@example.com`

function registerScreen() {
  const w = world({ store: { uuid: 'device-1' } })
  const life = new TestScreenLife()
  const s = createRegisterScreen(w.app, life)
  return { w, s, life }
}

function typed(s: ReturnType<typeof createRegisterScreen>, email: string, password: string, confirmation: string) {
  s.email = email
  s.password = password
  s.confirmation = confirmation
}

describe('the checks, in order, each stopping before any request', () => {
  test.each([
    ['', '', '', 'メールアドレス空です'],
    [addressOf(31), 'pw', 'pw', '長さは30を超えてはならない'],
    ['x'.repeat(31), '', '', '長さは30を超えてはならない'], // not an address either: the length comes first
    ['shop@example', 'pw', 'pw', 'メールアドレス誤りがある'],
    ['shop@example.c', '', '', 'メールアドレス誤りがある'],
    ['shop@example.com', '', '', 'パスワード空です'],
    ['shop@example.com', '', 'pw', 'パスワード空です'],
    ['shop@example.com', 'pw', '', 'パスワード（確認）空です'],
    ['shop@example.com', 'secret1', 'secret2', '2回の入力のパスワードが一致しません'],
  ])('%j %j %j: %s', async (email, password, confirmation, notice) => {
    const { w, s } = registerScreen()
    typed(s, email, password, confirmation)
    await w.run(() => s.submitRegister())
    expect(w.ui.shown).toEqual([`error: ${notice}`])
    expect(w.http.sent).toEqual([])
  })

  test('an address of exactly 30 characters passes the length check', async () => {
    const { w, s } = registerScreen()
    w.http.answer('appRegister', refused('-9'))
    typed(s, addressOf(30), 'pw', 'pw')
    await w.run(() => s.submitRegister())
    expect(w.http.last('appRegister')?.b64('shopName')).toBe(addressOf(30))
  })
})

describe('the registration request', () => {
  test('the address as shopName, the confirmation as passWord, and an id from the clock, all base64', async () => {
    const { w, s } = registerScreen()
    w.http.answer('appRegister', refused('-9'))
    typed(s, 'new@example.com', 'secret', 'secret')
    await w.run(() => s.submitRegister())
    const sent = w.http.last('appRegister')
    expect(Object.keys(sent?.fields ?? {})).toEqual(['shopName', 'passWord', 'registerShopId'])
    expect(sent?.b64('shopName')).toBe('new@example.com')
    expect(sent?.b64('passWord')).toBe('secret')
    expect(sent?.b64('registerShopId')).toBe(`JQ${w.clock.now()}`)
  })

  test.each([
    ['"-1": taken already', refused('-1'), ['error: アカウントが既に登録されていました']],
    ['another code: no notice at all', refused('-2'), []],
    ['"1": no notice at all', refused('1'), []],
    ['not delivered', offline, ['error: ネット通信エラー']],
    ['a body that is not JSON', { body: 'x' }, ['error: ネット通信エラー']],
  ])(
    '%s; nothing stored, the fields as typed, and it can be sent again',
    async (_name, answer: FakeAnswer, notices) => {
      const { w, s } = registerScreen()
      w.http.answer('appRegister', answer, refused('-9'))
      typed(s, 'new@example.com', 'secret', 'secret')
      await w.run(() => s.submitRegister())
      expect(w.ui.shown).toEqual(notices)
      expect(w.kv.snapshot()).toEqual({ uuid: 'device-1' })
      expect(w.credentials.get('password')).toBeUndefined()
      expect([s.email, s.password, s.confirmation]).toEqual(['new@example.com', 'secret', 'secret'])
      await w.clock.advance(10_000)
      expect(w.nav.opened).toEqual([])
      await w.run(() => s.submitRegister())
      expect(w.http.to('appRegister')).toHaveLength(2)
    },
  )
})

describe('a successful registration', () => {
  test.each([
    ['the screen stays shown', false],
    ['the screen was left meanwhile', true],
  ])('notice at once, overlay from 1500 ms, login at 6500 ms: %s', async (_name, leave) => {
    const { w, s, life } = registerScreen()
    w.http.answer('appRegister', ok())
    typed(s, 'new@example.com', 'secret', 'secret')
    await w.run(() => s.submitRegister())
    expect(w.get('mobile')).toBe('new@example.com')
    expect(w.credentials.get('password')).toBe('secret')
    expect(w.ui.shown).toEqual(['success: 登録しました、店舗データ準備中（５秒頃お待ちください）…'])
    if (leave) life.leave()

    await w.clock.advance(1499)
    expect(w.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
    await w.clock.advance(1)
    expect(w.ui.events.at(-1)).toEqual({ kind: 'loading', options: { text: 'Loading', backdrop: true } })
    expect(w.ui.loadingShown).toBe(true)

    await w.clock.advance(4999)
    expect(w.nav.opened).toEqual([])
    await w.clock.advance(1)
    expect(w.ui.loadingShown).toBe(false)
    expect(w.nav.opened).toEqual([{ route: 'login', params: {} }])
    expect([s.email, s.password, s.confirmation]).toEqual(['new@example.com', 'secret', 'secret'])
  })

  test('a second tap while it waits sends nothing: the account exists already', async () => {
    const { w, s } = registerScreen()
    w.http.answer('appRegister', ok(), refused('-1'))
    typed(s, 'new@example.com', 'secret', 'secret')
    await w.run(() => s.submitRegister())
    await w.run(() => s.submitRegister())
    expect(w.http.to('appRegister')).toHaveLength(1)
    expect(w.ui.shown).toHaveLength(1)
  })
})

describe('the Enter key', () => {
  test('registers exactly as the button does while the screen is shown', async () => {
    const { w, s } = registerScreen()
    w.http.answer('appRegister', refused('-9'))
    typed(s, 'new@example.com', 'secret', 'secret')
    await w.run(() => s.keydown(ENTER_KEY))
    expect(w.http.last('appRegister')?.b64('shopName')).toBe('new@example.com')
  })

  test.each([
    ['another key on the shown screen', 65, false],
    ['Enter once the screen was left', ENTER_KEY, true],
  ])('%s does nothing', async (_name, keyCode, leave) => {
    const { w, s, life } = registerScreen()
    typed(s, 'new@example.com', 'secret', 'secret')
    if (leave) life.leave()
    await w.run(() => s.keydown(keyCode))
    expect(w.http.sent).toEqual([])
    expect(w.ui.shown).toEqual([])
  })
})

describe('password recovery checks the address and sends nothing', () => {
  test.each([
    ['', ['error: メールアドレス誤りがある']],
    ['shop@example', ['error: メールアドレス誤りがある']],
    ['shop@example.com', []],
  ])('%j', async (email, notices) => {
    const w = world()
    const s = createForgetPwdScreen(w.app, new TestScreenLife())
    s.email = email
    await w.run(() => s.sendMail())
    expect(w.ui.shown).toEqual(notices)
    expect(w.http.sent).toEqual([])
  })
})
