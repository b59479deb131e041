/**
 * Mounts every endpoint at POST /<servicePath>/<endpoint path>. Each request
 * is one transaction: a refusal or an error rolls back everything it wrote.
 * The endpoints that wait on something (a network printer, a password hash
 * on a worker thread) run their own short transactions instead.
 * The reply is `{ returnCode, returnMsg }`, gzipped over 1 KB for a client
 * that accepts it; a body that is not form-encoded gets HTTP 400, one over
 * 1 MB HTTP 413.
 */
import type { Context, Hono } from 'hono'
import type { Ctx } from '../context'
import { readBody, requestHeader } from '../http/incoming'
import { JsonBody, sendJson } from '../http/gzip'
import { accountEndpoints, passwordEndpoints, type Caller } from './account'
import { callEndpoints } from './calls'
import { courseEndpoints } from './courses'
import { networkPrinterEndpoints } from './networkPrinters'
import { salesEndpoints } from './sales'
import { shopEndpoints } from './shop'
import { tableEndpoints } from './tables'
import { Code, encodeReply, Fields, Refusal, type Reply } from './protocol'
import type { AppEnv } from '../http/env'

type Handler = (f: Fields, ctx: Ctx) => Reply
/** Waits on something outside the database (a network printer, a hash), so it runs outside a transaction. */
type WaitingHandler = (f: Fields, ctx: Ctx, caller: Caller) => Promise<Reply>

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

const maxBodyBytes = 1024 * 1024

/** Runs a handler (one in one transaction) and turns its outcome into the reply. */
async function answer(
  c: Context<AppEnv>,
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
    c.get('logger').error({ err: e }, 'endpoint failed')
    return failure(500, Code.internal, 'internal error')
  }
}

export function mountEndpoints(app: Hono<AppEnv>, ctx: Ctx, servicePath: string): void {
  const prefix = `/${servicePath}/`
  // The sign-in guard and the registration limit are the service's own.
  const waitingEndpoints = new Map<string, WaitingHandler>(
    Object.entries({ ...networkPrinterEndpoints, ...passwordEndpoints(ctx) }),
  )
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
    const caller = { address: c.get('clientAddress') }
    const { status, returnCode, body } = await answer(c, () =>
      handler ? inTransaction(handler, fields) : (waiting as WaitingHandler)(fields, ctx, caller),
    )
    c.set('returnCode', returnCode)
    return sendJson(c, body, status)
  })
}
