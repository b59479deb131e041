/**
 * The reference service as one Hono app: the endpoints under the service
 * path, the app's `config.json`, the guest pages, the virtual printer, the
 * outbox for tests, the health check and the built app at "/".
 * `createService` builds it over a database of its own; `main.ts` puts it
 * on a port.
 */
import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import type { Logger } from 'pino'
import { etag } from 'hono/etag'
import { mountEndpoints } from './api/endpoints'
import { checkTimeZone, defaultTimeZone } from './clock'
import type { Ctx } from './context'
import { openDatabase, type Db } from './db/database'
import type { MigrationDone } from './db/schema'
import { seedDemo, type DemoAccount } from './seed/demo'
import { mountGuest } from './guest/routes'
import { clientAddress } from './http/client'
import type { AppEnv } from './http/env'
import { healthz } from './http/health'
import { internalError, requestLog, silentLogger } from './http/log'
import { loopbackOnly } from './http/loopbackOnly'
import { appSecurityHeaders } from './http/security'
import { appFiles } from './http/static'
import { mountTestClock, type TestClock } from './http/testClock'
import { listOutbox } from './mail/monthly'
import { recommendedCost, type ScryptCost } from './model/passwords'
import { NetworkPrinters, type NetworkPrinter } from './printer/network'
import { mountPrinter, type PrinterAccess } from './printer/routes'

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
  /** The shop's IANA time zone (Asia/Tokyo unless set). */
  timeZone?: string
  /** The scrypt cost of new password hashes; the recommended one unless set. */
  passwordCost?: ScryptCost
  /** Seeds the demo shop with this account when the database does not hold it yet. */
  demo?: DemoAccount | null
  /** The built app to serve at "/", or null. */
  distDir?: string | null
  /** Where the monthly mails are written as .eml files, or null. */
  outboxDir?: string | null
  /** Serve GET /outbox.json (only ever on loopback, to connections from loopback). */
  exposeOutbox?: boolean
  /** Take the client's address from X-Forwarded-For on connections from loopback (a TLS proxy in front). */
  trustLocalProxy?: boolean
  /** The request log and errors; silent unless given. */
  logger?: Logger
  /** The shops' network receipt printers, and how long a print to one may take. */
  networkPrinters?: NetworkPrinter[]
  printerTimeLimitMs?: number
  /** The browser tests' clock, served at POST /test/clock (only ever on loopback); its time is the service's. */
  testClock?: TestClock
  /** How long after it arrives a print is still answered; a little less than the app waits unless set. */
  printAnswerWithinMs?: number
  /**
   * The virtual printer (printer/routes.ts): "off", or who may read it without a token; staff tokens only
   * unless set.
   */
  virtualPrinter?: 'off' | PrinterAccess
  /** How a sign-in waits its turn (api/signInGuard.ts); a timer unless given. */
  sleep?: (ms: number) => Promise<void>
  /** The running build, as `GET /healthz` tells it (version.ts). */
  version?: string
}

export interface Service {
  app: Hono<AppEnv>
  ctx: Ctx
  db: Db
  /** The origin written into config.json; until it is set, config.json is not served. */
  setPublicOrigin(origin: string): void
  close(): void
}

export const defaultServicePath = 'Servola_fangti'
export const defaultSessionLapseMs = 2 * 60 * 1000
export const defaultSessionMaxAgeMs = 7 * 24 * 60 * 60 * 1000
export const defaultCallListLimit = 200
/** The app's time limit for a request, which config.json tells it. */
export const appRequestTimeLimitMs = 60000
/** A print is answered this much before the app would give up on it, whatever the network adds. */
const printAnswerMarginMs = 5000

