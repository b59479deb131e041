/**
 * The request log: one JSON line per request through pino, with the time,
 * the request id, the endpoint (or method and path, never the query), the
 * HTTP status, the return code where there is one, and the time taken.
 * Fields, tokens, passwords and payment codes are never logged.
 */
import type { MiddlewareHandler } from 'hono'
import { pino, type Logger } from 'pino'
import type { AppEnv } from './env'

/** The service's logger: JSON lines with an ISO time, on standard output unless a stream is given. */
export function serviceLogger(stream?: { write(line: string): void }): Logger {
  const options = { base: undefined, timestamp: pino.stdTimeFunctions.isoTime }
  return stream ? pino(options, stream) : pino(options)
}

export const silentLogger = pino({ enabled: false })

export function requestLog(logger: Logger): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now()
    c.set('logger', logger.child({ reqId: c.get('requestId') }))
    await next()
    c.get('logger').info({
      endpoint: c.get('endpoint') ?? `${c.req.method} ${c.req.path.slice(0, 200)}`,
      status: c.res.status,
      returnCode: c.get('returnCode'),
      ms: Math.round(performance.now() - started),
    })
  }
}
