/**
 * The service as a process: what its standard output carries, and how a
 * start that cannot go ahead ends.
 */
import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { serviceProcess } from './testing/process'

const scratch = () => mkdtempSync(join(tmpdir(), 'servola-start-'))

/** A port something else holds, until `release`. */
async function takenPort(): Promise<{ port: number; release: () => void }> {
  const holder = createServer()
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
  return { port: (holder.address() as AddressInfo).port, release: () => holder.close() }
}

async function freePort(): Promise<number> {
  const { port, release } = await takenPort()
  release()
  return port
}

const signIn = (origin: string) =>
  fetch(`${origin}/Servola_fangti/empLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: btoa('demo@servola.example'),
      password: btoa('servola-demo'),
      imei: 'device-1',
    }).toString(),
  }).then(async (res) => ((await res.json()) as { returnMsg: { token: string } }).returnMsg.token)

const findOrder = (origin: string, token: string) =>
  fetch(`${origin}/Servola_fangti/order/findOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ shopNumber: btoa('S0001'), token, orderId: btoa('1') }).toString(),
  })

describe('standard output, read by a program', () => {
  test('is JSON lines only: migrations, the start with the build, requests with their session, the stop', async () => {
    const service = serviceProcess()
    const origin = await service.started()
    const health = (await (await fetch(`${origin}/healthz`)).json()) as { version: string }
    const token = await signIn(origin)
    await findOrder(origin, token)
    await service.stop()

    const lines = service.lines()
    expect(service.stdout().trim().split('\n')).toHaveLength(lines.length)
    expect(service.stderr()).toBe('')
    expect(lines.filter((l) => l.msg === 'database migrated').at(-1)).toMatchObject({ migration: expect.any(Number) })
    expect(lines.find((l) => l.msg === 'started')).toMatchObject({
      version: health.version,
      origin,
      dataDir: expect.any(String),
      timeZone: 'Asia/Tokyo',
    })
    expect(health.version).toMatch(/^\d+\.\d+\.\d+ \(\w+\)$/)
    const request = lines.find((l) => l.endpoint === 'order/findOrder')
    expect(request?.session).toBe(createHash('sha256').update(token).digest('hex').slice(0, 8))
    expect(service.stdout()).not.toContain(token)
    expect(lines.slice(-2).map((l) => l.msg)).toEqual(['stopping', 'stopped'])
  }, 30_000)

  test('SERVOLA_LOG_LEVEL=warn leaves the request lines out', async () => {
    const port = await freePort()
    const service = serviceProcess({ PORT: String(port), SERVOLA_LOG_LEVEL: 'warn' })
    const health = () =>
      fetch(`http://127.0.0.1:${port}/healthz`).then(
        (res) => res.ok,
        () => false,
      )
    let up = false
    for (const began = Date.now(); !up && Date.now() - began < 20_000;) up = await health()
    expect(up).toBe(true)
    await service.stop()
    expect(service.lines().filter((l) => l.endpoint)).toEqual([])
  }, 30_000)
})

describe('a stop', () => {
  test('ends while a phone polls over a connection it keeps open, with its last line written', async () => {
    const service = serviceProcess()
    const origin = await service.started()
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const body = new URLSearchParams({ shopNumber: btoa('S0001'), token: 'none' }).toString()
    /** One poll; its body comes `late` ms after its headers, so that it is under way when the stop comes. */
    const poll = (late = 0) =>
      new Promise<void>((done) => {
        const req = request(`${origin}/Servola_fangti/getMessageList`, {
          agent,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
        })
        req.on('response', (res) => res.resume().on('end', done)).on('error', () => done())
        req.flushHeaders()
        setTimeout(() => req.end(body), late)
      })
    let polling = true
    const phone = (async () => {
      await poll(500)
      while (polling) await poll()
    })()
    await new Promise((resolve) => setTimeout(resolve, 100))
    const began = Date.now()
    expect(await service.stop()).toBe(0)
    expect(Date.now() - began).toBeLessThan(8000)
    expect(service.lines().at(-1)).toMatchObject({ msg: 'stopped' })
    polling = false
    agent.destroy()
    await phone
  }, 30_000)
})

