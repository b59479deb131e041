/**
 * The request log: one JSON line per request through pino, with the time,
 * the request id, the endpoint (or method and path, never the query), the
 * HTTP status, the return code where there is one, the session (a short
 * hash of its token), the staff id of a decision, settlement, payment or
 * refund, and the time taken. Fields, tokens, passwords and payment codes
 * are never logged.
 */
import type { Context, MiddlewareHandler } from 'hono'
import { hash, randomBytes } from 'node:crypto'
import { pino, type DestinationStream, type Level, type Logger } from 'pino'
import type { AppEnv } from './env'

/** How long a line may wait in the buffer of standard output. */
export const logFlushMs = 1000

/**
 * Lines are written once 4 KB have gathered, at most 8 KB at a time: the
 * destination measures the pending chunk at every line, so a longer chunk
 * costs every line more.
 */
const logChunk = { minLength: 4096, maxWrite: 8192 }

/**
 * The service's logger: JSON lines with an ISO time. On standard output the
 * lines are gathered and written asynchronously (one write a second or per
 * 4 KB, whatever comes first, and the rest when the process exits): a
 * synchronous write per request took a quarter of a poll's time. A given
 * stream is written to at once.
 */
export function serviceLogger(stream?: DestinationStream, level: Level | 'silent' = 'info'): Logger {
  const options = { base: undefined, level, timestamp: isoTimeByMillisecond() }
  return pino(options, stream ?? pino.destination({ dest: 1, sync: false, ...logChunk, periodicFlush: logFlushMs }))
}

/** pino's ISO time, formatted once a millisecond: under load dozens of lines share it, and it cost half a line. */
function isoTimeByMillisecond(): () => string {
  let ms = 0
  let field = ''
  return () => {
    const now = Date.now()
    if (now !== ms) {
      ms = now
      field = `,"time":"${new Date(now).toISOString()}"`
    }
    return field
  }
}

/** The levels SERVOLA_LOG_LEVEL may name; request lines are `info`. */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export const silentLogger = pino({ enabled: false })

/**
 * A device's requests, told apart without the token: the first 8 hex digits of the token's SHA-256, which is
 * also the start of the session's `token_hash` in the database.
 */
export const sessionTag = (token: string) => hash('sha256', token, 'hex').slice(0, 8)

// Unique within the process by the counter, across restarts by the prefix; far cheaper than a random id each.
const idPrefix = randomBytes(4).toString('hex')
let requestCount = 0
const nextRequestId = () => `${idPrefix}-${(++requestCount).toString(36)}`

/** Gives the request its id and notes when it began. */
function begin(c: Context<AppEnv>, logger: Logger): number {
  c.set('requestId', nextRequestId())
  c.set('logger', logger)
  return performance.now()
}

/** The longest text a log line carries in a field: a request cannot make the log grow by sending a long one. */
export const maxLoggedChars = 200

const cut = (text: string | undefined) =>
  text !== undefined && text.length > maxLoggedChars ? `${text.slice(0, maxLoggedChars)}…` : text

/** The request's line, once it has been answered. */
function logLine(c: Context<AppEnv>, logger: Logger, started: number, status: number) {
  logger.info({
    reqId: c.get('requestId'),
    endpoint: cut(c.get('endpoint') ?? `${c.req.method} ${c.req.path}`),
    status,
    returnCode: cut(c.get('returnCode')),
    session: c.get('session'),
    staff: cut(c.get('staff')),
    ms: Math.round(performance.now() - started),
  })
}

export function requestLog(logger: Logger): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = begin(c, logger)
    await next()
    logLine(c, logger, started, c.res.status)
  }
}

/** The answer to a request that failed inside the service, logged. */
export function internalError(c: Context<AppEnv>, err: unknown): Response {
  logError(c, err, 'request failed')
  return c.text('Internal Server Error', 500)
}

/**
 * A handler that logs its own requests, for routes mounted ahead of the
 * middleware; it answers a failure as the app's error handler would.
 */
export function loggedHandler(logger: Logger, handler: (c: Context<AppEnv>) => Promise<Response>) {
  return async (c: Context<AppEnv>) => {
    const started = begin(c, logger)
    let res: Response
    try {
      res = await handler(c)
    } catch (err) {
      res = internalError(c, err)
    }
    logLine(c, logger, started, res.status)
    return res
  }
}

/** Logs an error of the request with its stack and the request id. */
export function logError(c: Context<AppEnv>, err: unknown, message: string): void {
  c.get('logger').error({ reqId: c.get('requestId'), err }, message)
}
