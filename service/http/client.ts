/**
 * Where a request comes from. The connection's own address is the only one
 * the service can trust; behind a TLS proxy on the same machine (the service
 * on loopback with a public address set) every connection is the proxy's,
 * and the address it appends to X-Forwarded-For is the client's.
 */
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import ipaddr from 'ipaddr.js'
import { requestHeader } from './incoming'

/** The remote address of the request's connection, or undefined outside a real server (tests). */
export function connectionAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address
  } catch {
    return undefined
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address || !ipaddr.isValid(address)) return false
  return ipaddr.process(address).range() === 'loopback'
}

const loopbackNames = new Set(['localhost', '[::1]'])

/** A URL's host name that is this machine's: "localhost", "[::1]" or a loopback address. */
export const isLoopbackHost = (hostname: string) => loopbackNames.has(hostname) || isLoopbackAddress(hostname)

/** An IPv4 address as it is; an IPv6 one as its /64 network, since one phone may use many addresses of it. */
function limitKey(address: string): string {
  const ip = ipaddr.process(address)
  if (ip.kind() === 'ipv4') return ip.toString()
  const network = (ip as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16))
  return `${network.join(':')}::/64`
}

/** The key the limits count a request by; only what limits a client (guests, sign-in, registration) asks for it. */
export type AddressOf = (c: Context) => string

export function clientAddress(options: { trustLocalProxy: boolean }): AddressOf {
  return (c) => {
    const own = connectionAddress(c)
    const forwarded = requestHeader(c, 'x-forwarded-for')?.split(',').at(-1)?.trim()
    const viaProxy = options.trustLocalProxy && isLoopbackAddress(own) && forwarded && ipaddr.isValid(forwarded)
    const address = viaProxy ? forwarded : own
    return address ? limitKey(address) : 'unknown'
  }
}
