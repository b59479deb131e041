/**
 * Mounts every endpoint at POST /<servicePath>/<endpoint path>. Each request
 * is one transaction: a refusal or an error rolls back everything it wrote.
 * The endpoints that wait on something (a network printer, a password hash
 * on a worker thread) run their own short transactions instead.
 * The reply is `{ returnCode, returnMsg }`, gzipped over 1 KB for a client
 * that accepts it; a body that is not form-encoded gets HTTP 400, one over
 * 1 MB (16 KB for the endpoints that need no sign-in) HTTP 413. A page of
 * another site gets HTTP 403 (http/origins.ts); only the app's own origin
 * is told it may read the replies.
 *
 * Every device polls here every four seconds, so the endpoints are mounted
 * ahead of the service's middleware and do its work themselves: each reply
 * carries its own headers (`replyHeaders`, a plain record, which the node
 * adapter writes without a Headers object) and each request logs its line.
 */
import type { Context, Hono } from 'hono'
import { cors } from 'hono/cors'
import type { Logger } from 'pino'
import type { Ctx } from '../context'
import type { AddressOf } from '../http/client'
import { clientGone, mediaTypeIs, readBody, requestHeader } from '../http/incoming'
import { appOrigins, fromAnotherSite } from '../http/origins'
import { JsonBody, sendJson } from '../http/gzip'
import { logError, loggedHandler, sessionTag } from '../http/log'
import { accountEndpoints, passwordEndpoints, type Caller } from './account'
import { callEndpoints } from './calls'
import { courseEndpoints } from './courses'
import { networkPrinterEndpoints } from './networkPrinters'
import { salesEndpoints } from './sales'
import { shopEndpoints } from './shop'
import { tableEndpoints } from './tables'
import { Code, encodeReply, Fields, Refusal, type Reply } from './protocol'
import type { AppEnv } from '../http/env'
import type { NetworkPrinters } from '../printer/network'

type Handler = (f: Fields, ctx: Ctx) => Reply
/**
 * Waits on something outside the database (a network printer, a hash), so it runs outside a transaction.
 * `gone` aborts when the client stops waiting for the reply.
 */
type WaitingHandler = (f: Fields, ctx: Ctx, caller: Caller, gone: AbortSignal) => Promise<Reply>

const endpoints: Record<string, Handler> = {
  ...accountEndpoints,
  ...tableEndpoints,
  ...callEndpoints,
  ...salesEndpoints,
  ...shopEndpoints,
  ...courseEndpoints,
}

const maxBodyBytes = 1024 * 1024
/** Sign-in, sign-out and registration take a few short fields, and anyone may send them. */
const maxOpenBodyBytes = 16 * 1024
const openEndpoints = new Set(['empLogin', 'exitLogin', 'appRegister'])
const isForm = mediaTypeIs('application/x-www-form-urlencoded')

/**
 * Of the app's security headers only nosniff concerns a JSON reply: no
 * browser renders it as a page, so there is nothing to frame, no script or
 * link for a policy or a referrer policy to govern. The app's own origin is
 * told it may read the reply; no other page is.
 */
const plainHeaders = { 'X-Content-Type-Options': 'nosniff' }

