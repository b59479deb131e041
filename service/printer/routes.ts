/**
 * The virtual receipt printer, a training tool: POST /printer takes one
 * print text as it comes and keeps it; GET /printer shows what it received,
 * newest first, each document drawn as a receipt, beside what an ESC/POS
 * printer would print from it and its raw text, and reloads itself when
 * something new arrives. GET /printer/documents.json gives the same to
 * programs and tests.
 *
 * The receipts are the shop's:
 * - every request must name this service as its host (a page that rebinds
 *   its own name to the service's address gets nothing);
 * - a reader needs a signed-in staff token (the `token` query, which the app
 *   adds, then a cookie for the page's own requests) and sees its shop's
 *   prints; a program on the service's own machine needs none where the
 *   service listens on loopback only, and sees every shop's;
 * - only the app's own origin may post from another origin, and no other
 *   origin may read;
 * - each client address has a request limit.
 */
import type { Context, Hono, Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { getCookie, setCookie } from 'hono/cookie'
import { readFileSync } from 'node:fs'
import { PAPER_WIDTHS, paperWidthOf, type PaperWidth } from '../../escpos'
import type { Ctx } from '../context'
import { connectionAddress, isLoopbackAddress, type AddressOf } from '../http/client'
import { Compressible } from '../http/gzip'
import { pageHeaders } from '../http/html'
import type { AppEnv } from '../http/env'
import { namesThisService } from '../http/loopbackOnly'
import { appOrigins } from '../http/origins'
import { limit, type Limit } from '../limiter'
import { liveSession } from '../model/sessions'
import { Drawings } from './drawings'
import { addPrintJob, latestPrintJobId, listPrintJobs, newestPrintJobIds, printJob, type PrintScope } from './store'

/** A print document is a few kilobytes; a longer text is refused. */
export const maxPrintBytes = 64 * 1024
/** The page shows the newest documents up to this many, and stops adding once this long. */
export const pageDocuments = 50
export const maxPageChars = 2 * 1024 * 1024

/** Who may read the printer without a token. */
export type PrinterAccess = 'staff' | 'staff, and loopback'

/**
 * Requests per client address: an open page checks for news every two
 * seconds and a print comes every few; the windows are short so that an
 * address's allowance comes in small bursts, never a minute's worth at once.
 */
export const printerLimits = {
  posts: { points: 20, seconds: 20 },
  reads: { points: 30, seconds: 15 },
  reloadChecks: { points: 30, seconds: 15 },
}

export interface PrinterOptions {
  /** The app's origin, the one config.json names, once it is known. */
  appOrigin: () => string | undefined
  addressOf: AddressOf
  /** "staff, and loopback": a request from this machine needs no token (the service listens on loopback only). */
  access: PrinterAccess
}

const tokenCookie = 'servola_printer'

const asset = (name: string) => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8')

const signInPage = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>仮想プリンター</title>
<link rel="stylesheet" href="/printer/printer.css"></head>
<body><header><h1>仮想プリンター</h1></header>
<main><p class="empty">仮想プリンターは、サインインしたアプリから開いてください。</p></main></body></html>`

/**
 * The app posts prints from its own origin, the one this service tells it
 * in config.json; a posting page of any other origin is refused, and only
 * the app's origin is told it may read the answer.
 */
function appOriginOnly(isAppOrigin: (origin: string) => boolean) {
  return async (c: Context<AppEnv>, next: Next) => {
    const origin = c.req.header('origin')
    const allowed = origin !== undefined && isAppOrigin(origin)
    // The host was checked before: an origin equal to it is this service's own page.
    const sameOrigin = origin === undefined || origin === new URL(c.req.url).origin
    if (c.req.method === 'OPTIONS') {
      if (!allowed) return c.body(null, 204)
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Origin',
      })
    }
    if (!allowed && !sameOrigin) return c.json({ ok: false, error: 'not the app' }, 403)
    await next()
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin)
      c.res.headers.set('Vary', 'Origin')
    }
  }
}

export function mountPrinter(app: Hono<AppEnv>, ctx: Ctx, options: PrinterOptions): void {
  const script = asset('printer.js')
  const style = asset('printer.css')
  // More than a page of each width, so that a page never draws.
  const drawings = new Drawings(2 * PAPER_WIDTHS.length * maxPageChars)
  const limiter = ({ points, seconds }: { points: number; seconds: number }) => limit(points, seconds)
  const limits = {
    post: limiter(printerLimits.posts),
    read: limiter(printerLimits.reads),
    reloadCheck: limiter(printerLimits.reloadChecks),
  }

  /** The reader's scope, from a live staff token (query first, then cookie), else from the connection. */
  function scopeOf(c: Context<AppEnv>): PrintScope | undefined {
    const queried = c.req.query('token')
    const token = queried ?? getCookie(c, tokenCookie)
    const session = token ? liveSession(ctx, token) : undefined
    if (session) {
      if (queried) {
        // The page's own requests (reloads, paper links) carry the token as a cookie from here on.
        const secure = new URL(c.req.url).protocol === 'https:'
        setCookie(c, tokenCookie, queried, { path: '/printer', httpOnly: true, sameSite: 'Strict', secure })
      }
      return { shopId: session.shopId }
    }
    if (options.access === 'staff, and loopback' && isLoopbackAddress(connectionAddress(c))) return 'every shop'
    return undefined
  }

  /** The checks every request but the page's style and script passes: its host, then its address's limit. */
  const guarded =
    (allowance: Limit, handler: (c: Context<AppEnv>, scope: PrintScope) => Response | Promise<Response>) =>
    async (c: Context<AppEnv>) => {
      if (!namesThisService(c, options.appOrigin)) return c.json({ ok: false, error: 'not this service' }, 403)
      const wait = await allowance.take(options.addressOf(c))
      if (wait !== undefined)
        return c.json({ ok: false, error: 'too many requests' }, 429, { 'Retry-After': String(wait) })
      const scope = scopeOf(c)
      if (!scope) {
        if (c.req.method === 'GET' && c.req.path === '/printer') return c.html(signInPage, 401, pageHeaders)
        return c.json({ ok: false, error: 'sign in first' }, 401)
      }
      return handler(c, scope)
    }

  async function jobsHtml(scope: PrintScope, paperWidth: PaperWidth): Promise<string> {
    const ids = newestPrintJobIds(ctx, scope, pageDocuments)
    if (ids.length === 0) return '<p class="empty">まだ何も印刷されていません。</p>'
    const parts: string[] = []
    let length = 0
    for (const id of ids) {
      let html = drawings.get(id, paperWidth)
      if (html === undefined && !drawings.forgot(id)) {
        // Kept from before a restart: drawn now, once.
        const job = printJob(ctx, id)
        if (job) await drawings.add(job)
        html = drawings.get(id, paperWidth)
      }
      if (html === undefined || length + html.length > maxPageChars) {
        parts.push('<p class="empty">これより古い印刷データは省略しました。</p>')
        break
      }
      parts.push(html)
      length += html.length
    }
    return parts.join('\n')
  }

  async function printerPage(scope: PrintScope, paperWidth: PaperWidth): Promise<string> {
    const widths = PAPER_WIDTHS.map((w) =>
      w === paperWidth ? `<strong>${w}</strong>` : `<a href="/printer?paper=${w}">${w}</a>`,
    ).join(' ')
    const latest = latestPrintJobId(ctx, scope)
    return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>仮想プリンター</title><link rel="stylesheet" href="/printer/printer.css"></head>
<body data-latest="${latest}">
<header><h1>仮想プリンター</h1><p>受け取った印刷データ（新しい順、自動更新）。ESC/POS の用紙幅: ${widths}</p></header>
<main>${await jobsHtml(scope, paperWidth)}</main>
<script src="/printer/printer.js"></script>
</body></html>`
  }

  // The page and the list are read again and again while nothing new arrives: each is kept, encoded and
  // compressed, until a new print changes it.
  const kept = new Map<string, Compressible>()
  async function keptBody(scope: PrintScope, what: string, make: () => string | Promise<string>) {
    const key = `${scope === 'every shop' ? '*' : scope.shopId} ${latestPrintJobId(ctx, scope)} ${what}`
    let body = kept.get(key)
    if (!body) {
      body = new Compressible(Buffer.from(await make()))
      kept.set(key, body)
      if (kept.size > 8) kept.delete(kept.keys().next().value as string)
    }
    return body
  }
  const sendKept = (c: Context<AppEnv>, body: Compressible, headers: Record<string, string>) => {
    const { bytes, headers: encoding } = body.forRequest(c)
    return c.body(bytes, 200, { ...headers, ...encoding })
  }

  app.on(['POST', 'OPTIONS'], '/printer', appOriginOnly(appOrigins(options.appOrigin)))
  app.post(
    '/printer',
    bodyLimit({ maxSize: maxPrintBytes }),
    guarded(limits.post, async (c, scope) => {
      const { id, forgottenUpTo } = addPrintJob(ctx, await c.req.text(), scope === 'every shop' ? null : scope.shopId)
      drawings.forgetUpTo(forgottenUpTo)
      const job = printJob(ctx, id)
      if (job) await drawings.add(job)
      return c.json({ ok: true, id })
    }),
  )
  app.get(
    '/printer',
    guarded(limits.read, async (c, scope) => {
      const width = paperWidthOf(c.req.query('paper'))
      const page = await keptBody(scope, width, () => printerPage(scope, width))
      return sendKept(c, page, { ...pageHeaders, 'Content-Type': 'text/html; charset=UTF-8' })
    }),
  )
  app.get(
    '/printer/documents.json',
    guarded(limits.read, async (c, scope) => {
      const list = await keptBody(scope, 'documents', () => JSON.stringify(listPrintJobs(ctx, scope)))
      return sendKept(c, list, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    }),
  )
  app.get(
    '/printer/latest.json',
    guarded(limits.reloadCheck, (c, scope) => c.json({ latest: latestPrintJobId(ctx, scope) })),
  )
  app.get('/printer/printer.js', (c) => c.body(script, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }))
  app.get('/printer/printer.css', (c) => c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8' }))
}