export function createService(options: ServiceOptions = {}): Service {
  const dbFile = options.dbFile ?? ':memory:'
  const logger = options.logger ?? silentLogger
  // A file's migrations are the operator's to know; an in-memory database is new at every start.
  const migrated =
    dbFile === ':memory:'
      ? undefined
      : (step: Parameters<MigrationDone>[0]) =>
          logger.info({ migration: step.version, of: step.latest }, 'database migrated')
  const db = openDatabase(dbFile, migrated)
  const ctx: Ctx = {
    db,
    now: options.testClock?.now ?? options.now ?? (() => new Date()),
    timeZone: checkTimeZone(options.timeZone ?? defaultTimeZone),
    sessionLapseMs: options.sessionLapseMs ?? defaultSessionLapseMs,
    sessionMaxAgeMs: options.sessionMaxAgeMs ?? defaultSessionMaxAgeMs,
    callListLimit: options.callListLimit ?? defaultCallListLimit,
    outboxDir: options.outboxDir ?? null,
    passwordCost: options.passwordCost ?? recommendedCost,
  }
  // A print the app has given up on is never sent: it would come out of the printer after the app said it failed.
  const networkPrinters = new NetworkPrinters(options.networkPrinters, {
    timeLimitMs: options.printerTimeLimitMs,
    answerWithinMs: options.printAnswerWithinMs ?? appRequestTimeLimitMs - printAnswerMarginMs,
  })
  if (options.demo) seedDemo(ctx, options.demo)
  const servicePath = options.servicePath ?? defaultServicePath
  const virtualPrinter = options.virtualPrinter ?? 'staff'
  // Never built from the request: a forged Host would end up in the app's addresses and in printed QR codes.
  let appConfig: Record<string, unknown> | undefined
  const configure = (origin: string) => {
    appConfig = {
      apiBase: origin,
      servicePath,
      menuBase: origin,
      ...(virtualPrinter !== 'off' && { virtualPrinter: `${origin}/printer` }),
      requestTimeLimitMs: appRequestTimeLimitMs,
      // The app searches the shop's network printers only where the service names some.
      networkPrinters: networkPrinters.printers.length > 0,
    }
  }

  const addressOf = clientAddress({ trustLocalProxy: options.trustLocalProxy ?? false })
  const securityHeaders = appSecurityHeaders(() => appConfig)
  const publicOrigin = () => appConfig?.apiBase as string | undefined
  const app = new Hono<AppEnv>()
  // Ahead of the middleware, which a route registered before it does not pass through: the endpoints log
  // their own requests and send their own headers (api/endpoints.ts).
  mountEndpoints(app, ctx, {
    servicePath,
    addressOf,
    logger,
    networkPrinters,
    appOrigin: publicOrigin,
    sleep: options.sleep,
  })
  app.use('*', requestLog(logger))
  app.use('*', securityHeaders)

  // Revalidated at every start of the app: a changed setting reaches it at once, an unchanged one costs a 304.
  app.get('/config.json', etag(), (c) => {
    const config = appConfig
    if (!config) return c.json({ message: 'the service does not know its public address yet' }, 503)
    return c.json(config, 200, { 'Cache-Control': 'no-cache' })
  })
  app.get('/healthz', healthz(db, dbFile === ':memory:' ? null : dbFile, options.version))
  mountGuest(app, ctx, addressOf)
  if (virtualPrinter !== 'off') mountPrinter(app, ctx, { appOrigin: publicOrigin, addressOf, access: virtualPrinter })
  if (options.exposeOutbox) {
    app.get('/outbox.json', loopbackOnly(publicOrigin), (c) => c.json(listOutbox(ctx)))
  }
  if (options.testClock) mountTestClock(app, options.testClock, publicOrigin)
  app.get('*', appFiles(options.distDir ?? null))
  app.onError((err, c) => {
    // A refusal a middleware made on purpose (413 from a body limit), not a fault.
    if (err instanceof HTTPException) return err.getResponse()
    return internalError(c, err)
  })

  return {
    app,
    ctx,
    db,
    setPublicOrigin: configure,
    close: () => db.close(),
  }
}