function headersForOrigins() {
  const byOrigin = new Map<string, Record<string, string>>()
  return (origin: string | undefined) => {
    if (origin === undefined) return plainHeaders
    let headers = byOrigin.get(origin)
    if (!headers) {
      headers = { ...plainHeaders, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      // The app has an origin or two; anything more is not worth keeping.
      if (byOrigin.size < 8) byOrigin.set(origin, headers)
    }
    return headers
  }
}

const refusal = (c: Context, status: 400 | 403 | 404 | 405 | 413, returnCode: string, message: string) =>
  sendJson(c, new JsonBody({ returnCode, returnMsg: { message } }), status, plainHeaders)

const failure = (status: 200 | 500, returnCode: string, message: string) => ({
  status,
  returnCode,
  body: new JsonBody({ returnCode, returnMsg: { message } }),
})

interface Answer {
  status: 200 | 500
  returnCode: string
  body: JsonBody
  staff?: string
}

function failed(c: Context<AppEnv>, e: unknown): Answer {
  if (e instanceof Refusal) return failure(200, e.code, e.message)
  logError(c, e, 'endpoint failed')
  return failure(500, Code.internal, 'internal error')
}

/** Runs a handler (in one transaction) and turns its outcome into the reply. */
function answer(c: Context<AppEnv>, run: () => Reply): Answer {
  try {
    const reply = run()
    return { status: 200, returnCode: Code.ok, body: encodeReply(reply), staff: reply.staff }
  } catch (e) {
    return failed(c, e)
  }
}

/** The same for a handler that waits. */
async function answerLater(c: Context<AppEnv>, run: () => Promise<Reply>): Promise<Answer> {
  try {
    const reply = await run()
    return { status: 200, returnCode: Code.ok, body: encodeReply(reply), staff: reply.staff }
  } catch (e) {
    return failed(c, e)
  }
}

export interface EndpointOptions {
  servicePath: string
  /** The client's address, for the endpoints that limit by it (sign-in, registration). */
  addressOf: AddressOf
  logger: Logger
  /** The shops' network receipt printers from the settings. */
  networkPrinters: NetworkPrinters
  /** The app's origin, the one config.json names, once it is known. */
  appOrigin: () => string | undefined
  /** How a sign-in waits its turn; a timer unless given (tests wait on their own clock). */
  sleep?: (ms: number) => Promise<void>
}

/** Mount before any middleware: the endpoints answer every method under the service path themselves. */
export function mountEndpoints(app: Hono<AppEnv>, ctx: Ctx, options: EndpointOptions): void {
  const { servicePath, addressOf, logger } = options
  const prefix = `/${servicePath}/`
  const printers = networkPrinterEndpoints(options.networkPrinters)
  const handlers = new Map<string, Handler>(Object.entries({ ...endpoints, ...printers.listing }))
  // The sign-in guard and the registration limit are the service's own.
  const waitingEndpoints = new Map<string, WaitingHandler>(
    Object.entries({ ...printers.printing, ...passwordEndpoints(ctx, options.sleep) }),
  )
  const inTransaction = ctx.db.transaction((handler: Handler, fields: Fields) => handler(fields, ctx))
  const isAppOrigin = appOrigins(options.appOrigin)
  const replyHeaders = headersForOrigins()
  // A form POST needs no preflight; the app's requests get one only for headers of their own.
  const preflight = cors({ origin: (origin) => (isAppOrigin(origin) ? origin : null), allowMethods: ['POST'] })
  const noNext = async () => {}
  app.all(
    `${prefix}*`,
    loggedHandler(logger, async (c) => {
      if (c.req.method === 'OPTIONS') return (await preflight(c, noNext)) as Response
      const path = c.req.path.slice(prefix.length)
      c.set('endpoint', path)
      const handler = handlers.get(path)
      const waiting = waitingEndpoints.get(path)
      if (!handler && !waiting) return refusal(c, 404, Code.unknown, 'no such endpoint')
      if (c.req.method !== 'POST') return refusal(c, 405, Code.badInput, 'use POST')
      if (fromAnotherSite(c, isAppOrigin)) return refusal(c, 403, Code.badInput, 'not from the app')
      if (!isForm(c)) return refusal(c, 400, Code.badInput, 'the body must be form-encoded')
      const text = await readBody(c, openEndpoints.has(path) ? maxOpenBodyBytes : maxBodyBytes)
      if (text === null) return refusal(c, 413, Code.badInput, 'the body is too long')
      const params = new URLSearchParams(text)
      const fields = new Fields(params)
      // Read as it came: a token over its length is the handler's to refuse, and still the device's.
      const token = params.get('token')
      if (token) c.set('session', sessionTag(token))
      const { status, returnCode, body, staff } = handler
        ? answer(c, () => inTransaction(handler, fields))
        : await answerLater(c, () => (waiting as WaitingHandler)(fields, ctx, { address: addressOf(c) }, clientGone(c)))
      c.set('returnCode', returnCode)
      if (staff !== undefined) c.set('staff', staff)
      return sendJson(c, body, status, replyHeaders(requestHeader(c, 'origin')))
    }),
  )
}
