/**
 * Runs the reference service on a port: `npm start` (through
 * scripts/start.mjs), `npm run service` (compiled), and the browser tests'
 * helper. The settings are environment variables (`optionsFromEnv`;
 * docs/service.md lists them). Standard output carries only the log, JSON
 * lines: the start (with the address programs wait for), the stop, the
 * migrations and one line per request. The banner for people goes to
 * standard error when that is a terminal. A start that cannot go ahead
 * says why in one line on standard error and exits with 1.
 * Flags: --simulate (simulated guests), --test-clock (a clock the browser
 * tests move forward, on loopback only).
 */
import { serve, type ServerType } from '@hono/node-server'
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs'
import { createServer as createHttpsServer } from 'node:https'
import { createSecureContext } from 'node:tls'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Level, Logger } from 'pino'
import {
  createService,
  type Service,
  defaultCallListLimit,
  defaultServicePath,
  defaultSessionLapseMs,
  defaultSessionMaxAgeMs,
} from './app'
import { checkTimeZone, defaultTimeZone } from './clock'
import type { Ctx } from './context'
import { demoShopNumber, demoStaffEmails } from './seed/demo'
import { isLoopbackAddress } from './http/client'
import { TestClock } from './http/testClock'
import { logLevels, serviceLogger } from './http/log'
import { accountByEmail } from './model/accounts'
import { verifyPassword } from './model/passwords'
import { parseNetworkPrinters, type NetworkPrinter } from './printer/network'
import { startSimulation } from './simulate'
import { serviceVersion } from './version'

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
  /** The browser tests' clock (--test-clock): loopback only. */
  testClock: boolean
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

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new BadSetting(`PORT is not a port number: ${text} (1 to 65535, or 0 for a free one)`)
  return port
}

/** Both files or neither: with only one of them the service would quietly speak plain http. */
function tlsFrom(env: NodeJS.ProcessEnv): StartOptions['tls'] {
  const cert = env.SERVOLA_TLS_CERT || undefined
  const key = env.SERVOLA_TLS_KEY || undefined
  if (cert && key) return { cert, key }
  if (!cert && !key) return undefined
  const [given, missing] = cert ? ['SERVOLA_TLS_CERT', 'SERVOLA_TLS_KEY'] : ['SERVOLA_TLS_KEY', 'SERVOLA_TLS_CERT']
  throw new BadSetting(
    `${given} is set but ${missing} is not: set both (the certificate and its key, PEM files) to serve https, ` +
      'or neither for plain http',
  )
}

function logLevelFrom(text: string | undefined): Level | 'silent' {
  const level = text || 'info'
  if (!(logLevels as readonly string[]).includes(level))
    throw new BadSetting(`SERVOLA_LOG_LEVEL is not a level: ${text} (one of ${logLevels.join(', ')})`)
  return level as Level | 'silent'
}

function printersFrom(setting: string | undefined): NetworkPrinter[] {
  try {
    return parseNetworkPrinters(setting)
  } catch (e) {
    throw new BadSetting(e instanceof Error ? e.message : String(e))
  }
}

export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): StartOptions {
  return {
    port: portFrom(env.PORT),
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
    testClock: argv.includes('--test-clock'),
    tls: tlsFrom(env),
    publicUrl: env.SERVOLA_PUBLIC_URL || undefined,
    networkPrinters: printersFrom(env.SERVOLA_PRINTERS),
    printerTimeLimitMs: positiveWhole(env.SERVOLA_PRINTER_TIME_LIMIT_MS),
    virtualPrinter: env.SERVOLA_VIRTUAL_PRINTER || undefined,
    logger: serviceLogger(undefined, logLevelFrom(env.SERVOLA_LOG_LEVEL)),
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
  if (options.testClock && (!isLoopback(options.host) || options.publicUrl))
    throw new BadSetting('--test-clock is for the browser tests: only on a loopback HOST without SERVOLA_PUBLIC_URL')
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

/** Why a file or folder could not be used, in a few words. */
function reason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code
  const known: Record<string, string> = {
    ENOENT: 'no such file or folder',
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'a read-only file system',
    EISDIR: 'a folder, not a file',
    ENOTDIR: 'a file is in the way',
    ENOSPC: 'the disk is full',
  }
  return (code && known[code]) ?? (e instanceof Error ? e.message : String(e))
}

/** The certificate and key, read and checked before anything starts. */
function readTls(tls: { cert: string; key: string }) {
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file)
    } catch (e) {
      throw new BadSetting(
        `${setting}: cannot read ${file} (${reason(e)}): name a PEM file that the service's user may read`,
      )
    }
  }
  const files = { cert: read('SERVOLA_TLS_CERT', tls.cert), key: read('SERVOLA_TLS_KEY', tls.key) }
  try {
    createSecureContext(files)
  } catch (e) {
    throw new BadSetting(
      `SERVOLA_TLS_CERT and SERVOLA_TLS_KEY are not a certificate and its key in PEM (${(e as Error).message}): ` +
        'give the files the certificate was made with',
    )
  }
  return files
}

function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    accessSync(dir, constants.W_OK)
  } catch (e) {
    throw new BadSetting(
      `the data folder ${dir} cannot be written (${reason(e)}): let the service's user write it, ` +
        'or set SERVOLA_DATA_DIR to a folder it may write',
    )
  }
}

/** A database the service cannot open is a fault of the machine, not of the code: said in one line too. */
function openingProblem(e: unknown, dbFile: string): unknown {
  const code = (e as NodeJS.ErrnoException).code ?? ''
  if (!code.startsWith('SQLITE_') && !['EACCES', 'EPERM', 'EROFS', 'ENOSPC'].includes(code)) return e
  return new BadSetting(
    `the database ${dbFile} cannot be opened (${reason(e)}): check that the service's user owns it and that it is ` +
      'a database of this service (docs/service.md, "Backups", restores one)',
  )
}

