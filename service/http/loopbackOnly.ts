/**
 * Routes for programs on the service's own machine (the browser tests read
 * the outbox): the connection must come from a loopback address, and the
 * request must name this machine or the public address as its host, so that
 * a web page that rebinds its own name to 127.0.0.1 cannot read them.
 */
import type { Context, MiddlewareHandler } from 'hono'
import { connectionAddress, isLoopbackAddress, isLoopbackHost } from './client'

/** True when the request's Host is this machine's or the public address's: a rebound name is neither. */
export function namesThisService(c: Context, publicOrigin: () => string | undefined): boolean {
  // The node server builds the request's URL from its Host header.
  const host = new URL(c.req.url).hostname
  const origin = publicOrigin()
  return isLoopbackHost(host) || (origin !== undefined && new URL(origin).hostname === host)
}

export function loopbackOnly(publicOrigin: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    if (!isLoopbackAddress(connectionAddress(c)) || !namesThisService(c, publicOrigin))
      return c.json({ message: 'forbidden' }, 403)
    await next()
  }
}
