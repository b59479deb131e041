/**
 * A service over an in-memory database with the demo shop, a clock the test
 * moves, and helpers that speak the protocol as the app does: form-encoded
 * fields, base64 where the app encodes, the token plain.
 */
import { createService, type ServiceOptions } from '../app'
import { instantOf } from '../clock'
import type { ScryptCost } from '../model/passwords'

/** Far below what a real service uses, so that the many sign-ins of the tests stay quick. */
export const testPasswordCost: ScryptCost = { N: 2 ** 10, r: 8, p: 1 }

export const demo = { email: 'demo@servola.example', password: 'demo-pass' }
/** The demo shop's second and third staff accounts, with the demo password. */
export const demo2 = { email: 'demo-2@servola.example', password: demo.password }
export const demo3 = { email: 'demo-3@servola.example', password: demo.password }
export const demoShop = 'S0001'

/** The app's base64 of a request field: one byte per character up to 255, UTF-8 beyond. */
export function b64(text: string): string {
  const oneByte = [...text].every((ch) => ch.charCodeAt(0) <= 255)
  return Buffer.from(text, oneByte ? 'latin1' : 'utf8').toString('base64')
}

// Replies are read field by field in the tests; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export type Reply = { returnCode: string; returnMsg: Json; [top: string]: Json }

export interface Staff {
  token: string
  shopNumber: string
  empid: string
}

/** What the node server hands a request: the connection a client address is read from. */
export const connectionFrom = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })

interface HarnessOptions extends Pick<
  ServiceOptions,
  | 'dbFile'
  | 'sessionLapseMs'
  | 'sessionMaxAgeMs'
  | 'callListLimit'
  | 'outboxDir'
  | 'networkPrinters'
  | 'printerTimeLimitMs'
  | 'printAnswerWithinMs'
  | 'timeZone'
  | 'passwordCost'
  | 'virtualPrinter'
  | 'logger'
> {
  /** When the clock starts; unless set, 2025-06-10 12:00 in the shop's time zone (Asia/Tokyo unless set). */
  startAt?: Date
}

export function harness({ startAt, ...options }: HarnessOptions = {}) {
  let now = startAt ?? instantOf('2025-06-10 12:00:00', options.timeZone ?? 'Asia/Tokyo')
  // A sign-in that waits its turn moves the clock on instead of waiting.
  const sleep = async (ms: number) => void (now = new Date(now.getTime() + ms))
  const service = createService({
    now: () => now,
    sleep,
    demo,
    passwordCost: testPasswordCost,
    // As on a service that listens on loopback only: a program on its machine reads the printer without a token.
    virtualPrinter: 'staff, and loopback',
    ...options,
  })
  const { app, db } = service

  /** Requests from one client address (every request of a test comes from 192.0.2.1 unless it says). */
  function from(address: string) {
    const request = (path: string, init: RequestInit = {}) => app.request(path, init, connectionFrom(address))
    const post = async (path: string, body: string, contentType = 'application/x-www-form-urlencoded') =>
      request(path, { method: 'POST', headers: { 'Content-Type': contentType }, body })

    /** Calls an endpoint; fields left undefined are not sent at all. */
    async function api(path: string, fields: Record<string, string | undefined>): Promise<Reply> {
      const form = new URLSearchParams()
      for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
      const res = await post(`/Servola_fangti/${path}`, form.toString())
      return (await res.json()) as Reply
    }

    async function guest(path: string, body: Record<string, unknown>) {
      const res = await post(`/guest/api/${path}`, JSON.stringify(body), 'application/json')
      return (await res.json()) as Json
    }
    return { request, post, api, guest }
  }
  const { post, api, guest } = from('192.0.2.1')

  async function signIn(imei = 'device-1', account = demo): Promise<Staff> {
    const reply = await api('empLogin', { mobile: b64(account.email), password: b64(account.password), imei })
    if (reply.returnCode !== '0') throw new Error(`sign-in refused with ${reply.returnCode}`)
    const shopNumber = Buffer.from(reply.returnMsg.shopNumber, 'base64').toString('utf8')
    return { token: reply.returnMsg.token, shopNumber, empid: reply.returnMsg.empid }
  }

  /** The shop number (base64) and token that most requests carry. */
  const as = (staff: Staff) => ({ shopNumber: b64(staff.shopNumber), token: staff.token })

  const productId = (name: string, shopNumber = demoShop) =>
    (
      db
        .prepare('SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.name = ? AND s.shop_number = ?')
        .get(name, shopNumber) as { id: number }
    ).id

  /** A guest at the table orders dishes by name; returns the guest API's answer. */
  const order = (tableId: string, dishes: [string, number][], shopNumber = demoShop, kind = 'menu') =>
    guest('order', {
      shopNumber,
      tableId,
      kind,
      items: dishes.map(([name, amount]) => ({ productId: productId(name, shopNumber), amount })),
    })

  const payCode = async (shopNumber = demoShop, declined = false) =>
    (await guest('paycode', { shopNumber, declined })).payCode as string

  /** Counts rows, to show that a refused request wrote nothing. */
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  /** Everything a shop's requests can change, to compare before and after a refused request. */
  const snapshot = () =>
    Object.fromEntries(
      [
        'shops',
        'products',
        'courses',
        'course_names',
        'course_products',
        'dining_tables',
        'orders',
        'batches',
        'order_lines',
        'calls',
        'pay_codes',
        'quick_payments',
        'outbox',
      ].map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()]),
    )

  /** Ids of the demo shop's records, found by what they are. */
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const orderOf = (tableCode: string) =>
    one<{ id: number; receivable_total: number; after_tax_total: number; transaction_num: string | null }>(
      'SELECT o.* FROM orders o JOIN dining_tables t ON t.id = o.table_id WHERE t.code = ? ORDER BY o.id DESC LIMIT 1',
      tableCode,
    )
  const courseId = (name: string) =>
    one<{ course_id: number }>("SELECT course_id FROM course_names WHERE name = ? AND language_code = 'JP'", name)
      .course_id

  return {
    service,
    app,
    db,
    from,
    api,
    post,
    signIn,
    as,
    guest,
    order,
    payCode,
    productId,
    count,
    snapshot,
    one,
    orderOf,
    courseId,
    /** The harness's clock, which sign-ins that wait their turn move on. */
    now: () => now,
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms)
    },
    today: '2025-06-10',
  }
}

export type Harness = ReturnType<typeof harness>
