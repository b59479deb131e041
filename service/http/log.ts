/** The request log: one line per request with the endpoint, its return code and the time taken. No fields, no query. */
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './env'

// A path is the client's text; control characters would forge log lines.
const clean = (text: string) => [...text].map((ch) => (ch < ' ' || ch === '\u007f' ? '?' : ch)).join('')

export function requestLog(log: (line: string) => void): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now()
    await next()
    const ms = Math.round(performance.now() - started)
    const endpoint = c.get('endpoint')
    const time = new Date().toTimeString().slice(0, 8)
    if (endpoint !== undefined)
      log(`${time} ${clean(endpoint)} ${c.get('returnCode') ?? `HTTP ${c.res.status}`} ${ms}ms`)
    else log(`${time} ${c.req.method} ${clean(c.req.path)} ${c.res.status} ${ms}ms`)
  }
}
