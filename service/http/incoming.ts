/**
 * Reads a request straight from Node's own request where there is one:
 * building the web Request's headers and body stream costs more than the
 * rest of a poll. In-process requests (the tests' `app.request`) have none
 * and are read the web way.
 */
import type { HttpBindings } from '@hono/node-server'
import type { Context } from 'hono'

// A test may hand in a bare connection (a client address and nothing else): that is read the web way too.
const incomingOf = (c: Context) => {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming
  return incoming?.headers ? incoming : undefined
}

/**
 * Aborts when the client closes its connection before the reply has been
 * written: it no longer waits for it. An in-process request has the web
 * request's own signal.
 */
export function clientGone(c: Context): AbortSignal {
  const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing
  if (!outgoing?.once) return c.req.raw.signal
  const gone = new AbortController()
  outgoing.once('close', () => {
    if (!outgoing.writableFinished) gone.abort()
  })
  return gone.signal
}

/** A request header, by its name in lower case. */
export function requestHeader(c: Context, name: Lowercase<string>): string | undefined {
  const incoming = incomingOf(c)
  if (!incoming) return c.req.header(name)
  const value = incoming.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

/** A test of the request's Content-Type for one media type (a plain `type/subtype`), its parameters aside. */
export function mediaTypeIs(type: string): (c: Context) => boolean {
  const pattern = new RegExp(`^${type}(\\s*;|$)`, 'i')
  return (c) => pattern.test(requestHeader(c, 'content-type') ?? '')
}

/** The body as UTF-8 text, or null when it is longer than `maxBytes`. */
export async function readBody(c: Context, maxBytes: number): Promise<string | null> {
  const incoming = incomingOf(c)
  if (!incoming) {
    const text = await c.req.text()
    return Buffer.byteLength(text) > maxBytes ? null : text
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = Number(incoming.headers['content-length'] ?? 0) > maxBytes ? Infinity : 0
    // An oversized body is read to its end, without keeping it, so that the connection can carry the refusal.
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= maxBytes) chunks.push(chunk)
    })
    incoming.once('end', () => resolve(size > maxBytes ? null : Buffer.concat(chunks).toString('utf8')))
    incoming.once('error', reject)
  })
}
