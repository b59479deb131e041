/**
 * /healthz on the service as it runs, its data on a small file system of its
 * own (a tmpfs, which needs root to mount) that fills up under it.
 */
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { canMount, fill, removeDisk, smallDisk } from '../testing/disk'
import { closeConnections, runService, send, type RunningProcess } from '../testing/process'

let disk: string | undefined
let service: RunningProcess | undefined
afterEach(async () => {
  closeConnections()
  await service?.stop()
  if (disk) removeDisk(disk)
  service = disk = undefined
})

const guestCall = (origin: string) =>
  send(origin, '/guest/api/call', {
    method: 'POST',
    body: JSON.stringify({ shopNumber: 'S0001', tableId: 'A4', kind: 2 }),
    headers: { 'Content-Type': 'application/json' },
  })

test.skipIf(!canMount)(
  'on a full disk, where writes fail, /healthz answers 503 with the reason, at once',
  async () => {
    disk = smallDisk() as string
    service = await runService({}, join(disk, 'data'))
    expect((await send(service.origin, '/healthz')).status).toBe(200)

    fill(disk)
    expect((await guestCall(service.origin)).status).toBe(500)
    // Past the second a check's answer is kept.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const health = await send(service.origin, '/healthz')
    expect(health.status).toBe(503)
    expect(JSON.parse(health.body)).toEqual({
      ok: false,
      database: expect.stringContaining('SQLITE_FULL'),
      version: expect.any(String),
    })
    expect(health.ms).toBeLessThan(100)
  },
  30_000,
)
