/**
 * Starts the reference service for the browser tests: a child process on a
 * free loopback port, with a fresh data folder and the built app (dist/), and
 * the demo shop seeded. `stop()` ends it and removes its data.
 *
 * Besides the app, a test reaches:
 * - the endpoints: `service.api('order/findOrder', { shopNumber: b64('S0001'), token })`
 * - the guest side: `guestOrder`, `guestCall`, `payCode` (or the guest page at `guestPage(tableId)`)
 * - what was printed: `printed()` (GET /printer/documents.json, newest first), or only what came after a
 *   `printMark()`: `printedSince(mark)`; what was mailed: `outbox()` (GET /outbox.json)
 *
 * - a service out of reach: `halt()` ends the process, keeping its data; `resume()` starts it again on the
 *   same port and data folder (sessions and calls as they were)
 * - the shop's time moved on: `advanceClock(ms)` moves the service's clock forward (its `--test-clock`)
 *
 * The staff's side (signing in, opening screens) is in `staff.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export const demoAccount = { email: 'demo@servola.example', password: 'servola-e2e' }
export const demoShopNumber = 'S0001'

/** Base64 of a request field, as the app encodes it. */
export function b64(text: string): string {
  const oneByte = [...text].every((ch) => ch.charCodeAt(0) <= 255)
  return Buffer.from(text, oneByte ? 'latin1' : 'utf8').toString('base64')
}

export interface Reply {
  returnCode: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  returnMsg: any
  [top: string]: unknown
}

export interface StartOptions {
  /** Names the data folder, to tell the services of a run apart. */
  label?: string
  /** Let sessions lapse sooner than the two minutes of a real shop. */
  sessionLapseMs?: number
  simulate?: boolean
  /** Serve another folder as the app instead of dist/. */
  distDir?: string
  /** The shops' network printers, as SERVOLA_PRINTERS names them. */
  printers?: string
  /** How long one print to a network printer may take (SERVOLA_PRINTER_TIME_LIMIT_MS). */
  printerTimeLimitMs?: number
  /** The call list's bound, as SERVOLA_CALL_LIST_LIMIT sets it (200 when none). */
  callListLimit?: number
  /**
   * As a service other machines reach (SERVOLA_PUBLIC_URL set, here to its own loopback address): its
   * virtual printer answers only with a staff token, and it has no outbox for tests.
   */
  reachable?: boolean
  /** Run the compiled service (dist-service/, from `npm run build`) with plain node, as a shop's machine does. */
  compiled?: boolean
}

export interface PrintJob {
  id: number
  receivedAt: string
  text: string
  document: Record<string, unknown> | null
}

export interface TestService {
  /** http://127.0.0.1:<port>, the origin of the app, the endpoints, the guest pages and the printer. */
  origin: string
  servicePath: string
  demo: typeof demoAccount
  shopNumber: string
  dataDir: string
  api(path: string, fields: Record<string, string | undefined>): Promise<Reply>
  /** Ends the session of `token` (signing in is the staff's side, staff.ts). */
  signOut(token: string): Promise<Reply>
  guestPage(tableId: string, course?: boolean): string
  /** A guest at `tableId` orders the named products from the demo menu (or the menu of `shopNumber`). */
  guestOrder(
    tableId: string,
    items: [name: string, amount: number][],
    shopNumber?: string,
  ): Promise<{ orderId: string; batchId: string }>
  guestCall(tableId: string, kind: 2 | 3): Promise<{ ok: boolean; callId: number; payCode: string | null }>
  /** The id of a product on the demo menu, by its name. */
  productId(name: string): Promise<number>
  /** A guest at `tableId` orders the named products, and `token`'s staff accept the batch at once. */
  acceptedOrder(
    token: string,
    tableId: string,
    items: [name: string, amount: number][],
  ): Promise<{ orderId: string; batchId: string }>
  payCode(declined?: boolean): Promise<string>
  printed(): Promise<PrintJob[]>
  /** Where the printer's list stands now: what `printedSince` leaves out. */
  printMark(): Promise<number>
  /** The documents printed after `mark`, oldest first. */
  printedSince(mark: number): Promise<PrintJob[]>
  outbox(): Promise<{ id: number; to: string; month: string; subject: string; text: string; eml: string }[]>
  /** Moves the service's clock `ms` forward (the app's clock is the browser's). */
  advanceClock(ms: number): Promise<void>
  /** Ends the process as a lost server would be; the data folder stays. */
  halt(): Promise<void>
  /** Starts the service again on the same port and data folder. */
  resume(): Promise<void>
  stop(): Promise<void>
}

/** The origin in the service's start line, a JSON line of its log with `"msg":"started"`. */
function startedAt(output: string): string | undefined {
  // The last piece may be a line still on its way.
  for (const line of output.split('\n').slice(0, -1)) {
    if (!line.includes('"msg":"started"')) continue
    return (JSON.parse(line) as { origin: string }).origin
  }
  return undefined
}

/**
 * Resolves with the service's origin once it logs its start. Until then its
 * output is kept for the error message; afterwards its request log is
 * dropped (or shown with SERVOLA_E2E_LOG=1) and its errors go to stderr.
 */
function waitForReady(child: ChildProcess): Promise<{ origin: string }> {
  return new Promise((resolve, reject) => {
    let early = ''
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${early}`)), 30_000)
    const collect = (chunk: Buffer) => (early += chunk.toString())
    const watch = (chunk: Buffer) => {
      collect(chunk)
      const origin = startedAt(early)
      if (!origin) return
      clearTimeout(timer)
      child.stdout?.off('data', watch)
      child.stderr?.off('data', collect)
      if (process.env.SERVOLA_E2E_LOG) child.stdout?.pipe(process.stdout)
      else child.stdout?.resume()
      child.stderr?.pipe(process.stderr)
      resolve({ origin })
    }
    child.stdout?.on('data', watch)
    child.stderr?.on('data', collect)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}:\n${early}`))
    })
  })
}

