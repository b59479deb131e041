import { request } from 'node:http'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { silentLogger } from './http/log'
import { BadSetting, checkOptions, defaultDemoAccount, optionsFromEnv, startServer, type StartOptions } from './main'

const options = (over: Partial<StartOptions> = {}): StartOptions => ({
  port: 0,
  host: '127.0.0.1',
  dataDir: mkdtempSync(join(tmpdir(), 'servola-main-')),
  distDir: join(tmpdir(), 'no-such-dist'),
  demo: defaultDemoAccount,
  sessionLapseMs: 120_000,
  sessionMaxAgeMs: 7 * 24 * 60 * 60 * 1000,
  callListLimit: 200,
  servicePath: 'Servola_fangti',
  timeZone: 'Asia/Tokyo',
  simulate: false,
  testClock: false,
  networkPrinters: [],
  logger: silentLogger,
  ...over,
})

/** A GET with the Host header a browser would send for `host`. */
function get(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('settings the service does not start with', () => {
  test.each([
    ['every IPv4 address without a public address', { host: '0.0.0.0' }, 'SERVOLA_PUBLIC_URL'],
    ['every IPv6 address without a public address', { host: '::' }, 'SERVOLA_PUBLIC_URL'],
    ['a public address that is no web address', { host: '0.0.0.0', publicUrl: 'ftp://shop' }, 'SERVOLA_PUBLIC_URL'],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, 'SERVOLA_TZ'],
    [
      'the test clock beyond loopback',
      { host: '0.0.0.0', publicUrl: 'https://shop.example.net/', testClock: true },
      '--test-clock',
    ],
    ['the test clock behind a proxy', { publicUrl: 'https://shop.example.net/', testClock: true }, '--test-clock'],
  ])('%s', (_, over, named) => {
    expect(() => checkOptions(options(over))).toThrow(BadSetting)
    expect(() => checkOptions(options(over))).toThrow(named)
  })

  test.each([
    ['a port that is no number', { PORT: 'http' }, 'PORT'],
    ['a port beyond the last', { PORT: '65536' }, 'PORT'],
    ['an unknown log level', { SERVOLA_LOG_LEVEL: 'loud' }, 'SERVOLA_LOG_LEVEL'],
  ])('%s', (_, env, named) => {
    expect(() => optionsFromEnv(env, [])).toThrow(BadSetting)
    expect(() => optionsFromEnv(env, [])).toThrow(named)
  })

  test('every address with a public address set starts', () => {
    expect(() => checkOptions(options({ host: '0.0.0.0', publicUrl: 'https://shop.example.net/' }))).not.toThrow()
  })
})

describe('the running service', () => {
  test('with --test-clock, a program on this machine moves its clock forward; without it there is none', async () => {
    const post = (port: number, body: string) =>
      fetch(`http://127.0.0.1:${port}/test/clock`, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
      })
    const running = await startServer(options({ testClock: true }))
    const plain = await startServer(options())
    try {
      const moved = await post(running.port, JSON.stringify({ advanceMs: 3_600_000 }))
      const { now } = (await moved.json()) as { now: string }
      expect(Date.parse(now) - Date.now()).toBeGreaterThan(3_590_000)
      expect((await post(running.port, JSON.stringify({ advanceMs: -1 }))).status).toBe(400)
      expect((await post(plain.port, JSON.stringify({ advanceMs: 1000 }))).status).not.toBe(200)
    } finally {
      await running.stop()
      await plain.stop()
    }
  })

  test('behind a proxy, config.json names the public address whatever Host a request carries', async () => {
    const running = await startServer(options({ publicUrl: 'https://shop.example.net/' }))
    try {
      const { body } = await get(running.port, '/config.json', 'evil.example:666')
      expect(JSON.parse(body)).toMatchObject({
        apiBase: 'https://shop.example.net',
        menuBase: 'https://shop.example.net',
      })
    } finally {
      await running.stop()
    }
  })

  test('on loopback, /outbox.json refuses a request for a foreign Host and answers its own', async () => {
    const running = await startServer(options())
    try {
      expect((await get(running.port, '/outbox.json', 'evil.example')).status).toBe(403)
      expect((await get(running.port, '/outbox.json', `127.0.0.1:${running.port}`)).status).toBe(200)
    } finally {
      await running.stop()
    }
  })

  test.each([
    ['on loopback', false, {}],
    ['behind a proxy with a public address', true, { publicUrl: 'https://shop.example.net' }],
    [
      'beyond loopback with a password of its own',
      false,
      { publicUrl: 'https://shop.example.net', demo: { ...defaultDemoAccount, password: 'chosen' } },
    ],
  ])('the default demo password %s: warned %s', async (_, warned, over) => {
    const running = await startServer(options(over))
    await running.stop()
    expect(running.demoPasswordExposed).toBe(warned)
  })
})
