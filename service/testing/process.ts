/**
 * The service as a process of its own, run from its sources as `npm start`
 * runs it, on a free loopback port with a fresh data folder unless the
 * environment given says otherwise: what it writes to standard output and
 * standard error, its start line, its exit code.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServiceProcess {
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

export function serviceProcess(env: Record<string, string> = {}, as?: { uid: number; gid: number }): ServiceProcess {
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
