/**
 * The guests' pages: the table menu a guest opens by scanning the table's
 * QR code (/HU/HU0000001.html, and /TH/TH0000001.html for the course menu),
 * and the small JSON API behind it. The page is static; everything it shows
 * comes from the API and is written as text.
 *
 * API (all answer `{ ok: true, … }` or `{ ok: false, message }`):
 * - GET  /guest/api/menu?shopNumber=&tableId=&kind=menu|course
 * - POST /guest/api/order   { shopNumber, tableId, kind, items: [{ productId, amount }] }
 * - POST /guest/api/call    { shopNumber, tableId, kind: 2 | 3 }  (3 also gives `payCode`)
 * - POST /guest/api/paycode { shopNumber, declined? }             (a payment code, e.g. for quick payment)
 *
 * A POST must be `Content-Type: application/json` (a form or text body
 * could be sent by any web page without asking first); amounts are JSON
 * whole numbers 1..99. Over a limit of `limits.ts` the answer is HTTP 429;
 * the menu and the QR picture of a payment code count too.
 */
import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { readFileSync } from 'node:fs'
import type { Ctx } from '../context'
import type { AddressOf } from '../http/client'
import type { AppEnv } from '../http/env'
import { pageHeaders } from '../http/html'
import { mediaTypeIs } from '../http/incoming'
import { qrSvg } from '../http/qr'
import { findGuestTable, guestMenu, placeGuestCall, placeGuestOrder, type MenuKind } from '../model/guests'
import { issuePayCode } from '../model/paycodes'
import { shopByNumber } from '../model/shops'
import { Code, Refusal } from '../refusal'
import { guestLimiter } from './limits'

const asset = (name: string) => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8')

type Body = Record<string, unknown>

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const menuKind = (v: unknown): MenuKind => (v === 'course' ? 'course' : 'menu')

/** Runs one guest action in a transaction; a refusal becomes `{ ok: false, message }`. */
function guestAnswer(c: Context<AppEnv>, ctx: Ctx, action: () => Body) {
  try {
    const body = ctx.db.transaction(action)()
    c.set('returnCode', Code.ok)
    return c.json({ ok: true, ...body })
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
    c.set('returnCode', e.code)
    return c.json({ ok: false, message: e.message })
  }
}

const tooMany = (c: Context, retryAfter: number) =>
  c.json({ ok: false, message: 'ただいま混み合っています。しばらくしてからもう一度お試しください。' }, 429, {
    'Retry-After': String(retryAfter),
  })

const isJson = mediaTypeIs('application/json')
/** What the page draws as a QR code: a payment code (model/paycodes.ts), the demo's fixed ones included. */
const payCodeText = /^SVPAY-[A-Z0-9-]{1,32}$/

async function jsonBody(c: Context): Promise<Body | undefined> {
  try {
    const body: unknown = await c.req.json()
    return body !== null && typeof body === 'object' ? (body as Body) : undefined
  } catch {
    return undefined
  }
}

// An amount that is not a JSON number ("2", true) becomes NaN, which the order refuses.
function dishes(items: unknown) {
  return (Array.isArray(items) ? items : []).map((i) => ({
    productId: Number((i as Body)?.productId),
    amount: typeof (i as Body)?.amount === 'number' ? ((i as Body).amount as number) : NaN,
  }))
}

export function mountGuest(app: Hono<AppEnv>, ctx: Ctx, addressOf: AddressOf): void {
  const limiter = guestLimiter()
  const page = asset('menu.html')
  const files: Record<string, [string, string]> = {
    'menu.js': [asset('menu.js'), 'text/javascript; charset=utf-8'],
    'menu.css': [asset('menu.css'), 'text/css; charset=utf-8'],
  }
  for (const path of ['/HU/HU0000001.html', '/TH/TH0000001.html']) {
    app.get(path, (c) => c.html(page, 200, pageHeaders))
  }
  // Plain paths rather than a pattern: a pattern with a group would put the whole app on Hono's slower router.
  for (const [file, [body, type]] of Object.entries(files)) {
    app.get(`/guest/${file}`, (c) => c.body(body, 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }))
  }
  // The page draws only payment codes; each picture is drawn once and kept while codes come and go.
  const pictures = new Map<string, string>()
  app.get('/guest/qr.svg', async (c) => {
    const wait = await limiter.request(addressOf(c))
    if (wait !== undefined) return tooMany(c, wait)
    const value = c.req.query('text') ?? ''
    if (!payCodeText.test(value)) return c.text('Bad Request', 400)
    let svg = pictures.get(value)
    if (svg === undefined) {
      svg = await qrSvg(value)
      pictures.set(value, svg)
      if (pictures.size > 1000) pictures.delete(pictures.keys().next().value as string)
    }
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'private, max-age=900' })
  })

  app.get('/guest/api/menu', async (c) => {
    const wait = await limiter.request(addressOf(c))
    if (wait !== undefined) return tooMany(c, wait)
    return guestAnswer(c, ctx, () => {
      const table = findGuestTable(ctx, c.req.query('shopNumber') ?? '', c.req.query('tableId') ?? '')
      return guestMenu(ctx, table, menuKind(c.req.query('kind')))
    })
  })

  app.use('/guest/api/*', bodyLimit({ maxSize: 32 * 1024 }))
  /** A guest POST, with the limits of its kind: per table for orders, per address for what issues a payment code. */
  const post = (
    path: string,
    action: (body: Body) => Body,
    limits: { perTable?: boolean; issuesPayCode?: (body: Body) => boolean } = {},
  ) =>
    app.post(path, async (c) => {
      const wait = await limiter.request(addressOf(c))
      if (wait !== undefined) return tooMany(c, wait)
      if (!isJson(c)) return c.json({ ok: false, message: 'JSON の本文が必要です。' }, 415)
      const body = await jsonBody(c)
      if (!body) return c.json({ ok: false, message: 'JSON の本文が必要です。' }, 400)
      const tableWait = limits.perTable ? await limiter.order(text(body.shopNumber), text(body.tableId)) : undefined
      if (tableWait !== undefined) return tooMany(c, tableWait)
      const codeWait = limits.issuesPayCode?.(body) ? await limiter.payCode(addressOf(c)) : undefined
      if (codeWait !== undefined) return tooMany(c, codeWait)
      return guestAnswer(c, ctx, () => action(body))
    })

  post(
    '/guest/api/order',
    (b) =>
      placeGuestOrder(ctx, findGuestTable(ctx, text(b.shopNumber), text(b.tableId)), dishes(b.items), menuKind(b.kind)),
    { perTable: true },
  )
  post(
    '/guest/api/call',
    (b) => {
      const kind = Number(b.kind)
      if (kind !== 2 && kind !== 3) throw new Refusal(Code.badInput, '呼び出しの種類が正しくありません。')
      return placeGuestCall(ctx, findGuestTable(ctx, text(b.shopNumber), text(b.tableId)), kind)
    },
    { issuesPayCode: (b) => Number(b.kind) === 3 },
  )
  post(
    '/guest/api/paycode',
    (b) => {
      const shop = shopByNumber(ctx, text(b.shopNumber))
      if (!shop) throw new Refusal(Code.unknown, 'お店が見つかりません。')
      return { payCode: issuePayCode(ctx, shop.id, b.declined === true) }
    },
    { issuesPayCode: () => true },
  )
}
