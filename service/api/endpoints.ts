/**
 * Mounts every endpoint at POST /<servicePath>/<endpoint path>. Each request
 * is one transaction: a refusal or an error rolls back everything it wrote.
 * The endpoints that hash a password run their own transactions around the
 * hash. The reply is `{ returnCode, returnMsg }`; a body that is not
 * form-encoded gets HTTP 400.
 */
import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Ctx } from '../context'
import { accountEndpoints, passwordEndpoints } from './account'
import { callEndpoints } from './calls'
import { courseEndpoints } from './courses'
import { salesEndpoints } from './sales'
import { shopEndpoints } from './shop'
import { tableEndpoints } from './tables'
import { Code, Fields, Refusal, type Reply } from './protocol'
import type { AppEnv } from '../http/env'

type Handler = (f: Fields, ctx: Ctx) => Reply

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

type Outcome = { status: 200 | 500; body: Record<string, unknown> }

/** Turns a handler's reply, or what it threw, into the reply body. */
async function answer(c: Context<AppEnv>, run: () => Reply | Promise<Reply>): Promise<Outcome> {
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
  const hashing = new Map(Object.entries(passwordEndpoints(ctx)))
  app.use(`${prefix}*`, bodyLimit({ maxSize: 1024 * 1024 }))
  app.all(`${prefix}*`, async (c) => {
    const path = c.req.path.slice(prefix.length)
    c.set('endpoint', path)
    const handler = endpoints.get(path)
    const hashingHandler = hashing.get(path)
    if (!handler && !hashingHandler)
      return c.json({ returnCode: Code.unknown, returnMsg: { message: 'no such endpoint' } }, 404)
    if (c.req.method !== 'POST') return c.json({ returnCode: Code.badInput, returnMsg: { message: 'use POST' } }, 405)
    if (!/^application\/x-www-form-urlencoded(\s*;|$)/i.test(c.req.header('content-type') ?? ''))
      return c.json({ returnCode: Code.badInput, returnMsg: { message: 'the body must be form-encoded' } }, 400)
    const fields = new Fields(new URLSearchParams(await c.req.text()))
    const caller = { address: c.get('clientAddress') }
    const { status, body } = await answer(c, () =>
      hashingHandler ? hashingHandler(fields, caller) : ctx.db.transaction(() => handler!(fields, ctx))(),
    )
    c.set('returnCode', String(body.returnCode))
    return c.json(body, status)
  })
}
