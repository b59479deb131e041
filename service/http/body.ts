/**
 * Reads a request's body as text, up to a limit. On Node the body comes from
 * the request stream itself: building the web Request's body stream costs
 * more than the rest of a poll.
 */
import type { HttpBindings } from '@hono/node-server'
import type { Context } from 'hono'

/** The body as UTF-8 text, or null when it is longer than `maxBytes`. */
export async function readBody(c: Context, maxBytes: number): Promise<string | null> {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming
  if (!incoming) {
    const text = await c.req.text()
    return Buffer.byteLength(text) > maxBytes ? null : text
  }
  if (Number(incoming.headers['content-length'] ?? 0) > maxBytes) return null
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    // An oversized body is read to its end, so that the connection can carry the refusal.
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= maxBytes) chunks.push(chunk)
    })
    incoming.once('end', () => resolve(size > maxBytes ? null : Buffer.concat(chunks).toString('utf8')))
    incoming.once('error', reject)
  })
}
