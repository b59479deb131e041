/**
 * The service as `npm run service` runs it, in a process of its own, for
 * the tests that concern memory, time or files: `runService(env)` starts it
 * on a free loopback port with a fresh data folder and waits for its ready
 * line; `send` makes one request from any loopback address (127.x.y.z), as
 * clients spread over many addresses would.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Answer {
  status: number
  body: string
  ms: number
}

export interface RunningProcess {
  origin: string
  dataDir: string
  /** Everything it wrote to standard output so far. */
  output(): string
  /** The resident memory of the process, in bytes. */
  residentBytes(): number
  stop(): Promise<void>
}

export async function runService(env: Record<string, string> = {}, dataDir?: string): Promise<RunningProcess> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'servola-process-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--ready-line'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVOLA_DATA_DIR: folder,
      SERVOLA_DIST_DIR: join(tmpdir(), 'no-such-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const readyLine = () => output.split('\n').find((line) => line.startsWith('SERVOLA_READY '))
  for (const started = Date.now(); !readyLine();) {
    if (Date.now() - started > 30_000 || child.exitCode !== null)
      throw new Error(`the service did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const { origin } = JSON.parse(readyLine()!.slice('SERVOLA_READY '.length)) as { origin: string }
  return {
    origin,
    dataDir: folder,
    output: () => output,
    residentBytes: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024
    },
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      if (!dataDir) rmSync(folder, { recursive: true, force: true })
    },
  }
}

const agents = new Map<string, Agent>()

/** A kept-alive connection from `from`, one of the loopback addresses. */
function agentFrom(from: string): Agent {
  let agent = agents.get(from)
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: from })))
  return agent
}

/** Closes the connections `send` kept open. */
export function closeConnections(): void {
  for (const agent of agents.values()) agent.destroy()
  agents.clear()
}

export interface SendOptions {
  method?: 'GET' | 'POST'
  body?: string | Buffer
  headers?: Record<string, string>
  /** The loopback address the request comes from; 127.0.0.1 unless given. */
  from?: string
}

/**
 * One request to the running service, its whole answer read. A kept-alive
 * connection the service closed just as the request left on it is tried
 * again on a new one, as Node's documentation advises.
 */
export function send(origin: string, path: string, options: SendOptions = {}): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      { method: options.method ?? 'GET', headers: options.headers, agent: agentFrom(options.from ?? '127.0.0.1') },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        )
      },
    )
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (req.reusedSocket && e.code === 'ECONNRESET') send(origin, path, options).then(resolve, reject)
      else reject(e)
    })
    req.end(options.body)
  })
}

/** A form POST to an endpoint, as the app sends it. */
export const sendForm = (origin: string, path: string, fields: Record<string, string>, from?: string) =>
  send(origin, `/Servola_fangti/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    from,
  })
