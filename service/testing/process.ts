/**
 * The service as a process of its own, run from its sources as `npm start`
 * runs it, on a free loopback port with a fresh data folder unless the
 * environment given says otherwise.
 *
 * - `serviceProcess(env)`: what it writes to standard output and standard
 *   error, its start line, its exit code;
 * - `startServiceProcess()`: a started one, for the tests that need real
 *   requests arriving at the same time: `api()` speaks the protocol as the
 *   app does, `signIn()` signs a device in, `logLines()` is what the service
 *   wrote to standard output, and `dbFile` lets a test add what the guests
 *   would send (through a service of its own over the same file).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { b64, type Reply, type Staff } from './harness'

export interface RunningProcess {
  stdout(): string
  stderr(): string
  /** The JSON lines of standard output. */
  lines(): Record<string, unknown>[]
  /** The start line's origin, once it is there; rejects when the process ends first. */
  started(): Promise<string>
  /** The exit code. */
  exited: Promise<number | null>
  until(done: () => boolean, ms: number): Promise<void>
  stop(): Promise<number | null>
}

export function serviceProcess(env: Record<string, string> = {}, as?: { uid: number; gid: number }): RunningProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVOLA_DATA_DIR: mkdtempSync(join(tmpdir(), 'servola-process-')),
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
      await until(() => ended || startLine() !== undefined, 20_000)
      const line = startLine()
      if (!line) throw new Error(`the service did not start:\n${stderr}`)
      return line.origin as string
    },
    async stop() {
      child.kill('SIGTERM')
      return exited
    },
  }
}

export const processDemo = { email: 'demo@servola.example', password: 'process-demo' }

export interface ServiceProcess {
  origin: string
  dbFile: string
  api(path: string, fields: Record<string, string | undefined>): Promise<Reply>
  signIn(email: string, imei: string): Promise<Staff>
  /** The JSON lines of the log written so far. */
  logLines(): Record<string, unknown>[]
  stop(): Promise<void>
}

export async function startServiceProcess(): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'servola-process-'))
  const running = serviceProcess({
    SERVOLA_DATA_DIR: dataDir,
    SERVOLA_DEMO_EMAIL: processDemo.email,
    SERVOLA_DEMO_PASSWORD: processDemo.password,
  })
  const origin = await running.started()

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

  return {
    origin,
    dbFile: join(dataDir, 'servola.db'),
    api,
    signIn,
    logLines: running.lines,
    stop: async () => {
      await running.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
