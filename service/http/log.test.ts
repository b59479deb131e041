import { expect, test } from 'vitest'
import { serviceProcess } from '../testing/process'
import { logFlushMs } from './log'

test('request lines reach standard output soon after the request, and all of them when the service stops', async () => {
  const service = serviceProcess()
  const origin = await service.started()
  const health = () => fetch(`${origin}/healthz`).then((res) => res.text())
  const requestLines = () => service.lines().filter((line) => line.endpoint === 'GET /healthz')
  await health()
  await service.until(() => requestLines().length === 1, logFlushMs + 1500)
  expect(requestLines()).toHaveLength(1)

  // Many chunks' worth, the last of them still gathering or being written when the stop comes.
  for (let i = 0; i < 30; i++) await Promise.all(Array.from({ length: 20 }, () => health()))
  await service.stop()
  expect(requestLines()).toHaveLength(601)
}, 30_000)
