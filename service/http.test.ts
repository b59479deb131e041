import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createService } from './app'
import { maxLoggedChars, serviceLogger } from './http/log'
import { originsOf } from './http/security'
import { b64, connectionFrom, demo, harness, testPasswordCost } from './testing/harness'

describe('the endpoint envelope', () => {
  test.each([
    ['a JSON body', 'application/json', '{"token":"x"}'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--'],
    ['no content type', '', 'token=x'],
  ])('answers HTTP 400 to %s, and serves the next request', async (_, type, body) => {
    const h = harness()
    const res = await h.app.request('/Servola_fangti/getMessageList', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body,
    })
    expect(res.status).toBe(400)
    await expect(h.signIn()).resolves.toBeDefined()
  })

  test('takes a form body with a charset', async () => {
    const h = harness()
    const res = await h.post(
      '/Servola_fangti/empLogin',
      new URLSearchParams({ mobile: b64(demo.email), password: b64(demo.password), imei: 'd' }).toString(),
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
    expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0')
  })

  test.each([
    ['order/findOrderDetail', { orderId: '***', tableId: b64('A1') }],
    ['updateMessage', { id: 'not base64!' }],
    ['receivablesDetail', { dateTime: '%%%' }],
    ['productSellClear', { productIDs: '=', type: b64('1') }],
  ])('refuses base64 that does not decode (%s) with "10"', async (path, fields) => {
    const h = harness()
    const staff = await h.signIn()
    expect((await h.api(path, { ...h.as(staff), ...fields })).returnCode).toBe('10')
  })

  test.each([
    ['a token', 'getMessageList', { token: 't'.repeat(257) }],
    ['an id in base64', 'order/findOrderDetail', { orderId: b64('1'.repeat(257)), tableId: b64('A1') }],
    ['base64 far longer than its field could decode to', 'updateMessage', { id: 'A'.repeat(4 * 257) }],
    ['a shop field', 'updateDetail', { regAddress: '住'.repeat(101) }],
    ['a list of ids', 'productSellClear', { productIDs: b64(JSON.stringify(Array(5000).fill('1'))), type: b64('1') }],
  ])('refuses %s over its length (%s) with "10", changing nothing', async (_, path, fields) => {
    const h = harness()
    const staff = await h.signIn()
    const before = h.snapshot()
    expect((await h.api(path, { ...h.as(staff), ...fields })).returnCode).toBe('10')
    expect(h.snapshot()).toEqual(before)
  })

  test('answers 404 to an unknown endpoint and 405 to a GET', async () => {
    const h = harness()
    expect((await h.post('/Servola_fangti/noSuchThing', 'a=1')).status).toBe(404)
    expect((await h.app.request('/Servola_fangti/empLogin')).status).toBe(405)
  })

  test.each([
    ['the app', 'https://app.example', 'https://app.example'],
    ['another site', 'https://evil.example', null],
  ])('answers a preflight from %s for POST, allowing %s', async (_, origin, allowed) => {
    const h = harness()
    h.service.setPublicOrigin('https://app.example')
    const res = await h.app.request('/Servola_fangti/getMessageList', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'X-Requested-With',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    expect(res.headers.get('access-control-allow-methods')).toBe('POST')
  })

  test('serves the endpoints under another service path when set', async () => {
    const service = createService({ servicePath: 'Other_path', demo })
    const res = await service.app.request('/Other_path/empLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: b64(demo.email), password: b64(demo.password), imei: 'd' }).toString(),
    })
    expect(((await res.json()) as { returnCode: string }).returnCode).toBe('0')
  })
})

describe('the request log', () => {
  test('has one JSON line per request with time, request id, endpoint, status, return code and time taken, and no secret', async () => {
    const lines: string[] = []
    const logger = serviceLogger({ write: (line) => lines.push(line) })
    const service = createService({ demo, logger, passwordCost: testPasswordCost })
    const send = (path: string, body?: string, type = 'application/x-www-form-urlencoded') =>
      service.app.request(path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': type }, body })
    const signIn = new URLSearchParams({ mobile: b64(demo.email), password: b64(demo.password), imei: 'd' })
    const { token } = (
      (await (await send('/Servola_fangti/empLogin', signIn.toString())).json()) as {
        returnMsg: { token: string }
      }
    ).returnMsg
    await send(
      '/Servola_fangti/getMessageList',
      new URLSearchParams({ token: 'wrong', shopNumber: b64('S0001') }).toString(),
    )
    await send('/guest/qr.svg?text=SVPAY-SECRETCODE')
    await send('/guest/api/call', JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', kind: 2 }), 'application/json')

    const entries = lines.map((line) => JSON.parse(line))
    expect(entries).toEqual([
      expect.objectContaining({ endpoint: 'empLogin', status: 200, returnCode: '0' }),
      expect.objectContaining({ endpoint: 'getMessageList', status: 200, returnCode: '11' }),
      expect.objectContaining({ endpoint: 'GET /guest/qr.svg', status: 200 }),
      expect.objectContaining({ endpoint: 'POST /guest/api/call', status: 200, returnCode: '0' }),
    ])
    for (const entry of entries) {
      expect(entry.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      expect(entry.ms).toEqual(expect.any(Number))
    }
    expect(new Set(entries.map((e) => e.reqId)).size).toBe(entries.length)
    for (const secret of [token, demo.password, b64(demo.password), demo.email, 'SVPAY-SECRETCODE', 'wrong'])
      expect(lines.join('\n')).not.toContain(secret)
  })

  test.each([
    ['an unknown endpoint', 'POST', `/Servola_fangti/${'x'.repeat(15_000)}`],
    ['an unknown page', 'GET', `/${'x'.repeat(15_000)}`],
  ])('cuts the path of %s to 200 characters', async (_, method, path) => {
    const lines: string[] = []
    const service = createService({ logger: serviceLogger({ write: (line) => lines.push(line) }) })
    await service.app.request(path, {
      method,
      ...(method === 'POST' && { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' }),
    })
    const [line] = lines
    expect(JSON.parse(line).endpoint).toHaveLength(maxLoggedChars + 1)
    expect(line.length).toBeLessThan(400)
  })

  test('has the line and the error of an endpoint request that failed inside the service', async () => {
    const lines: string[] = []
    const service = createService({ logger: serviceLogger({ write: (line) => lines.push(line) }) })
    const broken = new ReadableStream({ pull: (controller) => controller.error(new Error('connection reset')) })
    const res = await service.app.request('/Servola_fangti/getMessageList', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: broken,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(500)
    const [error, line] = lines.map((l) => JSON.parse(l))
    expect(error).toMatchObject({ level: 50, err: { message: 'connection reset' } })
    expect(line).toMatchObject({ reqId: error.reqId, endpoint: 'getMessageList', status: 500 })
  })
})

describe('config.json', () => {
  test('points the app at this service', async () => {
    const service = createService()
    service.setPublicOrigin('http://127.0.0.1:18123')
    const config = await (await service.app.request('/config.json')).json()
    expect(config).toEqual({
      apiBase: 'http://127.0.0.1:18123',
      servicePath: 'Servola_fangti',
      menuBase: 'http://127.0.0.1:18123',
      virtualPrinter: 'http://127.0.0.1:18123/printer',
      requestTimeLimitMs: 60000,
      networkPrinters: false,
    })
  })

  test('tells the app to search network printers once the settings name one', async () => {
    const service = createService({
      networkPrinters: [{ shopNumber: 'S0001', name: '厨房', host: '192.0.2.50', port: 9100, paperWidth: '58mm' }],
    })
    service.setPublicOrigin('http://127.0.0.1:18123')
    expect(await (await service.app.request('/config.json')).json()).toMatchObject({ networkPrinters: true })
  })

  test('takes no address from the Host a request names', async () => {
    const service = createService()
    service.setPublicOrigin('https://shop.example.net')
    const res = await service.app.request('http://evil.example:666/config.json', {
      headers: { Host: 'evil.example:666' },
    })
    const text = await res.text()
    expect(text).not.toContain('evil')
    expect(JSON.parse(text)).toMatchObject({
      apiBase: 'https://shop.example.net',
      menuBase: 'https://shop.example.net',
    })
  })

  test('is not served before the service knows the address phones use', async () => {
    const res = await createService().app.request('http://evil.example/config.json')
    expect(res.status).toBe(503)
    expect(await res.text()).not.toContain('evil')
  })
})

describe('the outbox, for programs on the same machine', () => {
  test.each([
    ['loopback, Host 127.0.0.1', '127.0.0.1', 'http://127.0.0.1:8080', 200],
    ['loopback, Host localhost', '::1', 'http://localhost:8080', 200],
    ['loopback as IPv4 in IPv6, Host [::1]', '::ffff:127.0.0.1', 'http://[::1]:8080', 200],
    ['loopback, a foreign Host (a rebound name)', '127.0.0.1', 'http://evil.example:8080', 403],
    ['another machine, Host 127.0.0.1', '192.0.2.9', 'http://127.0.0.1:8080', 403],
  ])('from %s answers %s', async (_, address, origin, status) => {
    const service = createService({ exposeOutbox: true })
    service.setPublicOrigin('http://127.0.0.1:8080')
    const res = await service.app.request(`${origin}/outbox.json`, {}, connectionFrom(address))
    expect(res.status).toBe(status)
  })

  test('is refused without a connection to read the address from', async () => {
    expect((await createService({ exposeOutbox: true }).app.request('/outbox.json')).status).toBe(403)
  })
})

describe('security headers', () => {
  const withApp = () => {
    const dist = mkdtempSync(join(tmpdir(), 'servola-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const service = createService({
      distDir: dist,
      demo,
      passwordCost: testPasswordCost,
      virtualPrinter: 'staff, and loopback',
    })
    service.setPublicOrigin('https://shop.example.net')
    return service
  }
  const policy = (res: Response) =>
    new Map((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d]))

  test.each([['/'], ['/tab/news'], ['/config.json']])(
    '%s: the app may run its code and call only its service',
    async (path) => {
      const res = await withApp().app.request(path)
      const csp = policy(res)
      expect(csp.get('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp.get('connect-src')).toBe("connect-src 'self' https://shop.example.net")
      expect(csp.get('worker-src')).toBe("worker-src 'self'")
      expect(csp.get('manifest-src')).toBe("manifest-src 'self'")
      expect(csp.get('frame-ancestors')).toBe("frame-ancestors 'none'")
      expect(csp.get('object-src')).toBe("object-src 'none'")
    },
  )

  test.each([['/'], ['/printer'], ['/HU/HU0000001.html?shopNumber=S0001&tableId=A1'], ['/guest/menu.js']])(
    '%s cannot be framed, sniffed or followed by its referrer',
    async (path) => {
      // From the service's own machine, which reads the printer without a token.
      const res = await withApp().app.request(path, {}, connectionFrom('127.0.0.1'))
      expect(res.status).toBe(200)
      expect(policy(res).get('frame-ancestors')).toBe("frame-ancestors 'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    },
  )

  test('the policy follows the public address when it changes', async () => {
    const service = withApp()
    await service.app.request('/')
    service.setPublicOrigin('https://other.example.net')
    expect(policy(await service.app.request('/')).get('connect-src')).toBe(
      "connect-src 'self' https://other.example.net",
    )
  })

  test.each([
    ['a poll', 'POST', '/Servola_fangti/getMessageList', 'application/x-www-form-urlencoded', 200],
    ['an unknown endpoint', 'POST', '/Servola_fangti/noSuchThing', 'application/x-www-form-urlencoded', 404],
    ['a GET', 'GET', '/Servola_fangti/getMessageList', undefined, 405],
    ['a JSON body', 'POST', '/Servola_fangti/getMessageList', 'application/json', 400],
  ])('the endpoints answer %s as JSON, not to be sniffed', async (_, method, path, type, status) => {
    const res = await withApp().app.request(path, {
      method,
      ...(type && { headers: { 'Content-Type': type }, body: 'token=x' }),
    })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe('application/json')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // No page of any site is told it may read a reply to a request that named no origin.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // A JSON reply is never a page: a page's policy would only cost every poll.
    expect(res.headers.has('content-security-policy')).toBe(false)
  })

  test('the printer and guest pages keep their own policy, which allows no script from elsewhere', async () => {
    const res = await withApp().app.request('/printer', {}, connectionFrom('127.0.0.1'))
    expect(res.status).toBe(200)
    expect(policy(res).get('default-src')).toBe("default-src 'self'")
    expect(policy(res).has('connect-src')).toBe(false)
  })

  test('every address the app is configured with is an origin it may call, each once', () => {
    expect(
      originsOf({
        apiBase: 'https://api.example',
        virtualPrinter: 'http://127.0.0.1:8080/printer',
        relay: 'https://relay.example:8443/print',
        menuBase: 'https://api.example',
        servicePath: 'Servola_fangti',
        scheme: 'javascript:alert(1)',
        requestTimeLimitMs: 60000,
      }),
    ).toEqual(['https://api.example', 'http://127.0.0.1:8080', 'https://relay.example:8443'])
  })
})

describe('/healthz', () => {
  const fileService = () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'servola-health-')), 'servola.db')
    return { service: createService({ dbFile }), dbFile }
  }

  test('answers 200 with the database read', async () => {
    const res = await fileService().service.app.request('/healthz')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ ok: true, database: 'ok' })
  })

  test.each([
    ['closed', ({ service }: ReturnType<typeof fileService>) => service.close()],
    ['removed', ({ dbFile }: ReturnType<typeof fileService>) => rmSync(dbFile)],
  ])('answers 503 when the database is %s', async (_, breakIt) => {
    const running = fileService()
    breakIt(running)
    const res = await running.service.app.request('/healthz')
    expect(res.status).toBe(503)
    expect(await res.json()).toMatchObject({ ok: false })
  })
})

describe('the built app', () => {
  function withDist() {
    const root = mkdtempSync(join(tmpdir(), 'servola-dist-'))
    writeFileSync(join(root, 'secret.txt'), 'SECRET')
    const dist = join(root, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    return createService({ distDir: join(dist) })
  }

  test.each([
    ['/', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/tab/news', 200, 'text/html'],
    ['/assets/missing.js', 404, 'text/plain'],
  ])('GET %s answers %s', async (path, status, type) => {
    const res = await withDist().app.request(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain(type)
  })

  test.each([['/..%2fsecret.txt'], ['/%2e%2e/secret.txt'], ['/assets/..%2f..%2fsecret.txt'], ['/..%5csecret.txt']])(
    'never serves a file outside the app folder: %s',
    async (path) => {
      expect(await (await withDist().app.request(path)).text()).not.toContain('SECRET')
    },
  )

  // Each kind of file a build holds, and a name with no known type.
  const FILE_TYPES: [file: string, type: string][] = [
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/main.js', 'text/javascript; charset=utf-8'],
    ['assets/main.css', 'text/css; charset=utf-8'],
    ['assets/main.js.map', 'application/json; charset=utf-8'],
    ['assets/vant-icon.woff2', 'font/woff2'],
    ['assets/zxing_reader.wasm', 'application/wasm'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['icon.svg', 'image/svg+xml'],
    ['pwa-192x192.png', 'image/png'],
    ['sounds/call.wav', 'audio/wav'],
    ['LICENSE', 'application/octet-stream'],
  ]

  test.each(FILE_TYPES)('sends %s as %s', async (file, type) => {
    const dist = mkdtempSync(join(tmpdir(), 'servola-dist-'))
    for (const [name] of FILE_TYPES) {
      mkdirSync(join(dist, name, '..'), { recursive: true })
      writeFileSync(join(dist, name), 'x')
    }
    const res = await createService({ distDir: dist }).app.request(`/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  test('says so when the app is not built', async () => {
    const res = await createService({ distDir: join(tmpdir(), 'no-such-dist') }).app.request('/')
    expect(await res.text()).toContain('アプリはまだビルドされていません')
  })
})

describe('the virtual printer', () => {
  // As a program on the service's own machine uses it.
  const print = (h: ReturnType<typeof harness>, body: string) =>
    h.from('127.0.0.1').request('/printer', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body })
  const get = (h: ReturnType<typeof harness>, path: string) => h.from('127.0.0.1').request(path)

  test('keeps each print text and lists them newest first', async () => {
    const h = harness()
    await print(h, JSON.stringify({ type: 1, title: 'レシート', shopName: 'A' }))
    await print(h, 'not json')
    const docs = (await (await get(h, '/printer/documents.json')).json()) as {
      text: string
      document: unknown
    }[]
    expect(docs.map((d) => d.text)).toEqual(['not json', JSON.stringify({ type: 1, title: 'レシート', shopName: 'A' })])
    expect(docs[0].document).toBeNull()
    expect(docs[1].document).toMatchObject({ type: 1 })
  })

  test('draws receipts by type with their QR code, escaping every value', async () => {
    const h = harness()
    await print(
      h,
      JSON.stringify({
        type: 2,
        shopName: '<script>alert(1)</script>',
        tableCode: 'A1',
        bluetoothCode: 'shift-jis',
        qrCode: 'http://127.0.0.1/HU/HU0000001.html?shopNumber=S0001&tableId=A1',
      }),
    )
    const page = await (await get(h, '/printer')).text()
    expect(page).not.toContain('<script>alert(1)</script>')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).toContain('<svg')
    expect(page).toContain('卓上QRコード')
    expect(page).toContain('shift-jis')
    expect(page).toContain('shopNumber=S0001&amp;tableId=A1')
  })

  test.each([
    [
      { type: 5, products: [{ productType: '枝豆', productPrice: 380, amount: 2 }], receipt: { receivableTotal: 760 } },
      'キッチン伝票',
    ],
    [{ type: 3, title: '領  収  書', totalMoney: 1100 }, '上記正に領収いたしました'],
    [
      {
        type: 1,
        title: 'レシート',
        orderDetailList: [{ productName: 'ハイボール', amount: 1, price: 480, orderState: '003' }],
      },
      'class="void"',
    ],
  ])('draws %j', async (doc, expected) => {
    const h = harness()
    await print(h, JSON.stringify(doc))
    expect(await (await get(h, '/printer')).text()).toContain(expected)
  })
})

describe('the guest pages', () => {
  test.each([
    ['/HU/HU0000001.html?shopNumber=S0001&tableId=A1'],
    ['/TH/TH0000001.html?shopNumber=S0001&tableId=B4&t=1'],
  ])('%s is served with a policy that allows no inline script', async (path) => {
    const res = await harness().app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
    const html = await res.text()
    for (const text of ['注文する', '店員を呼ぶ', 'お会計']) expect(html).toContain(text)
  })

  test('the menu marks sold-out products', async () => {
    const h = harness()
    const menu = (await (await h.app.request('/guest/api/menu?shopNumber=S0001&tableId=A4')).json()) as {
      groups: { products: { name: string; soldOut: boolean }[] }[]
    }
    const all = menu.groups.flatMap((g) => g.products)
    expect(all.find((p) => p.name === '刺身盛り合わせ')?.soldOut).toBe(true)
    expect(await h.order('A4', [['刺身盛り合わせ', 1]])).toMatchObject({ ok: false })
  })

  test('the course menu offers the course products at the course price, and its first order orders the course', async () => {
    const h = harness()
    const menu = (await (await h.app.request('/guest/api/menu?shopNumber=S0001&tableId=B5&kind=course')).json()) as {
      course: { name: string }
      groups: { products: { price: number }[] }[]
    }
    expect(menu.course.name).toBe('飲み放題60分')
    expect(menu.groups.flatMap((g) => g.products).every((p) => p.price === 0)).toBe(true)
    const placed = await h.order('B5', [['生ビール', 2]], 'S0001', 'course')
    const staff = await h.signIn()
    const calls = (await h.api('getMessageList', h.as(staff))).returnMsg.listMessage
    const dishes = JSON.parse(calls.find((c: { id: number }) => c.id === placed.callId).messageContent).messageDateList
    expect(dishes).toEqual([
      { foodName: '飲み放題60分', amount: 1, price: 1980, sumPrice: 1980 },
      { foodName: '生ビール', amount: 2, price: 0, sumPrice: 0 },
    ])
  })

  test.each([
    ['an unknown shop', 'S9999', 'A1'],
    ['an unknown table', 'S0001', 'Z9'],
  ])('%s gives a clear message', async (_, shop, table) => {
    const reply = (await (
      await harness().app.request(`/guest/api/menu?shopNumber=${shop}&tableId=${table}`)
    ).json()) as {
      ok: boolean
      message: string
    }
    expect(reply).toEqual({ ok: false, message: expect.stringContaining('見つかりません') })
  })

  test.each([
    ['a closed table', 'T3', [['枝豆', 1]]],
    ['no dishes', 'A4', []],
    ['an amount of 0', 'A4', [['枝豆', 0]]],
  ])('refuses an order at %s and records nothing', async (_, table, dishes) => {
    const h = harness()
    const before = h.count('calls')
    expect(await h.order(table, dishes as [string, number][])).toMatchObject({ ok: false })
    expect(h.count('calls')).toBe(before)
  })

  test('asking to pay records a call of kind 3 and gives a payment code', async () => {
    const h = harness()
    const reply = await h.guest('call', { shopNumber: 'S0001', tableId: 'A2', kind: 3 })
    expect(reply).toMatchObject({
      ok: true,
      payCode: expect.stringMatching(/^SVPAY-/),
      bill: { afterTaxTotal: h.orderOf('A2').after_tax_total },
    })
    const qr = await h.app.request('/guest/qr.svg?text=' + encodeURIComponent(reply.payCode))
    expect(qr.headers.get('content-type')).toBe('image/svg+xml')
  })
})