function listenProblem(e: NodeJS.ErrnoException, { host, port }: StartOptions): Error {
  switch (e.code) {
    case 'EADDRINUSE':
      return new BadSetting(
        `port ${port} on ${host} is in use, by another program or another copy of the service: ` +
          'stop that one, or set PORT to a free port',
      )
    case 'EACCES':
      return new BadSetting(`port ${port} needs privileges this user lacks: set PORT above 1023, or use a proxy`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new BadSetting(`HOST=${host} is not an address of this machine: use one of its addresses, or 0.0.0.0`)
    default:
      return e
  }
}

/** How long a stop lets the requests under way finish before it cuts their connections. */
const stopGraceMs = 3000

/**
 * A phone polls every four seconds over a connection it keeps open, so a closing server would wait for it
 * for ever: connections between requests are closed as they fall idle, the rest after the grace period.
 */
function hangUpKeptConnections(server: ServerType): { cancel(): void } {
  const connections = server as { closeIdleConnections?(): void; closeAllConnections?(): void }
  const idle = setInterval(() => connections.closeIdleConnections?.(), 50)
  const cut = setTimeout(() => connections.closeAllConnections?.(), stopGraceMs)
  connections.closeIdleConnections?.()
  return {
    cancel() {
      clearInterval(idle)
      clearTimeout(cut)
    },
  }
}

export async function startServer(options: StartOptions): Promise<RunningService> {
  checkOptions(options)
  const tls = options.tls && readTls(options.tls)
  prepareDataDir(options.dataDir)
  const dbFile = join(options.dataDir, 'servola.db')
  let service: Service
  try {
    service = createService({
      dbFile,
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
      version: serviceVersion(),
      testClock: options.testClock ? new TestClock() : undefined,
    })
  } catch (e) {
    throw openingProblem(e, dbFile)
  }
  const demoAccounts = demoAccountsHeld(service.ctx, options.demo.email)
  const demoPasswordExposed = beyondLoopback(options) && (await demoKeepsDefaultPassword(service.ctx, demoAccounts))
  if (demoPasswordExposed) {
    options.logger.warn(
      `a demo account of ${demoAccounts.join(', ')} still has the default password and the service is reachable ` +
        'from other machines: anyone who read the README can sign in to the demo shop',
    )
  }
  if (!options.tls && !options.publicUrl && !isLoopback(options.host))
    options.logger.warn('plain http beyond loopback: phones need https (README, "From a phone on the shop\'s network")')
  const scheme = options.tls ? 'https' : 'http'
  return new Promise((resolveStart, refuseStart) => {
    const server: ServerType = serve(
      {
        fetch: service.app.fetch,
        port: options.port,
        hostname: options.host,
        ...(tls && { createServer: createHttpsServer, serverOptions: tls }),
      },
      (info) => {
        const host = options.host.includes(':') ? `[${options.host}]` : options.host
        const origin = options.publicUrl ? publicOrigin(options.publicUrl) : `${scheme}://${host}:${info.port}`
        service.setPublicOrigin(origin)
        const log = (line: string) => options.logger.info(line)
        const stopSimulation = options.simulate ? startSimulation(service.ctx, log) : () => {}
        options.logger.info(
          {
            version: serviceVersion(),
            origin,
            address: `${host}:${info.port}`,
            dataDir: options.dataDir,
            timeZone: options.timeZone,
          },
          'started',
        )
        resolveStart({
          origin,
          port: info.port,
          demoAccounts,
          demoPasswordExposed,
          stop: () =>
            new Promise((done) => {
              stopSimulation()
              const hangUp = hangUpKeptConnections(server)
              server.close(() => {
                hangUp.cancel()
                service.close()
                done()
              })
            }),
        })
      },
    )
    server.once('error', (e: NodeJS.ErrnoException) => {
      service.close()
      refuseStart(listenProblem(e, options))
    })
  })
}

function banner(options: StartOptions, { origin, demoPasswordExposed, demoAccounts }: RunningService) {
  const password =
    options.demo.password === defaultDemoAccount.password ? options.demo.password : '(SERVOLA_DEMO_PASSWORD の値)'
  // One account per phone: the demo shop has three, for trying two phones at once.
  const [firstAccount, ...moreAccounts] = demoAccounts.map((email) => `${email} / ${password}`)
  const lines = [
    '',
    `Servola reference service ${serviceVersion()}`,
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
  console.error(lines.join('\n') + '\n')
}

export async function main(argv = process.argv.slice(2)) {
  let options: StartOptions
  let running: RunningService
  try {
    options = optionsFromEnv(process.env, argv)
    running = await startServer(options)
  } catch (e) {
    if (!(e instanceof BadSetting)) throw e
    console.error(`Servola reference service not started: ${e.message}`)
    process.exit(1)
  }
  // Programs wait for the start line; it must not sit in the log's buffer.
  options.logger.flush()
  // Under a supervisor standard error goes to the same journal as the log: the start line says it all there.
  if (process.stderr.isTTY) banner(options, running)
  const stop = (signal: NodeJS.Signals) => {
    options.logger.info({ signal }, 'stopping')
    void running.stop().then(() => {
      options.logger.info('stopped')
      // The log is written asynchronously: at exit a write still under way would be lost, so the stop waits for
      // it, though not for long: standard output nobody reads any more must not keep the service from stopping.
      setTimeout(() => process.exit(0), 2000).unref()
      options.logger.flush(() => process.exit(0))
    })
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
