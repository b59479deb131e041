import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, expect, test } from 'vitest'
import { roundRobin, type Target } from './cluster'

const servers: Server[] = []
afterEach(() => {
  for (const server of servers.splice(0)) server.close()
})

/** A server on a free loopback port that answers its name and the X-Forwarded-For it got. */
async function listening(server: Server): Promise<string> {
  servers.push(server)
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}
const backend = (name: string) =>
  listening(createServer((req, res) => res.end(JSON.stringify({ name, forwarded: req.headers['x-forwarded-for'] }))))

test('sends each request to the next process in turn, and tells it the client', async () => {
  const targets: Target[] = [
    { origin: await backend('a'), healthy: true },
    { origin: await backend('b'), healthy: true },
  ]
  const proxy = await listening(roundRobin(targets))
  const replies = []
  for (let i = 0; i < 4; i++) replies.push(await (await fetch(proxy)).json())
  expect(replies.map((r) => r.name)).toEqual(['a', 'b', 'a', 'b'])
  expect(replies.every((r) => r.forwarded === '127.0.0.1')).toBe(true)
})

test('leaves out a process that is down, and answers 502 when none is left', async () => {
  const closed = createServer()
  const gone = await listening(closed)
  closed.close()
  const targets: Target[] = [
    { origin: gone, healthy: true },
    { origin: await backend('b'), healthy: true },
  ]
  const proxy = await listening(roundRobin(targets))
  const statuses = []
  for (let i = 0; i < 4; i++) statuses.push((await fetch(proxy)).status)
  // The first try at the closed one fails once, then it is left out.
  expect(statuses).toEqual([502, 200, 200, 200])
  expect(targets[0].healthy).toBe(false)
  targets[1].healthy = false
  expect((await fetch(proxy)).status).toBe(502)
})
