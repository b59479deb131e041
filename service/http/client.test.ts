import { Hono } from 'hono'
import { expect, test } from 'vitest'
import { connectionFrom } from '../testing/harness'
import { clientAddress } from './client'

const seenAs = async (trustLocalProxy: boolean, connection: string, forwardedFor?: string) => {
  const addressOf = clientAddress({ trustLocalProxy })
  const app = new Hono()
  app.get('/', (c) => c.text(addressOf(c)))
  const headers: Record<string, string> = forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}
  return (await app.request('/', { headers }, connectionFrom(connection))).text()
}

test.each([
  ['a direct client', false, '198.51.100.7', undefined, '198.51.100.7'],
  ['a direct client naming another address', false, '198.51.100.7', '203.0.113.1', '198.51.100.7'],
  ['the local proxy, for the client it appended', true, '127.0.0.1', '10.0.0.1, 203.0.113.1', '203.0.113.1'],
  ['a remote client naming another address behind a proxy', true, '198.51.100.7', '203.0.113.1', '198.51.100.7'],
  ['the local proxy with a malformed header', true, '127.0.0.1', 'not-an-address', '127.0.0.1'],
  ['an IPv4 client over IPv6', false, '::ffff:198.51.100.7', undefined, '198.51.100.7'],
  ['an IPv6 client, by its /64', false, '2001:db8:aa:bb:1:2:3:4', undefined, '2001:db8:aa:bb::/64'],
])('%s is known as its address', async (_, trust, connection, forwardedFor, expected) => {
  expect(await seenAs(trust, connection, forwardedFor)).toBe(expected)
})
