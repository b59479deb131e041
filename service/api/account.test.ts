import { describe, expect, test } from 'vitest'
import { recommendedCost } from '../model/passwords'
import { b64, demo, harness, testPasswordCost, type Harness, type Reply } from '../testing/harness'

describe('empLogin', () => {
  test('answers the shop number in base64 and the fields the app stores', async () => {
    const h = harness()
    const reply = await h.api('empLogin', { mobile: b64(demo.email), password: b64(demo.password), imei: 'd1' })
    expect(reply.returnCode).toBe('0')
    expect(reply.returnMsg).toMatchObject({
      empid: '1001',
      shopNumber: b64('S0001'),
      shopState: '1',
      shopName: 'さくら亭 デモ店',
      address: expect.any(String),
      mobile: expect.any(String),
      regMobile: expect.any(String),
      regAddress: expect.any(String),
    })
    expect(reply.returnMsg.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  test('accepts the account name in any letter case', async () => {
    const h = harness()
    await expect(h.signIn('d1', { ...demo, email: demo.email.toUpperCase() })).resolves.toMatchObject({
      shopNumber: 'S0001',
    })
  })

  test.each([
    ['wrong password', { mobile: b64(demo.email), password: b64('nope'), imei: 'd1' }, '14'],
    ['unknown account', { mobile: b64('who@servola.example'), password: b64(demo.password), imei: 'd1' }, '14'],
    ['no imei', { mobile: b64(demo.email), password: b64(demo.password) }, '10'],
    ['password not base64', { mobile: b64(demo.email), password: '%%%', imei: 'd1' }, '10'],
  ])('refuses: %s', async (_, fields, code) => {
    const h = harness()
    expect((await h.api('empLogin', fields)).returnCode).toBe(code)
    expect(h.count('sessions')).toBe(0)
  })

  test('keeps only a scrypt hash of the password', async () => {
    const h = harness()
    const { password_hash } = h.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string }
    expect(password_hash).toMatch(/^scrypt\$/)
    expect(password_hash).not.toContain(demo.password)
  })
})

describe('one device at a time', () => {
  test('a second device is refused with -3 while the first is live', async () => {
    const h = harness()
    await h.signIn('phone')
    const reply = await h.api('empLogin', { mobile: b64(demo.email), password: b64(demo.password), imei: 'tablet' })
    expect(reply.returnCode).toBe('-3')
  })

  test('the same device may always sign in again, and its old token ends', async () => {
    const h = harness()
    const first = await h.signIn('phone')
    const second = await h.signIn('phone')
    expect(second.token).not.toBe(first.token)
    expect((await h.api('getMessageList', h.as(first))).returnCode).toBe('11')
    expect((await h.api('getMessageList', h.as(second))).returnCode).toBe('0')
  })

  test('sign-out frees the account for another device', async () => {
    const h = harness()
    const phone = await h.signIn('phone')
    const out = await h.api('exitLogin', {
      mobile: b64(demo.email),
      token: phone.token,
      password: b64(demo.password),
      empId: phone.empid,
    })
    expect(out.returnCode).toBe('0')
    expect((await h.api('getMessageList', h.as(phone))).returnCode).toBe('11')
    await expect(h.signIn('tablet')).resolves.toBeDefined()
  })
})

describe('exitLogin', () => {
  test('signs out a lapsed token, so a device is never stuck signed in', async () => {
    const h = harness({ sessionLapseMs: 1000 })
    const phone = await h.signIn('phone')
    h.advance(5000)
    expect(
      (await h.api('exitLogin', { token: phone.token, mobile: b64(demo.email), password: b64('x') })).returnCode,
    ).toBe('0')
  })

  test.each([
    ['an unknown token', 'nope'],
    ['no token', ''],
  ])('with %s tells nothing of the password and ends no session', async (_, token) => {
    const h = harness()
    const phone = await h.signIn('phone')
    const out = (password: string) =>
      h.api('exitLogin', { token, mobile: b64(demo.email), password: b64(password), empId: '1001' })
    expect(await out(demo.password)).toEqual(await out('wrong'))
    expect((await h.api('getMessageList', h.as(phone))).returnCode).toBe('0')
  })

  test("with another account's token ends only that token's session, whatever the password", async () => {
    const h = harness()
    await h.api('appRegister', { shopName: b64('other@shop.test'), passWord: b64('pw'), registerShopId: b64('JQ9') })
    const other = await h.signIn('other-device', { email: 'other@shop.test', password: 'pw' })
    const phone = await h.signIn('phone')
    const out = (password: string) =>
      h.api('exitLogin', { token: other.token, mobile: b64(demo.email), password: b64(password), empId: '1001' })
    expect(await out('wrong')).toEqual(await out(demo.password))
    expect((await h.api('getMessageList', h.as(other))).returnCode).toBe('11')
    expect((await h.api('getMessageList', h.as(phone))).returnCode).toBe('0')
  })
})

describe('password guessing', () => {
  const attempt = (h: Harness, address: string, password: string, imei = 'phone') =>
    h.from(address).api('empLogin', { mobile: b64(demo.email), password: b64(password), imei })
  /** The reply, and how long the harness's clock moved while the service held it. */
  const timed = async (h: Harness, reply: () => Promise<Reply>) => {
    const before = h.now().getTime()
    const { returnCode } = await reply()
    return { returnCode, waitedMs: h.now().getTime() - before }
  }
  const phone = 'phone-5f0c9a1e2d3b4c5a'

  test.each([[6], [20], [200]])(
    'after %i wrong passwords from its address the right one still signs in, within 30 s',
    async (guesses) => {
      const h = harness()
      for (let i = 0; i < guesses; i++) expect((await attempt(h, '192.0.2.7', `guess-${i}`)).returnCode).toBe('14')
      const right = await timed(h, () => attempt(h, '192.0.2.7', demo.password))
      expect(right.returnCode).toBe('0')
      expect(right.waitedMs).toBeLessThanOrEqual(30_000)
    },
  )

  test('a device that signed in before is not slowed by guesses from its own address', async () => {
    const h = harness()
    await h.signIn(phone)
    for (let i = 0; i < 30; i++) await attempt(h, '192.0.2.1', `guess-${i}`, 'other-device')
    expect(await timed(h, () => attempt(h, '192.0.2.1', demo.password, phone))).toEqual({
      returnCode: '0',
      waitedMs: 0,
    })
  })

  test.each([
    ['the fallback identifier many devices share', '387349ybn76587zq35'],
    ['an identifier short enough to guess', 'phone'],
  ])('a device with %s is never known', async (_, imei) => {
    const h = harness()
    await h.signIn(imei)
    for (let i = 0; i < 10; i++) await attempt(h, '192.0.2.1', `guess-${i}`, imei)
    expect((await timed(h, () => attempt(h, '192.0.2.1', demo.password, imei))).waitedMs).toBeGreaterThan(0)
  })

  test('another address of the shop is not slowed by guesses from one', async () => {
    const h = harness()
    for (let i = 0; i < 10; i++) await attempt(h, '192.0.2.7', 'guess')
    expect(await timed(h, () => attempt(h, '198.51.100.20', demo.password, 'tablet'))).toEqual({
      returnCode: '0',
      waitedMs: 0,
    })
  })

  test('an IPv6 client is one client across its /64 network', async () => {
    const h = harness()
    for (let i = 1; i <= 6; i++) await attempt(h, `2001:db8:1:2::${i}`, 'guess')
    expect((await timed(h, () => attempt(h, '2001:db8:1:2::99', demo.password))).waitedMs).toBeGreaterThan(0)
    expect((await timed(h, () => attempt(h, '2001:db8:1:3::1', demo.password, 'tablet'))).waitedMs).toBe(0)
  })

  test.each([
    ['mobile', { mobile: b64('a'.repeat(255) + '@shop.test'), password: b64(demo.password), imei: 'd1' }],
    ['password', { mobile: b64(demo.email), password: b64('p'.repeat(1025)), imei: 'd1' }],
    ['imei', { mobile: b64(demo.email), password: b64(demo.password), imei: 'i'.repeat(201) }],
  ])('an over-long %s is refused with "10" before anything is checked or kept', async (_, fields) => {
    const h = harness()
    const before = h.snapshot()
    expect((await h.api('empLogin', fields)).returnCode).toBe('10')
    expect(h.snapshot()).toEqual(before)
    expect(h.count('sessions')).toBe(0)
  })

  test('polls are answered while guesses are being hashed', async () => {
    const h = harness({ passwordCost: recommendedCost })
    const staff = await h.signIn()
    const done: string[] = []
    const guesses = Array.from({ length: 8 }, (_, i) =>
      attempt(h, `198.51.100.${i}`, `guess-${i}`).then(() => done.push('guess')),
    )
    // Once the guesses are under way: a hash on the request thread would hold this turn back until they end.
    await new Promise((started) => setImmediate(started))
    const poll = h.api('getMessageList', h.as(staff)).then((reply) => done.push(`poll ${reply.returnCode}`))
    await Promise.all([...guesses, poll])
    expect(done[0]).toBe('poll 0')
  })

  test('a hash of an older cost is raised at its next sign-in, and still signs in', async () => {
    const h = harness()
    const stored = () =>
      (h.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string }).password_hash
    const before = stored()
    h.service.ctx.passwordCost = { ...testPasswordCost, N: testPasswordCost.N * 2 }
    await attempt(h, '192.0.2.1', 'wrong')
    expect(stored()).toBe(before)
    await h.signIn()
    expect(stored()).toMatch(new RegExp(`^scrypt\\$${testPasswordCost.N * 2}\\$8\\$1\\$`))
    await expect(h.signIn()).resolves.toMatchObject({ shopNumber: 'S0001' })
  })
})

describe('appRegister', () => {
  const register = (h: ReturnType<typeof harness>, email: string, password = 'pw-1234', id = 'JQ1718000000000') =>
    h.api('appRegister', { shopName: b64(email), passWord: b64(password), registerShopId: b64(id) })

  test('creates a shop with a starter floor and menu that its account can use at once', async () => {
    const h = harness()
    expect((await register(h, 'new@shop.test')).returnCode).toBe('0')
    const staff = await h.signIn('d1', { email: 'new@shop.test', password: 'pw-1234' })
    expect(staff.shopNumber).toBe('JQ1718000000000')
    const board = await h.api('order/findOrder', h.as(staff))
    expect(board.returnMsg.listShopRegion.length).toBeGreaterThan(0)
    expect(board.returnMsg.listShopTable.length).toBeGreaterThan(0)
    const products = await h.api('getProductList', { ...h.as(staff), country: b64('JP') })
    expect(products.returnMsg.productList.length).toBeGreaterThan(0)
  })

  test('refuses an address that is registered already with -1, whatever its letter case', async () => {
    const h = harness()
    await register(h, 'owner@shop.test')
    expect((await register(h, 'Owner@Shop.test')).returnCode).toBe('-1')
    expect(h.count('shops')).toBe(2)
  })

  test('gives a fresh shop number when the proposed one is taken', async () => {
    const h = harness()
    await register(h, 'a@shop.test', 'pw', 'JQ1')
    await register(h, 'b@shop.test', 'pw', 'JQ1')
    const numbers = h.db.prepare("SELECT shop_number FROM shops WHERE shop_number LIKE 'JQ%'").all()
    expect(new Set(numbers.map((r) => (r as { shop_number: string }).shop_number)).size).toBe(2)
  })

  test('takes five registrations an hour from one address, then answers 16 to it alone', async () => {
    const h = harness()
    const from = (address: string, n: number) =>
      h
        .from(address)
        .api('appRegister', { shopName: b64(`s${n}@shop.test`), passWord: b64('pw'), registerShopId: b64('') })
    for (let n = 1; n <= 5; n++) expect((await from('192.0.2.50', n)).returnCode).toBe('0')
    expect((await from('192.0.2.50', 6)).returnCode).toBe('16')
    expect((await from('192.0.2.51', 7)).returnCode).toBe('0')
    expect(h.count('shops')).toBe(7)
  })

  test.each([['not-an-address'], ['a@b.c'], ['a@example'], ['a@shop.toolong']])(
    'refuses the address %s',
    async (email) => {
      const h = harness()
      expect((await register(h, email)).returnCode).not.toBe('0')
      expect(h.count('shops')).toBe(1)
    },
  )
})
