/**
 * Runs the reference service on a port: `npm start` (through
 * scripts/start.mjs), `npm run service`, and the browser tests' helper. The
 * settings are environment variables (`optionsFromEnv`; docs/service.md
 * lists them); the request log is JSON lines on standard output.
 * Flags: --simulate (simulated guests), --ready-line (print one JSON line
 * "SERVOLA_READY {...}" once listening, for programs that start the service).
 */
import { serve, type ServerType } from '@hono/node-server'
import { readFileSync } from 'node:fs'
import { createServer as createHttpsServer } from 'node:https'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Logger } from 'pino'
import {
  createService,
  defaultCallListLimit,
  defaultServicePath,
  defaultSessionLapseMs,
  defaultSessionMaxAgeMs,
} from './app'
import { checkTimeZone, defaultTimeZone } from './clock'
import type { Ctx } from './context'
import { demoShopNumber, demoStaffEmails } from './seed/demo'
import { isLoopbackAddress } from './http/client'
import { serviceLogger } from './http/log'
import { accountByEmail } from './model/accounts'
import { verifyPassword } from './model/passwords'
import { parseNetworkPrinters, type NetworkPrinter } from './printer/network'
import { startSimulation } from './simulate'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const defaultDemoAccount = { email: 'demo@servola.example', password: 'servola-demo' }

export interface StartOptions {
  port: number
  host: string
  dataDir: string
  distDir: string
  demo: { email: string; password: string }
  sessionLapseMs: number
  sessionMaxAgeMs: number
  callListLimit: number
  servicePath: string
  timeZone: string
  simulate: boolean
  tls?: { cert: string; key: string }
  publicUrl?: string
  networkPrinters: NetworkPrinter[]
  /** How long one print to a network printer may take; the relay's own default unless set. */
  printerTimeLimitMs?: number
  /** SERVOLA_VIRTUAL_PRINTER: "on" (unless set), or "off" to remove the virtual printer. */
  virtualPrinter?: string
  logger: Logger
}

/** Settings the service will not start with; the message says why. */
export class BadSetting extends Error {}

/** A setting's whole number above zero, or undefined for a value left out or unusable. */
const positiveWhole = (text: string | undefined) => {
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): StartOptions {
  const tls =
    env.SERVOLA_TLS_CERT && env.SERVOLA_TLS_KEY ? { cert: env.SERVOLA_TLS_CERT, key: env.SERVOLA_TLS_KEY } : undefined
  return {
    port: env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.SERVOLA_DATA_DIR || join(root, 'data')),
    distDir: resolve(env.SERVOLA_DIST_DIR || join(root, 'dist')),
    demo: {
      email: env.SERVOLA_DEMO_EMAIL || defaultDemoAccount.email,
      password: env.SERVOLA_DEMO_PASSWORD || defaultDemoAccount.password,
    },
    sessionLapseMs: positiveWhole(env.SERVOLA_SESSION_LAPSE_MS) ?? defaultSessionLapseMs,
    sessionMaxAgeMs: positiveWhole(env.SERVOLA_SESSION_MAX_AGE_MS) ?? defaultSessionMaxAgeMs,
    callListLimit: positiveWhole(env.SERVOLA_CALL_LIST_LIMIT) ?? defaultCallListLimit,
    servicePath: env.SERVOLA_SERVICE_PATH || defaultServicePath,
    timeZone: env.SERVOLA_TZ || defaultTimeZone,
    simulate: argv.includes('--simulate'),
    tls,
    publicUrl: env.SERVOLA_PUBLIC_URL || undefined,
    networkPrinters: parseNetworkPrinters(env.SERVOLA_PRINTERS),
    printerTimeLimitMs: positiveWhole(env.SERVOLA_PRINTER_TIME_LIMIT_MS),
    virtualPrinter: env.SERVOLA_VIRTUAL_PRINTER || undefined,
    logger: serviceLogger(),
  }
}

