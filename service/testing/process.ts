/**
 * The service as `npm start` runs it (from its sources), in a process of its
 * own on a free loopback port with a fresh data folder, for the tests that
 * need real requests arriving at the same time, or that concern memory,
 * time, files or what the process writes:
 * - `serviceProcess(env)` spawns it and tells what it wrote to standard
 *   output (as JSON lines) and standard error, its start line and its exit
 *   code, also for a start that fails;
 * - `runService(env)` starts it with settings of the test's own and waits
 *   for its start line; `send` makes one request from any loopback address
 *   (127.x.y.z), as clients spread over many addresses would;
 * - `startServiceProcess()` runs it with a demo password of its own: `api()`
 *   speaks the protocol as the app does, `signIn()` signs a device in,
 *   `guest()` speaks the guest API, `logLines()` is what the service wrote
 *   to standard output, and `place` lets a test add what the guests would
 *   send (through a service of its own over the same database), or start a
 *   second process on it (`place` of the options).
 * `runService` and `startServiceProcess` run on the test backend
 * (backend.ts): on PostgreSQL, a new database unless given.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshPlace, testBackend, type Place } from './backend'
import { b64, type Reply, type Staff } from './harness'

export interface Answer {
  status: number
  body: string
  ms: number
}

export interface ServiceChild {
  stdout(): string
  stderr(): string
  /** The JSON lines of standard output. */
  lines(): Record<string, unknown>[]
  /** The start line's origin, once it is there; rejects when the process ends first. */
  started(): Promise<string>
  /** Where it listens (the start line's address), once it is there: its origin may be a proxy's in front. */
  listening(): Promise<string>
  /** The exit code. */
  exited: Promise<number | null>
  until(done: () => boolean, ms: number): Promise<void>
  /** The resident memory of the process, in bytes. */
  residentBytes(): number
  /** Ends it as a supervisor does (SIGTERM); the exit code. */
  stop(): Promise<number | null>
}

export function serviceProcess(
  env: Record<string, string> = {},
  as?: { uid: number; gid: number },
  dataDir = mkdtempSync(join(tmpdir(), 'servola-process-')),
  args: string[] = [],
): ServiceChild {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVOLA_DATA_DIR: dataDir,
      SERVOLA_DIST_DIR: join(tmpdir(), 'no-such-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const lines = () =>
    stdout
      .split('\n')
      .slice(0, -1) // the last one is still being written
      .map((line) => JSON.parse(line) as Record<string, unknown>)
  const until = async (done: () => boolean, ms: number) => {
    for (const began = Date.now(); !done() && Date.now() - began < ms;)
      await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const startLine = () => lines().find((line) => line.msg === 'started')
  return {
    stdout: () => stdout,
    stderr: () => stderr,
    lines,
    exited,
    until,
    async started() {
      let ended = false
      void exited.then(() => (ended = true))
      await until(() => ended || startLine() !== undefined, 30_000)
      const line = startLine()
      if (!line) throw new Error(`the service did not start:\n${stderr}`)
      return line.origin as string
    },
    async listening() {
      await this.started()
      return `http://${startLine()!.address as string}`
    },
    residentBytes: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024
    },
    async stop() {
      child.kill('SIGTERM')
      return exited
    },
  }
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

export async function runService(
  env: Record<string, string> = {},
  dataDir?: string,
  args: string[] = [],
): Promise<RunningProcess> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'servola-process-'))
  const onPostgres = !env.SERVOLA_DATABASE_URL && testBackend === 'postgres'
  const database: Record<string, string> = onPostgres
    ? { SERVOLA_DATABASE_URL: (await freshPlace()).postgres!.url }
    : {}
  const running = serviceProcess({ ...database, ...env }, undefined, folder, args)
  const origin = await running.listening()
  return {
    origin,
    dataDir: folder,
    output: running.stdout,
    residentBytes: running.residentBytes,
    stop: async () => {
      await running.stop()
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
  /** The caller's own connections instead (a load of its own shape); `from` is then the agent's. */
  agent?: Agent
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
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent ?? agentFrom(options.from ?? '127.0.0.1'),
      },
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

export const processDemo = { email: 'demo@servola.example', password: 'process-demo' }

export interface ServiceProcess {
  origin: string
  place: Place
  api(path: string, fields: Record<string, string | undefined>): Promise<Reply>
  signIn(email: string, imei: string): Promise<Staff>
  /**
   * A guest API request (`/guest/api/<path>`): its HTTP status and JSON body. `from` is the client's address
   * as a proxy in front would tell it (a process started with SERVOLA_PUBLIC_URL trusts that).
   */
  guest(
    path: string,
    body: Record<string, unknown>,
    from?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
  /** The JSON lines of the request log written so far. */
  logLines(): Record<string, unknown>[]
  /** Moves the service's clock on (a process started with `--test-clock`). */
  advanceClock(ms: number): Promise<void>
  stop(): Promise<void>
}

export interface ProcessOptions {
  /** The database of another process, to share it; a new one unless given. */
  place?: Place
  /** More settings, as environment variables. */
  env?: Record<string, string>
  /** Command-line arguments (`--test-clock`). */
  args?: string[]
}

export async function startServiceProcess(options: ProcessOptions = {}): Promise<ServiceProcess> {
  const place = options.place ?? (await freshPlace({ shared: true }))
  const running = await runService(
    {
      SERVOLA_DEMO_EMAIL: processDemo.email,
      SERVOLA_DEMO_PASSWORD: processDemo.password,
      ...(place.postgres && { SERVOLA_DATABASE_URL: place.postgres.url }),
      ...options.env,
    },
    place.dbFile && join(place.dbFile, '..'),
    options.args,
  )
  const { origin } = running

  async function api(path: string, fields: Record<string, string | undefined>): Promise<Reply> {
    const form = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
    const res = await fetch(`${origin}/Servola_fangti/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    return (await res.json()) as Reply
  }

  async function signIn(email: string, imei: string): Promise<Staff> {
    const reply = await api('empLogin', { mobile: b64(email), password: b64(processDemo.password), imei })
    if (reply.returnCode !== '0') throw new Error(`sign-in of ${email} refused with ${reply.returnCode}`)
    const shopNumber = Buffer.from(reply.returnMsg.shopNumber, 'base64').toString('utf8')
    return { token: reply.returnMsg.token, shopNumber, empid: reply.returnMsg.empid }
  }

  async function guest(path: string, body: Record<string, unknown>, from?: string) {
    const res = await fetch(`${origin}/guest/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(from && { 'X-Forwarded-For': from }) },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }

  // Only whole lines: the log is written in chunks, and the last line may still be on its way.
  const logLines = () =>
    running
      .output()
      .split('\n')
      .slice(0, -1)
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)

  return {
    origin,
    place,
    api,
    signIn,
    guest,
    logLines,
    async advanceClock(ms: number) {
      const res = await fetch(`${origin}/test/clock`, { method: 'POST', body: JSON.stringify({ advanceMs: ms }) })
      if (!res.ok) throw new Error(`the clock did not move: ${res.status}`)
    },
    stop: running.stop,
  }
}
