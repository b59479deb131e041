/**
 * The service as `npm run service` runs it, in a process of its own on a
 * free loopback port with a fresh data folder, for the tests that need real
 * requests arriving at the same time: `api()` speaks the protocol as the app
 * does, `signIn()` signs a device in, `logLines()` is what the service wrote
 * to standard output, and `dbFile` lets a test add what the guests would send
 * (through a service of its own over the same file).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { b64, type Reply, type Staff } from './harness'

export const processDemo = { email: 'demo@servola.example', password: 'process-demo' }

export interface ServiceProcess {
  origin: string
  dbFile: string
  api(path: string, fields: Record<string, string | undefined>): Promise<Reply>
  signIn(email: string, imei: string): Promise<Staff>
  /** The JSON lines of the request log written so far. */
  logLines(): Record<string, unknown>[]
  stop(): Promise<void>
}

export async function startServiceProcess(): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'servola-process-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--ready-line'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVOLA_DATA_DIR: dataDir,
      SERVOLA_DIST_DIR: join(tmpdir(), 'no-such-dist'),
      SERVOLA_DEMO_EMAIL: processDemo.email,
      SERVOLA_DEMO_PASSWORD: processDemo.password,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const readyLine = () => output.split('\n').find((line) => line.startsWith('SERVOLA_READY '))
  for (const started = Date.now(); !readyLine(); await new Promise((resolve) => setTimeout(resolve, 20)))
    if (Date.now() - started > 20_000 || child.exitCode !== null)
      throw new Error(`the service did not start:\n${output}`)
  const { origin } = JSON.parse(readyLine()!.slice('SERVOLA_READY '.length)) as { origin: string }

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

  const logLines = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)

  return {
    origin,
    dbFile: join(dataDir, 'servola.db'),
    api,
    signIn,
    logLines,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
