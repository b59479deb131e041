/**
 * Which web pages may use the service: the app's own origin (the one
 * config.json names, SERVOLA_PUBLIC_URL or the address the service listens
 * on) and, where that origin is on loopback, the same port under another
 * loopback name (http://localhost:8080 for http://127.0.0.1:8080). A page of
 * any other site gets no answer it can read, and its requests are refused.
 */
import type { Context } from 'hono'
import { isLoopbackHost } from './client'
import { requestHeader } from './incoming'

function sameServiceOnLoopback(app: URL, origin: string): boolean {
  if (!isLoopbackHost(app.hostname)) return false
  try {
    const other = new URL(origin)
    return other.protocol === app.protocol && other.port === app.port && isLoopbackHost(other.hostname)
  } catch {
    return false
  }
}

/** A test of an Origin header against the app's origin, whichever it is at the time. */
export function appOrigins(publicOrigin: () => string | undefined): (origin: string) => boolean {
  let known: string | undefined
  let app: URL | undefined
  const verdicts = new Map<string, boolean>()
  return (origin) => {
    const current = publicOrigin()
    if (current === undefined) return false
    if (current !== known) {
      known = current
      app = new URL(current)
      verdicts.clear()
    }
    if (origin === current) return true
    let verdict = verdicts.get(origin)
    if (verdict === undefined) {
      verdict = sameServiceOnLoopback(app as URL, origin)
      // Only the app's few origins are worth keeping; anything else is answered again each time.
      if (verdict) verdicts.set(origin, verdict)
    }
    return verdict
  }
}

/**
 * True for a request a page of another site sent: one whose Origin is not
 * the app's, or, from a browser that sends no Origin, one it marks as
 * cross-site. A request without either (a program, a form posted by hand)
 * is no other site's.
 */
export function fromAnotherSite(c: Context, isAppOrigin: (origin: string) => boolean): boolean {
  const origin = requestHeader(c, 'origin')
  if (origin !== undefined) return !isAppOrigin(origin)
  return requestHeader(c, 'sec-fetch-site') === 'cross-site'
}
