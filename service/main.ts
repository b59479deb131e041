/**
 * Runs the reference service on a port: `npm start` (through
 * scripts/start.mjs), `npm run service`, and the browser tests' helper.
 *
 * Settings (environment):
 *   PORT (8080; 0 picks a free port), HOST (127.0.0.1),
 *   SERVOLA_DATA_DIR (data/), SERVOLA_DIST_DIR (dist/),
 *   SERVOLA_DEMO_EMAIL, SERVOLA_DEMO_PASSWORD (the demo account),
 *   SERVOLA_SESSION_LAPSE_MS (120000), SERVOLA_SESSION_MAX_AGE_MS (a week),
 *   SERVOLA_CALL_LIST_LIMIT (200), SERVOLA_SERVICE_PATH (Servola_fangti),
 *   SERVOLA_TLS_CERT + SERVOLA_TLS_KEY (PEM files: serve https),
 *   SERVOLA_PUBLIC_URL (the origin phones use, e.g. behind a TLS proxy),
 *   SERVOLA_PRINTERS (the shops' network printers: SHOP:NAME=HOST:PORT[/80mm],…).
 * Flags: --simulate (simulated guests), --ready-line (print one JSON line
 * "SERVOLA_READY {...}" once listening, for programs that start the service).
 */
import { serve, type ServerType } from '@hono/node-server'
import { readFileSync } from 'node:fs'
import { createServer as createHttpsServer } from 'node:https'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  createService,
  defaultCallListLimit,
  defaultServicePath,
  defaultSessionLapseMs,
  defaultSessionMaxAgeMs,
} from './app'
import { demoShopNumber } from './db/demo'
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
  simulate: boolean
  tls?: { cert: string; key: string }
  publicUrl?: string
  networkPrinters: NetworkPrinter[]
  log: (line: string) => void
}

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
    simulate: argv.includes('--simulate'),
    tls,
    publicUrl: env.SERVOLA_PUBLIC_URL || undefined,
    networkPrinters: parseNetworkPrinters(env.SERVOLA_PRINTERS),
    log: (line) => console.log(line),
  }
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host)
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::'

export interface RunningService {
  origin: string
  port: number
  stop(): Promise<void>
}

export function startServer(options: StartOptions): Promise<RunningService> {
  const service = createService({
    dbFile: join(options.dataDir, 'servola.db'),
    outboxDir: join(options.dataDir, 'outbox'),
    distDir: options.distDir,
    servicePath: options.servicePath,
    sessionLapseMs: options.sessionLapseMs,
    sessionMaxAgeMs: options.sessionMaxAgeMs,
    callListLimit: options.callListLimit,
    demo: options.demo,
    // Tests read the outbox; never where a proxy could pass the network in.
    exposeOutbox: isLoopback(options.host) && !options.publicUrl,
    networkPrinters: options.networkPrinters,
    log: options.log,
  })
  const stopSimulation = options.simulate ? startSimulation(service.ctx, options.log) : () => {}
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
        const origin = options.publicUrl?.replace(/\/$/, '') ?? `${scheme}://${host}:${info.port}`
        // On a wildcard address each request's own origin goes into config.json.
        if (options.publicUrl || !isWildcard(options.host)) service.setPublicOrigin(origin)
        resolveStart({
          origin,
          port: info.port,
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

function banner(options: StartOptions, origin: string) {
  const password =
    options.demo.password === defaultDemoAccount.password ? options.demo.password : '(SERVOLA_DEMO_PASSWORD の値)'
  const lines = [
    '',
    'Servola reference service',
    `  アプリ:          ${origin}/`,
    `  デモアカウント:  ${options.demo.email} / ${password}`,
    `  ゲスト画面:      ${origin}/HU/HU0000001.html?shopNumber=${demoShopNumber}&tableId=A4`,
    `  放題ゲスト画面:  ${origin}/TH/TH0000001.html?shopNumber=${demoShopNumber}&tableId=B5&t=1`,
    `  仮想プリンター:  ${origin}/printer`,
    `  データ:          ${join(options.dataDir, 'servola.db')}`,
  ]
  for (const p of options.networkPrinters)
    lines.push(`  ネットワークプリンター: ${p.shopNumber} ${p.name} ${p.host}:${p.port} ${p.paperWidth}`)
  if (options.simulate) lines.push('  シミュレーション: 数秒ごとにゲストが注文・呼び出し・お会計をします')
  if (!options.tls && !options.publicUrl && !isLoopback(options.host)) {
    lines.push('  注意: スマートフォンから使うには https が必要です (README の「Reference service」を参照)。')
  }
  console.log(lines.join('\n') + '\n')
}

export async function main(argv = process.argv.slice(2)) {
  const options = optionsFromEnv(process.env, argv)
  const running = await startServer(options)
  if (argv.includes('--ready-line')) {
    console.log('SERVOLA_READY ' + JSON.stringify({ origin: running.origin, port: running.port }))
  }
  banner(options, running.origin)
  const stop = () => void running.stop().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
