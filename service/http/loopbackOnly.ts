/**
 * Routes for programs on the service's own machine (the browser tests read
 * the outbox): the connection must come from a loopback address, and the
 * request must name this machine or the public address as its host, so that
 * a web page that rebinds its own name to 127.0.0.1 cannot read them.
 */
import type { MiddlewareHandler } from 'hono'
import { connectionAddress, isLoopbackAddress } from './client'

const loopbackNames = new Set(['localhost', '[::1]'])

export function loopbackOnly(publicOrigin: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    // The node server builds the request's URL from its Host header.
    const host = new URL(c.req.url).hostname
    const origin = publicOrigin()
    const knownHost =
      loopbackNames.has(host) || isLoopbackAddress(host) || (origin !== undefined && new URL(origin).hostname === host)
    if (!isLoopbackAddress(connectionAddress(c)) || !knownHost) return c.json({ message: 'forbidden' }, 403)
    await next()
  }
}