const isLoopback = (host: string) => host === 'localhost' || isLoopbackAddress(host)
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::'

/** The origin of SERVOLA_PUBLIC_URL, refusing what is no http(s) address. */
function publicOrigin(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new BadSetting(`SERVOLA_PUBLIC_URL is not an address: ${url}`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new BadSetting(`SERVOLA_PUBLIC_URL must be an http(s) address: ${url}`)
  return parsed.origin
}

/** Refuses settings the service cannot run safely with. */
export function checkOptions(options: StartOptions): void {
  if (isWildcard(options.host) && !options.publicUrl) {
    throw new BadSetting(
      `HOST=${options.host} listens on every address, so the service cannot tell which address phones use: ` +
        'set SERVOLA_PUBLIC_URL to it (e.g. https://192.168.1.20:8080). The app and printed table QR codes ' +
        "take their addresses from it, never from a request's Host header.",
    )
  }
  if (options.publicUrl) publicOrigin(options.publicUrl)
  if (options.virtualPrinter !== undefined && !['on', 'off'].includes(options.virtualPrinter))
    throw new BadSetting(`SERVOLA_VIRTUAL_PRINTER must be "on" or "off": ${options.virtualPrinter}`)
  try {
    checkTimeZone(options.timeZone)
  } catch {
    throw new BadSetting(`SERVOLA_TZ is not a time zone: ${options.timeZone} (e.g. Asia/Tokyo)`)
  }
}

/** The demo shop's staff accounts that the database holds (an operator may have removed some). */
const demoAccountsHeld = (ctx: Ctx, email: string) => demoStaffEmails(email).filter((e) => accountByEmail(ctx, e))

/** True when a demo account still signs in with the password everyone can read in the README. */
async function demoKeepsDefaultPassword(ctx: Ctx, emails: string[]): Promise<boolean> {
  for (const email of emails) {
    const account = accountByEmail(ctx, email)
    if (account && (await verifyPassword(defaultDemoAccount.password, account.password_hash))) return true
  }
  return false
}

/** Reachable from other machines: on a non-loopback address, or behind a proxy that has a public address. */
const beyondLoopback = (options: StartOptions) => !isLoopback(options.host) || options.publicUrl !== undefined

export interface RunningService {
  origin: string
  port: number
  /** The demo shop's staff accounts the database holds, for the banner. */
  demoAccounts: string[]
  /** The demo account signs in with the README's password, and other machines can reach the service. */
  demoPasswordExposed: boolean
  stop(): Promise<void>
}

export async function startServer(options: StartOptions): Promise<RunningService> {
  checkOptions(options)
  const service = createService({
    dbFile: join(options.dataDir, 'servola.db'),
    outboxDir: join(options.dataDir, 'outbox'),
    distDir: options.distDir,
    servicePath: options.servicePath,
    sessionLapseMs: options.sessionLapseMs,
    timeZone: options.timeZone,
    sessionMaxAgeMs: options.sessionMaxAgeMs,
    callListLimit: options.callListLimit,
    demo: options.demo,
    // Tests read the outbox; never where a proxy could pass the network in.
    exposeOutbox: !beyondLoopback(options),
    trustLocalProxy: isLoopback(options.host) && options.publicUrl !== undefined,
    networkPrinters: options.networkPrinters,
    printerTimeLimitMs: options.printerTimeLimitMs,
    // Off loopback only a signed-in staff token reads the receipts.
    virtualPrinter:
      options.virtualPrinter === 'off' ? 'off' : beyondLoopback(options) ? 'staff' : 'staff, and loopback',
    logger: options.logger,
  })
  const demoAccounts = demoAccountsHeld(service.ctx, options.demo.email)
  const demoPasswordExposed = beyondLoopback(options) && (await demoKeepsDefaultPassword(service.ctx, demoAccounts))
  if (demoPasswordExposed) {
    options.logger.warn(
      `a demo account of ${demoAccounts.join(', ')} still has the default password and the service is reachable ` +
        'from other machines: anyone who read the README can sign in to the demo shop',
    )
  }
  const log = (line: string) => options.logger.info(line)
  const stopSimulation = options.simulate ? startSimulation(service.ctx, log) : () => {}
  const scheme = options.tls ? 'https' : 'http'
  return new Promise((resolveStart) => {
    const server: ServerType = serve(
      {
        fetch: service.app.fetch,
        port: options.port,
        hostname: options.host,
        ...(options.tls && {
          createServer: createHttpsServer,
          serverOptions: { cert: readFileSync(options.tls.cert), key: readFileSync(options.tls.key) },
        }),
      },
      (info) => {
        const host = options.host.includes(':') ? `[${options.host}]` : options.host
        const origin = options.publicUrl ? publicOrigin(options.publicUrl) : `${scheme}://${host}:${info.port}`
        service.setPublicOrigin(origin)
        resolveStart({
          origin,
          port: info.port,
          demoAccounts,
          demoPasswordExposed,
          stop: () =>
            new Promise((done) => {
              stopSimulation()
              server.close(() => {
                service.close()
                done()
              })
            }),
        })
      },
    )
  })
}

function banner(options: StartOptions, { origin, demoPasswordExposed, demoAccounts }: RunningService) {
  const password =
    options.demo.password === defaultDemoAccount.password ? options.demo.password : '(SERVOLA_DEMO_PASSWORD の値)'
  // One account per phone: the demo shop has three, for trying two phones at once.
  const [firstAccount, ...moreAccounts] = demoAccounts.map((email) => `${email} / ${password}`)
  const lines = [
    '',
    'Servola reference service',
    `  アプリ:          ${origin}/`,
    `  デモアカウント:  ${firstAccount ?? '(なし)'}`,
    ...moreAccounts.map((account) => `                   ${account}`),
    `  ゲスト画面:      ${origin}/HU/HU0000001.html?shopNumber=${demoShopNumber}&tableId=A4`,
    `  放題ゲスト画面:  ${origin}/TH/TH0000001.html?shopNumber=${demoShopNumber}&tableId=B5&t=1`,
    ...(options.virtualPrinter === 'off' ? [] : [`  仮想プリンター:  ${origin}/printer`]),
    `  データ:          ${join(options.dataDir, 'servola.db')}`,
  ]
  for (const p of options.networkPrinters)
    lines.push(`  ネットワークプリンター: ${p.shopNumber} ${p.name} ${p.host}:${p.port} ${p.paperWidth}`)
  if (options.simulate) lines.push('  シミュレーション: 数秒ごとにゲストが注文・呼び出し・お会計をします')
  if (!options.tls && !options.publicUrl && !isLoopback(options.host)) {
    lines.push('  注意: スマートフォンから使うには https が必要です (README の「Reference service」を参照)。')
  }
  if (demoPasswordExposed) {
    lines.push(
      '  警告: デモアカウントが既定のパスワードのままで、ほかの端末から接続できます。',
      '        SERVOLA_DEMO_PASSWORD を決めてから npm run reset で作り直してください。',
    )
  }
  console.log(lines.join('\n') + '\n')
}

export async function main(argv = process.argv.slice(2)) {
  const options = optionsFromEnv(process.env, argv)
  let running: RunningService
  try {
    running = await startServer(options)
  } catch (e) {
    if (!(e instanceof BadSetting)) throw e
    console.error(`Servola reference service: not started. ${e.message}`)
    process.exit(1)
  }
  if (argv.includes('--ready-line')) {
    console.log('SERVOLA_READY ' + JSON.stringify({ origin: running.origin, port: running.port }))
  }
  banner(options, running)
  const stop = () =>
    void running.stop().then(() => {
      // The log is written asynchronously: at exit a write still under way would be lost, so the stop waits for
      // it, though not for long: standard output nobody reads any more must not keep the service from stopping.
      setTimeout(() => process.exit(0), 2000).unref()
      options.logger.flush(() => process.exit(0))
    })
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
