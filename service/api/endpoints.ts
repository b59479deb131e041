/**
 * Mounts every endpoint at POST /<servicePath>/<endpoint path>. Each request
 * is one transaction: a refusal or an error rolls back everything it wrote.
 * The reply is `{ returnCode, returnMsg }`, gzipped over 1 KB for a client
 * that accepts it; a body that is not form-encoded gets HTTP 400, one over
 * 1 MB HTTP 413.
 */
import type { Hono } from 'hono'
import type { Ctx } from '../context'
import { readBody, requestHeader } from '../http/incoming'
import { JsonBody, sendJson } from '../http/gzip'
import { accountEndpoints } from './account'
import { callEndpoints } from './calls'
import { courseEndpoints } from './courses'
import { networkPrinterEndpoints } from './networkPrinters'
import { salesEndpoints } from './sales'
import { shopEndpoints } from './shop'
import { tableEndpoints } from './tables'
import { Code, encodeReply, Fields, Refusal, type Reply } from './protocol'
import type { AppEnv } from '../http/env'

type Handler = (f: Fields, ctx: Ctx) => Reply
/** Waits on something outside the database (a network printer), so it runs outside a transaction. */
type WaitingHandler = (f: Fields, ctx: Ctx) => Promise<Reply>

const endpoints = new Map<string, Handler>(
  Object.entries({
    ...accountEndpoints,
    ...tableEndpoints,
    ...callEndpoints,
    ...salesEndpoints,
    ...shopEndpoints,
    ...courseEndpoints,
  }),
)

const waitingEndpoints = new Map<string, WaitingHandler>(Object.entries(networkPrinterEndpoints))

export const endpointPaths = [...endpoints.keys(), ...waitingEndpoints.keys()]

const maxBodyBytes = 1024 * 1024

/** Runs a handler (one in one transaction) and turns its outcome into the reply. */
async function answer(
  run: () => Reply | Promise<Reply>,
): Promise<{ status: 200 | 500; returnCode: string; body: JsonBody }> {
  const failure = (status: 200 | 500, returnCode: string, message: string) => ({
    status,
    returnCode,
    body: new JsonBody({ returnCode, returnMsg: { message } }),
  })
  try {
    return { status: 200, returnCode: Code.ok, body: encodeReply(await run()) }
  } catch (e) {
    if (e instanceof Refusal) return failure(200, e.code, e.message)
    console.error('endpoint failed:', e instanceof Error ? e.stack : e)
    return failure(500, Code.internal, 'internal error')
  }
}

export function mountEndpoints(app: Hono<AppEnv>, ctx: Ctx, servicePath: string): void {
  const prefix = `/${servicePath}/`
  const inTransaction = ctx.db.transaction((handler: Handler, fields: Fields) => handler(fields, ctx))
  app.all(`${prefix}*`, async (c) => {
    const path = c.req.path.slice(prefix.length)
    c.set('endpoint', path)
    const handler = endpoints.get(path)
    const waiting = waitingEndpoints.get(path)
    if (!handler && !waiting)
      return c.json({ returnCode: Code.unknown, returnMsg: { message: 'no such endpoint' } }, 404)
    if (c.req.method !== 'POST') return c.json({ returnCode: Code.badInput, returnMsg: { message: 'use POST' } }, 405)
    if (!/^application\/x-www-form-urlencoded(\s*;|$)/i.test(requestHeader(c, 'content-type') ?? ''))
      return c.json({ returnCode: Code.badInput, returnMsg: { message: 'the body must be form-encoded' } }, 400)
    const text = await readBody(c, maxBodyBytes)
    if (text === null) return c.json({ returnCode: Code.badInput, returnMsg: { message: 'the body is too long' } }, 413)
    const fields = new Fields(new URLSearchParams(text))
    const { status, returnCode, body } = await answer(() =>
      handler ? inTransaction(handler, fields) : (waiting as WaitingHandler)(fields, ctx),
    )
    c.set('returnCode', returnCode)
    return sendJson(c, body, status)
  })
}
