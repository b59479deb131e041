/**
 * /healthz on the service as it runs, its data on a small file system of its
 * own (a tmpfs, which needs root to mount) that fills up under it.
 */
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { closeConnections, runService, send, type RunningProcess } from '../testing/process'

function mountSmallDisk(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'servola-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return undefined
  }
}

function unmount(dir: string) {
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' })
  rmSync(dir, { recursive: true, force: true })
}

const probe = mountSmallDisk()
if (probe) unmount(probe)

function fill(dir: string) {
  const fd = openSync(join(dir, 'filler'), 'w')
  try {
    for (;;) writeSync(fd, Buffer.alloc(64 * 1024))
  } catch {
    // The disk is full.
  } finally {
    closeSync(fd)
  }
}

let disk: string | undefined
let service: RunningProcess | undefined
afterEach(async () => {
  closeConnections()
  await service?.stop()
  if (disk) unmount(disk)
  service = disk = undefined
})

const guestCall = (origin: string) =>
  send(origin, '/guest/api/call', {
    method: 'POST',
    body: JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', kind: 2 }),
    headers: { 'Content-Type': 'application/json' },
  })

test.skipIf(!probe)(
  'on a full disk, where writes fail, /healthz answers 503 with the reason, at once',
  async () => {
    disk = mountSmallDisk() as string
    service = await runService({}, join(disk, 'data'))
    expect((await send(service.origin, '/healthz')).status).toBe(200)

    fill(disk)
    expect((await guestCall(service.origin)).status).toBe(500)
    // Past the second a check's answer is kept.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const health = await send(service.origin, '/healthz')
    expect(health.status).toBe(503)
    expect(JSON.parse(health.body)).toEqual({ ok: false, database: expect.stringContaining('SQLITE_FULL') })
    expect(health.ms).toBeLessThan(100)
  },
  30_000,
)
