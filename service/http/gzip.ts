/**
 * Compression of the service's own replies: a body over 1 KB goes gzipped
 * to a client that accepts gzip. Bodies that many requests share (the call
 * list, the app's files) are compressed once and kept with their text.
 */
import type { Context } from 'hono'
import { parseAccept } from 'hono/utils/accept'
import { gzipSync } from 'node:zlib'
import { requestHeader } from './incoming'

const compressAbove = 1024

/** True when Accept-Encoding names gzip, or "*" without naming gzip, with a weight above 0. */
function acceptsGzip(c: Context): boolean {
  return acceptsGzipIn(requestHeader(c, 'accept-encoding') ?? '')
}

// A browser sends the same Accept-Encoding with every request: the last answer is kept.
let lastAccepted = { header: '', gzip: false }

function acceptsGzipIn(header: string): boolean {
  if (header === lastAccepted.header) return lastAccepted.gzip
  const accepted = parseAccept(header)
  const gzip = accepted.find((a) => a.type.toLowerCase() === 'gzip') ?? accepted.find((a) => a.type === '*')
  lastAccepted = { header, gzip: (gzip?.q ?? 0) > 0 }
  return lastAccepted.gzip
}

/** A body and, made on first demand and then kept, its gzip. */
export class Compressible {
  #gzip: NonSharedBuffer | undefined

  constructor(
    readonly bytes: NonSharedBuffer,
    /** False for what is compressed already (images, sounds, fonts). */
    private readonly compressible = true,
  ) {}

  get worthCompressing(): boolean {
    return this.compressible && this.bytes.length > compressAbove
  }

  get gzip(): NonSharedBuffer {
    return (this.#gzip ??= gzipSync(this.bytes))
  }

  /** The bytes to send this request, and the headers that say how they are encoded. */
  forRequest(c: Context): { bytes: NonSharedBuffer; headers: Record<string, string> } {
    if (!this.worthCompressing) return { bytes: this.bytes, headers: {} }
    if (!acceptsGzip(c)) return { bytes: this.bytes, headers: { Vary: 'Accept-Encoding' } }
    return { bytes: this.gzip, headers: { Vary: 'Accept-Encoding', 'Content-Encoding': 'gzip' } }
  }
}

/** A JSON reply serialized once. */
export class JsonBody extends Compressible {
  constructor(value: unknown) {
    super(Buffer.from(JSON.stringify(value)))
  }
}

/**
 * A JSON reply, its headers a plain record: the node adapter writes such a
 * reply as it is, where headers set through Hono's context cost a Headers
 * object per request.
 */
export function sendJson(
  c: Context,
  body: JsonBody,
  status: 200 | 400 | 403 | 404 | 405 | 413 | 500,
  extraHeaders: Record<string, string>,
): Response {
  const { bytes, headers } = body.forRequest(c)
  return new Response(bytes, { status, headers: { 'Content-Type': 'application/json', ...headers, ...extraHeaders } })
}
