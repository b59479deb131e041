/**
 * A service over a database of its own on the test backend (backend.ts:
 * SQLite in memory, or a new PostgreSQL database) with the demo shop, a
 * clock the test moves, and helpers that speak the protocol as the app
 * does: form-encoded fields, base64 where the app encodes, the token plain.
 */
import { sql } from 'kysely'
import type { ServiceOptions } from '../app'
import { instantOf } from '../clock'
import type { Db } from '../db/database'
import { tableNames, type TableName } from '../db/tables'
import type { ScryptCost } from '../model/passwords'
import { freshPlace, testService } from './backend'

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
  | 'postgres'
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
  /** Keep the data where another service, process or command can open it too (`place`). */
  shared?: boolean
}

/** Queries written as text on a database, as ``rows`SELECT …` `` (values in `${}` go as parameters). */
export function queriesOn(db: Db) {
  const rows = async <T = Json>(text: TemplateStringsArray, ...values: unknown[]): Promise<T[]> =>
    (await sql<T>(text, ...values).execute(db)).rows
  /** The first row of such a query. */
  const row = async <T = Json>(text: TemplateStringsArray, ...values: unknown[]): Promise<T> =>
    (await rows<T>(text, ...values))[0]
  return { rows, row }
}

/** Tables the shop's requests leave as they are, or change whatever they do (a session's last request). */
const unchangedByShopRequests = new Set<TableName>([
  'accounts',
  'sessions',
  'regions',
  'menu_groups',
  'product_names',
  'print_jobs',
])

export async function harness({ startAt, shared = false, ...options }: HarnessOptions = {}) {
  let now = startAt ?? instantOf('2025-06-10 12:00:00', options.timeZone ?? 'Asia/Tokyo')
  // A sign-in that waits its turn moves the clock on instead of waiting.
  const sleep = async (ms: number) => void (now = new Date(now.getTime() + ms))
  const place = options.dbFile || options.postgres ? {} : await freshPlace({ shared })
  const service = await testService({
    now: () => now,
    sleep,
    demo,
    passwordCost: testPasswordCost,
    // As on a service that listens on loopback only: a program on its machine reads the printer without a token.
    virtualPrinter: 'staff, and loopback',
    ...place,
    ...options,
  })
  const { app } = service
  const db = service.database.kysely

  const { rows, row } = queriesOn(db)
  /**
   * Writes as a test's own statement, where the model would not. Every shop's change tag moves with it, as a
   * write transaction of the shop moves it, so that no poll answers from what it kept before.
   */
  const exec = async (text: TemplateStringsArray, ...values: unknown[]): Promise<void> => {
    await sql(text, ...values).execute(db)
    await sql`UPDATE shops SET change_tag = change_tag + 1`.execute(db)
  }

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

  const productId = async (name: string, shopNumber = demoShop) =>
    (
      await row<{ id: number }>`SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id
        WHERE p.name = ${name} AND s.shop_number = ${shopNumber}`
    ).id

  /** A guest at the table orders dishes by name; returns the guest API's answer. */
  const order = async (tableId: string, dishes: [string, number][], shopNumber = demoShop, kind = 'menu') => {
    const items = []
    for (const [name, amount] of dishes) items.push({ productId: await productId(name, shopNumber), amount })
    return guest('order', { shopNumber, tableId, kind, items })
  }

  const payCode = async (shopNumber = demoShop, declined = false) =>
    (await guest('paycode', { shopNumber, declined })).payCode as string

  /** Counts rows, to show that a refused request wrote nothing. */
  const count = async (table: TableName) =>
    Number((await row<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`).n)

  /** Everything a shop's requests can change, to compare before and after a refused request. */
  const snapshot = async () => {
    const all: Record<string, string[]> = {}
    // In an order of their own: PostgreSQL gives rows in no order, and moves a row it updates.
    for (const t of tableNames.filter((t) => !unchangedByShopRequests.has(t)))
      all[t] = (await rows`SELECT * FROM ${sql.table(t)}`).map((r) => JSON.stringify(r)).sort()
    return all
  }

  /** Ids of the demo shop's records, found by what they are. */
  const orderOf = (tableCode: string) =>
    row<{ id: number; receivable_total: number; after_tax_total: number; transaction_num: string | null }>`
      SELECT o.* FROM orders o JOIN dining_tables t ON t.id = o.table_id WHERE t.code = ${tableCode}
      ORDER BY o.id DESC LIMIT 1`
  const courseId = async (name: string) =>
    (await row<{ course_id: number }>`SELECT course_id FROM course_names WHERE name = ${name} AND language_code = 'JP'`)
      .course_id

  return {
    service,
    app,
    db,
    /** Where the data is, for a second service, a process or a command over the same database. */
    place: {
      dbFile: service.database.sqlite ? (options.dbFile ?? place.dbFile) : undefined,
      postgres: options.postgres ?? place.postgres,
    },
    rows,
    row,
    exec,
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

export type Harness = Awaited<ReturnType<typeof harness>>
