import { serve, type ServerType } from '@hono/node-server'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, test } from 'vitest'
import { freshPlace, testService } from '../testing/backend'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

async function callList(h: Harness, staff: Staff, acceptEncoding?: string) {
  const res = await h.app.request('/Servola_fangti/getMessageList', {
    method: 'POST',
    headers: { ...form, ...(acceptEncoding && { 'Accept-Encoding': acceptEncoding }) },
    body: new URLSearchParams(h.as(staff)).toString(),
  })
  return { res, bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('endpoint replies', () => {
  test.each([
    ['gzip, deflate, br', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, deflate', null],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('over 1 KB, with Accept-Encoding %s, are encoded as %s', async (accept, encoding) => {
    const h = await harness()
    const staff = await h.signIn()
    const plain = await callList(h, staff)
    expect(plain.bytes.length).toBeGreaterThan(1024)
    const { res, bytes } = await callList(h, staff, accept)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(JSON.parse((encoding ? gunzipSync(bytes) : bytes).toString())).toEqual(JSON.parse(plain.bytes.toString()))
  })

  test('under 1 KB go as they are', async () => {
    const h = await harness()
    const { res, bytes } = await callList(h, { token: 'nope', shopNumber: 'S0001', empid: '' }, 'gzip')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(JSON.parse(bytes.toString()).returnCode).toBe('11')
  })

  test('of the call list follow a write that another service made to the same database', async () => {
    const place = await freshPlace({ shared: true })
    const demo = { email: 'demo@servola.example', password: 'demo-pass' }
    const service = await testService({ ...place, demo })
    const list = async (token: string) => {
      const res = await service.app.request('/Servola_fangti/getMessageList', {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ token, shopNumber: b64('S0001') }).toString(),
      })
      return ((await res.json()) as { returnMsg: { listMessage: { id: number }[] } }).returnMsg.listMessage
    }
    const signIn = await service.app.request('/Servola_fangti/empLogin', {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ mobile: b64(demo.email), password: b64(demo.password), imei: 'd' }).toString(),
    })
    const { token } = ((await signIn.json()) as { returnMsg: { token: string } }).returnMsg
    const before = await list(token)

    // Another phone, on another service over the same database, confirms the newest call.
    const other = await testService(place)
    const post = (path: string, fields: Record<string, string>) =>
      other.app.request(`/Servola_fangti/${path}`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams(fields).toString(),
      })
    const signIn2 = await post('empLogin', {
      mobile: b64('demo-2@servola.example'),
      password: b64(demo.password),
      imei: 'd2',
    })
    const token2 = ((await signIn2.json()) as { returnMsg: { token: string } }).returnMsg.token
    await post('updateMessage', { token: token2, shopNumber: b64('S0001'), id: b64(String(before[0].id)) })
    const after = await list(token)
    expect(after[0]).toMatchObject({ id: before[0].id, messageState: '1' })
  })
})

describe('over the wire', () => {
  let server: ServerType | undefined
  afterEach(() => void server?.close())

  async function listening(h: Harness): Promise<string> {
    return new Promise((resolve) => {
      server = serve({ fetch: h.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
        resolve(`http://127.0.0.1:${info.port}/Servola_fangti/`),
      )
    })
  }

  /** A form POST as node:http sends it, in one piece or in chunks without a length. */
  function post(url: string, pieces: string[], chunked = false) {
    return new Promise<{ status: number; json: { returnCode: string } }>((resolve, reject) => {
      const body = pieces.join('')
      const headers = chunked ? form : { ...form, 'Content-Length': String(Buffer.byteLength(body)) }
      const req = request(url, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        )
      })
      req.on('error', reject)
      for (const piece of pieces) req.write(piece)
      req.end()
    })
  }

  test("the app's fetch reads a gzipped reply", async () => {
    const h = await harness()
    const staff = await h.signIn()
    const res = await fetch((await listening(h)) + 'getMessageList', {
      method: 'POST',
      headers: form,
      body: new URLSearchParams(h.as(staff)),
    })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const reply = (await res.json()) as { returnCode: string; returnMsg: { listMessage: unknown[] } }
    expect(reply.returnCode).toBe('0')
    expect(reply.returnMsg.listMessage.length).toBeGreaterThan(5)
  })

  test.each([
    ['with a length', false],
    ['in chunks', true],
  ])('a body %s is read whole', async (_, chunked) => {
    const h = await harness()
    const staff = await h.signIn()
    const fields = new URLSearchParams(h.as(staff)).toString()
    const half = Math.floor(fields.length / 2)
    const reply = await post(
      (await listening(h)) + 'getMessageList',
      [fields.slice(0, half), fields.slice(half)],
      chunked,
    )
    expect(reply).toEqual({ status: 200, json: expect.objectContaining({ returnCode: '0' }) })
  })

  test.each([
    ['with a length', false],
    ['in chunks', true],
  ])('a body over 1 MB %s is refused with HTTP 413, and the service goes on', async (_, chunked) => {
    const h = await harness()
    const url = await listening(h)
    const piece = 'x'.repeat(256 * 1024)
    expect((await post(url + 'getMessageList', [piece, piece, piece, piece, 'x'], chunked)).status).toBe(413)
    expect((await post(url + 'getMessageList', ['token=nope'])).json.returnCode).toBe('11')
  })
})

describe('the built app', () => {
  const script = `console.log(${JSON.stringify('servola '.repeat(400))})`

  async function built() {
    const dist = mkdtempSync(join(tmpdir(), 'servola-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-Bx9f2a.js'), script)
    writeFileSync(join(dist, 'icon-192.png'), Buffer.alloc(4096, 7))
    writeFileSync(join(dist, 'notes.txt'), 'short')
    const service = await testService({ distDir: dist })
    service.setPublicOrigin('http://127.0.0.1:8080')
    return { dist, app: service.app }
  }

  test.each([
    ['/', 'no-cache'],
    ['/tab/news', 'no-cache'],
    ['/assets/index-Bx9f2a.js', 'public, max-age=31536000, immutable'],
    ['/icon-192.png', 'public, max-age=300'],
    ['/config.json', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const res = await (await built()).app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })

  test.each([
    ['/assets/index-Bx9f2a.js', 'gzip', 'gzip'],
    ['/assets/index-Bx9f2a.js', 'identity', null],
    ['/icon-192.png', 'gzip', null],
    ['/notes.txt', 'gzip', null],
  ])('%s asked with %s is sent as %s', async (path, accept, encoding) => {
    const { app } = await built()
    const res = await app.request(path, { headers: { 'Accept-Encoding': accept } })
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-encoding')).toBe(encoding)
    if (path.endsWith('.js')) expect((encoding ? gunzipSync(bytes) : bytes).toString()).toBe(script)
  })

  test.each([['/'], ['/assets/index-Bx9f2a.js'], ['/config.json']])(
    '%s answers 304 to its ETag, and the content again once it changed',
    async (path) => {
      const { dist, app } = await built()
      const first = await app.request(path)
      const tag = first.headers.get('etag')
      expect(tag).toBeTruthy()
      const again = await app.request(path, { headers: { 'If-None-Match': tag! } })
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
      if (path === '/config.json') return
      const file = path === '/' ? 'index.html' : path.slice(1)
      writeFileSync(join(dist, file), '<!doctype html><title>a new build</title>')
      const changed = await app.request(path, { headers: { 'If-None-Match': tag! } })
      expect(changed.status).toBe(200)
      expect(await changed.text()).toContain('a new build')
    },
  )
})
