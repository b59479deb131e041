/**
 * The reference service as one Hono app: the endpoints under the service
 * path, the app's `config.json`, the guest pages, the virtual printer, the
 * outbox for tests, and the built app at "/". `createService` builds it over
 * a database of its own; `main.ts` puts it on a port.
 */
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { etag } from 'hono/etag'
import { mountEndpoints } from './api/endpoints'
import type { Ctx } from './context'
import { openDatabase, type Db } from './db/database'
import { seedDemo, type DemoAccount } from './db/demo'
import { mountGuest } from './guest/routes'
import type { AppEnv } from './http/env'
import { requestLog } from './http/log'
import { appFiles } from './http/static'
import { listOutbox } from './mail/monthly'
import { NetworkPrinters, type NetworkPrinter } from './printer/network'
import { mountPrinter } from './printer/routes'

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (the default). */
  dbFile?: string
  servicePath?: string
  /** Another device may take over a session this long after its last request; two minutes unless set. */
  sessionLapseMs?: number
  /** A session ends this long after it began; a week unless set. */
  sessionMaxAgeMs?: number
  /** The call list's bound (model/calls.ts); 200 unless set. */
  callListLimit?: number
  now?: () => Date
  /** Seeds the demo shop with this account when the database does not hold it yet. */
  demo?: DemoAccount | null
  /** The built app to serve at "/", or null. */
  distDir?: string | null
  /** Where the monthly mails are written as .eml files, or null. */
  outboxDir?: string | null
  /** Serve GET /outbox.json (only ever on loopback). */
  exposeOutbox?: boolean
  /** One line per request; silent unless given. */
  log?: (line: string) => void
  /** The shops' network receipt printers, and how long a print to one may take. */
  networkPrinters?: NetworkPrinter[]
  printerTimeLimitMs?: number
}

export interface Service {
  app: Hono<AppEnv>
  ctx: Ctx
  db: Db
  /** The origin written into config.json; until it is set, the origin the request came to. */
  setPublicOrigin(origin: string): void
  close(): void
}

export const defaultServicePath = 'Servola_fangti'
export const defaultSessionLapseMs = 2 * 60 * 1000
export const defaultSessionMaxAgeMs = 7 * 24 * 60 * 60 * 1000
export const defaultCallListLimit = 200

export function createService(options: ServiceOptions = {}): Service {
  const db = openDatabase(options.dbFile ?? ':memory:')
  const ctx: Ctx = {
    db,
    now: options.now ?? (() => new Date()),
    sessionLapseMs: options.sessionLapseMs ?? defaultSessionLapseMs,
    sessionMaxAgeMs: options.sessionMaxAgeMs ?? defaultSessionMaxAgeMs,
    callListLimit: options.callListLimit ?? defaultCallListLimit,
    outboxDir: options.outboxDir ?? null,
    networkPrinters: new NetworkPrinters(options.networkPrinters, options.printerTimeLimitMs),
  }
  if (options.demo) seedDemo(ctx, options.demo)
  const servicePath = options.servicePath ?? defaultServicePath
  let publicOrigin: string | undefined

  const app = new Hono<AppEnv>()
  app.use('*', requestLog(options.log ?? (() => {})))
  // Requests carry their token in the body, never in cookies, so any origin may call. A form POST
  // needs no preflight; its header goes on the finished reply, which keeps the fast path of a reply
  // that no middleware touched before the handler.
  app.options(`/${servicePath}/*`, cors({ origin: '*', allowMethods: ['POST'] }))
  app.use(`/${servicePath}/*`, async (c, next) => {
    await next()
    c.res.headers.set('Access-Control-Allow-Origin', '*')
  })
  mountEndpoints(app, ctx, servicePath)

  // Revalidated at every start of the app: a changed setting reaches it at once, an unchanged one costs a 304.
  app.get('/config.json', etag(), (c) => {
    const origin = publicOrigin ?? new URL(c.req.url).origin
    return c.json(
      {
        apiBase: origin,
        servicePath,
        menuBase: origin,
        virtualPrinter: `${origin}/printer`,
        requestTimeLimitMs: 60000,
      },
      200,
      { 'Cache-Control': 'no-cache' },
    )
  })
  mountGuest(app, ctx)
  mountPrinter(app, ctx, () => publicOrigin)
  if (options.exposeOutbox) app.get('/outbox.json', (c) => c.json(listOutbox(ctx)))
  app.get('*', appFiles(options.distDir ?? null))

  return {
    app,
    ctx,
    db,
    setPublicOrigin: (origin) => {
      publicOrigin = origin
    },
    close: () => db.close(),
  }
}
