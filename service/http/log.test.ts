import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { logFlushMs } from './log'

/** The service as `npm run service` runs it, with what it writes to standard output. */
async function runService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--ready-line'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVOLA_DATA_DIR: mkdtempSync(join(tmpdir(), 'servola-log-')),
      SERVOLA_DIST_DIR: join(tmpdir(), 'no-such-dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const until = async (done: () => boolean, ms: number) => {
    for (const started = Date.now(); !done() && Date.now() - started < ms;)
      await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const readyLine = () => output.split('\n').find((line) => line.startsWith('SERVOLA_READY '))
  await until(() => readyLine() !== undefined, 20_000)
  const { origin } = JSON.parse(readyLine()!.slice('SERVOLA_READY '.length)) as { origin: string }
  const requestLines = () => output.split('\n').filter((line) => line.includes('"endpoint":"GET /healthz"'))
  return {
    health: () => fetch(`${origin}/healthz`).then((res) => res.text()),
    requestLines,
    until,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

test('request lines reach standard output soon after the request, and all of them when the service stops', async () => {
  const service = await runService()
  await service.health()
  await service.until(() => service.requestLines().length === 1, logFlushMs + 1500)
  expect(service.requestLines()).toHaveLength(1)

  // Many chunks' worth, the last of them still gathering or being written when the stop comes.
  for (let i = 0; i < 30; i++) await Promise.all(Array.from({ length: 20 }, () => service.health()))
  await service.stop()
  expect(service.requestLines()).toHaveLength(601)
}, 30_000)
