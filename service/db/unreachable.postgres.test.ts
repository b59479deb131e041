/**
 * A PostgreSQL server the service loses touch with: /healthz answers 503,
 * the app's requests answer HTTP 503 with "99" (the app's transport
 * failure, after which it asks again), the guests' too, nothing is answered "0" that was not
 * committed, and once the server answers again so does the service.
 */
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { newPostgresDatabase } from '../testing/backend'
import { b64, harness, type Harness, type Staff } from '../testing/harness'

/** A TCP relay in front of the test server, whose line can be cut and mended. */
async function relay(target: URL) {
  const sockets = new Set<Socket>()
  let cut = false
  const server = createServer((incoming) => {
    if (cut) return incoming.destroy()
    const outgoing = createConnection(Number(target.port), target.hostname)
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket)
      socket.on('error', () => {})
      socket.on('close', () => sockets.delete(socket))
    }
    incoming.pipe(outgoing).pipe(incoming)
    incoming.on('close', () => outgoing.destroy())
    outgoing.on('close', () => incoming.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = new URL(target)
  url.host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url: url.toString(),
    cut() {
      cut = true
      for (const socket of sockets) socket.destroy()
    },
    mend() {
      cut = false
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

let line: Awaited<ReturnType<typeof relay>>
let h: Harness
let staff: Staff
let callId: number

beforeAll(async () => {
  line = await relay(new URL(await newPostgresDatabase()))
  h = await harness({ postgres: { url: line.url, poolSize: 4 } })
  staff = await h.signIn()
  callId = (await h.guest('call', { shopNumber: 'S0001', tableId: 'A4', kind: 2 })).callId as number
})

afterAll(async () => {
  line.mend()
  await h.service.close()
  await line.close()
})

const health = async () => {
  const res = await h.app.request('/healthz')
  return { status: res.status, body: (await res.json()) as { ok: boolean; database: string } }
}
const answer = async (path: string, fields: Record<string, string>) => {
  const form = new URLSearchParams({ ...h.as(staff), ...fields })
  const res = await h.post(`/Servola_fangti/${path}`, form.toString())
  return { status: res.status, returnCode: ((await res.json()) as { returnCode: string }).returnCode }
}
const poll = () => answer('getMessageList', {})
const confirm = () => answer('updateMessage', { id: b64(String(callId)) })
// The health check is made at most once a second.
const aSecond = () => new Promise((resolve) => setTimeout(resolve, 1100))

test('a lost database: 503 from /healthz, the transport failure from every endpoint, and nothing written', async () => {
  expect(await health()).toMatchObject({ status: 200, body: { ok: true } })
  expect(await poll()).toEqual({ status: 200, returnCode: '0' })
  const callsBefore = await h.count('calls')

  line.cut()
  await aSecond()
  expect(await health()).toEqual({
    status: 503,
    body: expect.objectContaining({ ok: false, database: 'the database cannot be reached' }),
  })
  expect(await poll()).toEqual({ status: 503, returnCode: '99' })
  expect(await confirm()).toEqual({ status: 503, returnCode: '99' })
  const guestCall = await h.post(
    '/guest/api/call',
    JSON.stringify({ shopNumber: 'S0001', tableId: 'A5', kind: 2 }),
    'application/json',
  )
  expect(guestCall.status).toBe(503)

  line.mend()
  await aSecond()
  expect(await health()).toMatchObject({ status: 200, body: { ok: true } })
  const list = await h.api('getMessageList', h.as(staff))
  const call = (list.returnMsg.listMessage as { id: number; messageState: string }[]).find((c) => c.id === callId)
  expect(call?.messageState).toBe('0')
  expect(await h.count('calls')).toBe(callsBefore)
  // The request the app asks again with is the one that counts.
  expect(await confirm()).toEqual({ status: 200, returnCode: '0' })
})