/** Sets up what the case needs; returns the environment and what to undo. */
type Setup = () => Promise<{ env: Record<string, string>; as?: { uid: number; gid: number }; undo?: () => void }>

const pemLike = (dir: string) => {
  writeFileSync(join(dir, 'cert.pem'), 'not a certificate\n')
  writeFileSync(join(dir, 'key.pem'), 'not a key\n')
  return { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') }
}

/** As root every folder is writable: the service then runs as nobody, as it would as a service user. */
const asServiceUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined

describe('a start that cannot go ahead says why in one line and exits with 1', () => {
  test.concurrent.each<[string, Setup, string]>([
    [
      'the port is in use',
      async () => {
        const { port, release } = await takenPort()
        return { env: { PORT: String(port) }, undo: release }
      },
      'is in use, by another program or another copy of the service: stop that one, or set PORT',
    ],
    [
      'the certificate file is missing',
      async () => ({ env: { SERVOLA_TLS_CERT: join(scratch(), 'cert.pem'), SERVOLA_TLS_KEY: pemLike(scratch()).key } }),
      'SERVOLA_TLS_CERT: cannot read',
    ],
    [
      'the key file cannot be read (a folder)',
      async () => ({ env: { SERVOLA_TLS_CERT: pemLike(scratch()).cert, SERVOLA_TLS_KEY: scratch() } }),
      'SERVOLA_TLS_KEY: cannot read',
    ],
    [
      'the files are no certificate and key',
      async () => {
        const files = pemLike(scratch())
        return { env: { SERVOLA_TLS_CERT: files.cert, SERVOLA_TLS_KEY: files.key } }
      },
      'are not a certificate and its key in PEM',
    ],
    [
      'only the certificate is set',
      async () => ({ env: { SERVOLA_TLS_CERT: pemLike(scratch()).cert } }),
      'SERVOLA_TLS_CERT is set but SERVOLA_TLS_KEY is not',
    ],
    [
      'only the key is set',
      async () => ({ env: { SERVOLA_TLS_KEY: pemLike(scratch()).key } }),
      'SERVOLA_TLS_KEY is set but SERVOLA_TLS_CERT is not',
    ],
    [
      'a printer entry without its port',
      async () => ({ env: { SERVOLA_PRINTERS: 'S0001:レジ=192.168.1.51:9100,S0001:厨房=192.168.1.50' } }),
      'SERVOLA_PRINTERS: "S0001:厨房=192.168.1.50" is not SHOP:NAME=HOST:PORT',
    ],
    [
      'a data folder the service user may not write',
      async () => {
        const dir = join(scratch(), 'data')
        mkdirSync(dir, { mode: 0o555 })
        chmodSync(dir, 0o555)
        return { env: { SERVOLA_DATA_DIR: dir }, as: asServiceUser }
      },
      'cannot be written (permission denied): let the service',
    ],
    [
      'a file where the data folder should be',
      async () => {
        const file = join(scratch(), 'data')
        writeFileSync(file, '')
        return { env: { SERVOLA_DATA_DIR: join(file, 'servola') } }
      },
      'cannot be written (a file is in the way)',
    ],
    [
      'a data file that is no database',
      async () => {
        const dir = scratch()
        writeFileSync(join(dir, 'servola.db'), 'not a database, but long enough to be read as one. '.repeat(100))
        return { env: { SERVOLA_DATA_DIR: dir } }
      },
      'servola.db cannot be opened',
    ],
  ])(
    '%s',
    async (_, setup, says) => {
      const { env, as, undo } = await setup()
      try {
        const service = serviceProcess(env, as)
        expect(await service.exited).toBe(1)
        const errors = service.stderr()
        expect(errors).toMatch(/^Servola reference service not started: [^\n]+\n$/)
        expect(errors).toContain(says)
      } finally {
        undo?.()
      }
    },
    30_000,
  )
})
