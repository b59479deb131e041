/**
 * The relay's queue on the real service process, against a printer that
 * never answers: a printer takes only a few prints at a time, the rest are
 * refused at once, and a print whose client has gone never reaches it.
 */
import { afterEach, expect, test } from 'vitest'
import { b64, startService, type TestService } from '../../e2e/support/service'
import { closeFakePrinters, fakePrinter } from '../testing/fakePrinter'
import { defaultMaxQueuedPrints } from './network'

const TIME_LIMIT = 400

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  await closeFakePrinters()
})

/** A print posted as the app posts it, with a signal to give up waiting. */
async function post(service: TestService, token: string, signal?: AbortSignal) {
  const form = new URLSearchParams({
    shopNumber: b64(service.shopNumber),
    token,
    printerName: b64('厨房'),
    document: JSON.stringify({ type: 5, products: [{ productType: '枝豆', productPrice: 380, amount: 1 }] }),
  })
  const started = Date.now()
  try {
    const res = await fetch(`${service.origin}/${service.servicePath}/networkPrinter/print`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal,
    })
    return { code: ((await res.json()) as { returnCode: string }).returnCode, ms: Date.now() - started }
  } catch {
    return { code: 'gave up', ms: Date.now() - started }
  }
}

test('a silent printer: a few prints wait, more are refused at once, and the ones given up on are never sent', async () => {
  const printer = await fakePrinter('silent')
  service = await startService({
    label: 'print-queue',
    printers: `${'S0001'}:厨房=127.0.0.1:${printer.port}`,
    printerTimeLimitMs: TIME_LIMIT,
  })
  const login = await service.api('empLogin', {
    mobile: b64(service.demo.email),
    password: b64(service.demo.password),
    imei: 'queue-test',
  })
  const token = login.returnMsg.token as string

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const post1 = () => post(service as TestService, token)
  // One being sent, then the rest of the queue's places, two of them given up on while they wait.
  const sending = post1()
  await pause(50)
  const givingUp = [new AbortController(), new AbortController()]
  const waiting = [post1(), post1(), ...givingUp.map((c) => post(service as TestService, token, c.signal))]
  expect(waiting).toHaveLength(defaultMaxQueuedPrints - 1)
  await pause(50)
  const refusedAtOnce = await Promise.all([post1(), post1(), post1()])
  for (const controller of givingUp) controller.abort()

  expect(refusedAtOnce.map((r) => r.code)).toEqual(['15', '15', '15'])
  for (const r of refusedAtOnce) expect(r.ms).toBeLessThan(TIME_LIMIT / 2)
  expect((await Promise.all([sending, ...waiting])).map((r) => r.code)).toEqual([
    '15',
    '15',
    '15',
    'gave up',
    'gave up',
  ])

  // Only the three that were waited for reached the printer, one after the other, and nothing comes later.
  await pause(TIME_LIMIT * 3)
  expect(printer.received).toHaveLength(3)
}, 30_000)
