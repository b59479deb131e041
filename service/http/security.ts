/**
 * The security headers of the app's pages (and of every answer that has
 * none of its own): a content security policy that lets the app run its own
 * scripts and WebAssembly, install itself, and talk only to the addresses
 * its config.json names; no framing; no type sniffing; no referrer.
 * The guest and printer pages keep their own stricter policy.
 */
import type { MiddlewareHandler } from 'hono'
import { secureHeaders } from 'hono/secure-headers'

/** The origins of the http(s) addresses among a configuration's values. */
export function originsOf(config: Record<string, unknown>): string[] {
  const origins = new Set<string>()
  for (const value of Object.values(config)) {
    if (typeof value !== 'string') continue
    try {
      const url = new URL(value)
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // not an address
    }
  }
  return [...origins]
}

/** The headers for a configuration, made once: a policy built per request cost a poll more than its query. */
const headersFor = (config: Record<string, unknown>) =>
  secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      // The QR reader is compiled WebAssembly.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'"],
      connectSrc: ["'self'", ...originsOf(config)],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: 'DENY',
    referrerPolicy: 'no-referrer',
    xContentTypeOptions: true,
    // The rest is the deployment's to decide (HSTS belongs to whoever holds the certificate).
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    overwrite: false,
  })

/** `config` hands back the same object until the configuration changes; the headers are made again only then. */
export function appSecurityHeaders(config: () => Record<string, unknown> | undefined): MiddlewareHandler {
  let madeFor: Record<string, unknown> | undefined
  let headers = headersFor({})
  return (c, next) => {
    const current = config()
    if (current !== madeFor) {
      madeFor = current
      headers = headersFor(current ?? {})
    }
    return headers(c, next)
  }
}
