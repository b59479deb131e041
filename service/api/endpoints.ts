/**
 * Mounts every endpoint at POST /<servicePath>/<endpoint path>. Each request
 * is one transaction: a refusal or an error rolls back everything it wrote.
 * The endpoints that wait on something (a network printer, a password hash
 * on a worker thread) run their own short transactions instead.
 * The reply is `{ returnCode, returnMsg }`; a body that is not form-encoded
 * gets HTTP 400.
 */
import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Ctx } from '../context'
import { accountEndpoints, passwordEndpoints, type Caller } from './account'
import { callEndpoints } from './calls'
import { courseEndpoints } from './courses'
import { networkPrinterEndpoints } from './networkPrinters'
import { salesEndpoints } from './sales'
import { shopEndpoints } from './shop'
import { tableEndpoints } from './tables'
import { Code, Fields, Refusal, type Reply } from './protocol'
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

/** Runs a handler (one in one transaction) and turns its outcome into the reply body. */
async function answer(
  c: Context<AppEnv>,
  run: () => Reply | Promise<Reply>,
): Promise<{ status: 200 | 500; body: Record<string, unknown> }> {
  try {
    const reply = await run()
    return { status: 200, body: { returnCode: Code.ok, returnMsg: reply.returnMsg, ...reply.top } }
  } catch (e) {
    if (e instanceof Refusal) return { status: 200, body: { returnCode: e.code, returnMsg: { message: e.message } } }
    c.get('logger').error({ err: e }, 'endpoint failed')
    return { status: 500, body: { returnCode: Code.internal, returnMsg: { message: 'internal error' } } }
  }
}

export function mountEndpoints(app: Hono<AppEnv>, ctx: Ctx, servicePath: string): void {
  const prefix = `/${servicePath}/`
  // The sign-in guard and the registration limit are the service's own.
  const waitingEndpoints = new Map<string, WaitingHandler>(
    Object.entries({ ...networkPrinterEndpoints, ...passwordEndpoints(ctx) }),
  )
  app.use(`${prefix}*`, bodyLimit({ maxSize: 1024 * 1024 }))
  app.all(`${prefix}*`, async (c) => {
    const path = c.req.path.slice(prefix.length)
    c.set('endpoint', path)
    const handler = endpoints.get(path)
    const waiting = waitingEndpoints.get(path)
    if (!handler && !waiting)
      return c.json({ returnCode: Code.unknown, returnMsg: { message: 'no such endpoint' } }, 404)
    if (c.req.method !== 'POST') return c.json({ returnCode: Code.badInput, returnMsg: { message: 'use POST' } }, 405)
    if (!/^application\/x-www-form-urlencoded(\s*;|$)/i.test(c.req.header('content-type') ?? ''))
      return c.json({ returnCode: Code.badInput, returnMsg: { message: 'the body must be form-encoded' } }, 400)
    const fields = new Fields(new URLSearchParams(await c.req.text()))
    const caller = { address: c.get('clientAddress') }
    const { status, body } = await answer(c, () =>
      handler ? ctx.db.transaction(() => handler(fields, ctx))() : (waiting as WaitingHandler)(fields, ctx, caller),
    )
    c.set('returnCode', String(body.returnCode))
    return c.json(body, status)
  })
}
