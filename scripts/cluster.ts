/**
 * `npm run cluster [-- N]`: N service processes (2 unless given) on one
 * PostgreSQL database behind a small round-robin proxy (http-proxy) at one
 * address, as an operator runs the service for many shops; for trying it
 * on one machine. The database is SERVOLA_DATABASE_URL's, or without it a
 * throwaway cluster whose data goes at the stop. The proxy listens where
 * PORT and HOST say (127.0.0.1:8080 unless set); each process listens on a
 * loopback port of its own, is told the proxy's address (SERVOLA_PUBLIC_URL)
 * and takes the client's address from the X-Forwarded-For the proxy adds.
 * A process whose /healthz fails is left out until it answers again. The
 * app is built first when its sources changed, as npm start does.
 * docs/operating.md ("Several processes") has the nginx block for production.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import httpProxy from 'http-proxy'
import { buildForStart } from './build/index'
import { postgresBin, startCluster, type Cluster } from './postgres.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const healthEveryMs = 1000

export interface Target {
  origin: string
  healthy: boolean
}

/**
 * The proxy: each request to the next healthy target in turn. A target
 * that refuses a connection is left out until its health check passes
 * again; the request is answered 502, which the app takes as a transport
 * failure and asks again.
 */
export function roundRobin(targets: Target[]): Server {
  const proxy = httpProxy.createProxyServer({ xfwd: true })
  let turn = 0
  const next = () => {
    for (let i = 0; i < targets.length; i++) {
      const target = targets[turn++ % targets.length]
      if (target.healthy) return target
    }
    return undefined
  }
  const unavailable = (res: ServerResponse) => {
    if (res.headersSent) return res.end()
    res.writeHead(502, { 'Content-Type': 'text/plain' }).end('no service process answers')
  }
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const target = next()
    if (!target) return unavailable(res)
    proxy.web(req, res, { target: target.origin }, () => {
      target.healthy = false
      unavailable(res)
    })
  })
}

/** Asks each target's /healthz every second, and marks it healthy or not. */
export function watchHealth(targets: Target[]): () => void {
  const check = (target: Target) => {
    const req = request(`${target.origin}/healthz`, { timeout: healthEveryMs }, (res) => {
      res.resume()
      target.healthy = res.statusCode === 200
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => (target.healthy = false))
    req.end()
  }
  const timer = setInterval(() => targets.forEach(check), healthEveryMs)
  return () => clearInterval(timer)
}

/**
 * Starts one service process (from its sources) and resolves with where it listens once its start line is
 * there; its log lines go to ours, as they came.
 */
function startProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'main.ts')], {
    cwd: root,
    env: { ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(line)
      const entry = JSON.parse(line) as { msg?: string; address?: string }
      if (entry.msg === 'started') resolve({ child, origin: `http://${entry.address}` })
    })
    child.once('exit', (code) => reject(new Error(`a service process stopped with ${code} before it was ready`)))
  })
}

async function main() {
  const count = Math.max(1, Number(process.argv[2] ?? 2) || 2)
  const host = process.env.HOST || '127.0.0.1'
  const port = Number(process.env.PORT || 8080)
  await buildForStart()
  let cluster: Cluster | undefined
  let url = process.env.SERVOLA_DATABASE_URL
  if (!url) {
    if (!postgresBin()) throw new Error('set SERVOLA_DATABASE_URL, or install PostgreSQL for a throwaway database')
    cluster = await startCluster({ durable: true })
    url = cluster.url
  }
  const publicUrl = process.env.SERVOLA_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  const env = { ...process.env, SERVOLA_DATABASE_URL: url, SERVOLA_PUBLIC_URL: publicUrl }
  const processes: { child: ChildProcess; origin: string }[] = []
  const stopAll = () => {
    for (const p of processes) p.child.kill('SIGTERM')
    cluster?.stop()
  }
  try {
    // One after the other: the first brings the schema up to date and seeds the demo shop.
    for (let i = 0; i < count; i++) processes.push(await startProcess(env))
  } catch (e) {
    stopAll()
    throw e
  }
  const targets = processes.map((p) => ({ origin: p.origin, healthy: true }))
  const stopWatching = watchHealth(targets)
  const server = roundRobin(targets)
  server.listen(port, host, () => {
    console.error(
      [
        '',
        `Servola: ${count} service processes behind ${publicUrl}`,
        ...processes.map((p, i) => `  process ${i + 1}: ${p.origin}`),
        cluster
          ? '  database: a throwaway PostgreSQL cluster, removed at the stop'
          : '  database: SERVOLA_DATABASE_URL',
        '',
      ].join('\n'),
    )
  })
  const stop = () => {
    stopWatching()
    server.close()
    stopAll()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(`Servola cluster: not started. ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  })
}