/** A port nothing listens on now, for a service that must know its address before it starts. */
function freePort(): Promise<string> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(String(port)))
    })
  })
}

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), `servola-e2e-${options.label ? `${options.label}-` : ''}`))
  const fixedPort = options.reachable ? await freePort() : undefined
  const launch = (port: string) =>
    spawn(
      process.execPath,
      [
        ...(options.compiled ? ['dist-service/main.js'] : ['--import', 'tsx', 'service/main.ts']),
        // The service refuses its test clock once other machines may reach it.
        ...(options.reachable ? [] : ['--test-clock']),
        ...(options.simulate ? ['--simulate'] : []),
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: port,
          HOST: '127.0.0.1',
          SERVOLA_DATA_DIR: dataDir,
          SERVOLA_DIST_DIR: options.distDir ?? join(root, 'dist'),
          SERVOLA_DEMO_EMAIL: demoAccount.email,
          SERVOLA_DEMO_PASSWORD: demoAccount.password,
          // The browser's days are this machine's: the shop's day must be the same one.
          SERVOLA_TZ: Intl.DateTimeFormat().resolvedOptions().timeZone,
          ...(options.sessionLapseMs && { SERVOLA_SESSION_LAPSE_MS: String(options.sessionLapseMs) }),
          ...(options.printers && { SERVOLA_PRINTERS: options.printers }),
          ...(options.printerTimeLimitMs && { SERVOLA_PRINTER_TIME_LIMIT_MS: String(options.printerTimeLimitMs) }),
          ...(options.callListLimit && { SERVOLA_CALL_LIST_LIMIT: String(options.callListLimit) }),
          ...(fixedPort && { SERVOLA_PUBLIC_URL: `http://127.0.0.1:${fixedPort}` }),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
  let child: ChildProcess | null = launch(fixedPort ?? '0')
  const { origin } = await waitForReady(child)
  const end = async () => {
    if (!child) return
    const exited = new Promise((done) => child?.once('exit', done))
    child.kill('SIGTERM')
    await exited
    child = null
  }
  const servicePath = 'Servola_fangti'

  const api = async (path: string, fields: Record<string, string | undefined>) => {
    const form = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
    const res = await fetch(`${origin}/${servicePath}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    return (await res.json()) as Reply
  }
  const guest = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${origin}/guest/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }
  const getJson = async (path: string) => (await fetch(origin + path)).json()
  const printed = () => getJson('/printer/documents.json') as Promise<PrintJob[]>
  const productId = async (name: string, shopNumber = demoShopNumber, tableId = 'A4') => {
    const res = await fetch(`${origin}/guest/api/menu?shopNumber=${shopNumber}&tableId=${tableId}`)
    const menu = (await res.json()) as { groups: { products: { id: number; name: string }[] }[] }
    const product = menu.groups.flatMap((g) => g.products).find((p) => p.name === name)
    if (!product) throw new Error(`no product ${name} on the menu of ${shopNumber}`)
    return product.id
  }
  const guestOrder = async (tableId: string, items: [string, number][], shopNumber = demoShopNumber) => {
    const placed = await guest('order', {
      shopNumber,
      tableId,
      items: await Promise.all(
        items.map(async ([name, amount]) => ({ productId: await productId(name, shopNumber, tableId), amount })),
      ),
    })
    if (!placed.ok) throw new Error(`the guest's order at ${tableId} was refused: ${String(placed.message)}`)
    return { orderId: String(placed.orderId), batchId: String(placed.batchId) }
  }

  return {
    origin,
    servicePath,
    demo: demoAccount,
    shopNumber: demoShopNumber,
    dataDir,
    api,
    signOut: (token) =>
      api('exitLogin', { mobile: b64(demoAccount.email), token, password: b64(demoAccount.password), empId: '1001' }),
    guestPage: (tableId, course = false) =>
      course
        ? `${origin}/TH/TH0000001.html?shopNumber=${demoShopNumber}&tableId=${tableId}&t=1`
        : `${origin}/HU/HU0000001.html?shopNumber=${demoShopNumber}&tableId=${tableId}`,
    guestOrder,
    guestCall: async (tableId, kind) =>
      (await guest('call', { shopNumber: demoShopNumber, tableId, kind })) as {
        ok: boolean
        callId: number
        payCode: string | null
      },
    productId,
    async acceptedOrder(token, tableId, items) {
      const { orderId, batchId } = await guestOrder(tableId, items)
      const decision = await api('order/updateOrderDetail', {
        shopNumber: b64(demoShopNumber),
        token,
        orderId: b64(orderId),
        batchId: b64(batchId),
        state: b64('0'),
        type: b64('1'),
      })
      if (decision.returnCode !== '0') throw new Error(`accepting the batch was refused with ${decision.returnCode}`)
      return { orderId, batchId }
    },
    payCode: async (declined = false) =>
      (await guest('paycode', { shopNumber: demoShopNumber, declined })).payCode as string,
    printed,
    printMark: async () => Math.max(0, ...(await printed()).map((job) => job.id)),
    printedSince: async (mark) => (await printed()).filter((job) => job.id > mark).reverse(),
    outbox: () => getJson('/outbox.json'),
    async advanceClock(ms) {
      const res = await fetch(`${origin}/test/clock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ advanceMs: ms }),
      })
      if (!res.ok) throw new Error(`the service's clock did not move: HTTP ${res.status}`)
    },
    halt: end,
    async resume() {
      if (child) return
      child = launch(new URL(origin).port)
      await waitForReady(child)
    },
    async stop() {
      await end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
