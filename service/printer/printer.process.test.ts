/**
 * The virtual printer's page under load, on the service as it runs: 50
 * documents as long as the printer takes, loaded by four clients without a
 * pause, while the staff's device polls. The figures are the benchmark's
 * (`npm run bench`); this holds the service to staying responsive, with
 * room for a busy machine.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { closeConnections, runService, send, sendForm, type RunningProcess } from '../testing/process'
import { maxPrintBytes, pageDocuments } from './routes'

const b64 = (text: string) => Buffer.from(text).toString('base64')

/** A receipt as long as the printer takes, less a little. */
function longReceipt(n: number): string {
  const line = (i: number) => ({
    productName: `季節の料理 その${i}（${n}）`,
    price: 480 + i,
    amount: 1,
    orderState: '002',
  })
  const doc = {
    title: 'レシート',
    type: 1,
    shopName: `店${n}`,
    orderDetailList: [] as unknown[],
    bluetoothCode: 'shift-jis',
  }
  while (Buffer.byteLength(JSON.stringify(doc)) < maxPrintBytes - 2048)
    doc.orderDetailList.push(line(doc.orderDetailList.length))
  return JSON.stringify(doc)
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((p / 100) * values.length)]

let service: RunningProcess
beforeAll(async () => {
  service = await runService()
})
afterAll(async () => {
  closeConnections()
  await service.stop()
})

test('four clients loading a page of 50 long documents neither stall the polls nor wait long themselves', async () => {
  for (let i = 0; i < pageDocuments; i++) {
    const posted = await send(service.origin, '/printer', {
      from: `127.5.1.${i + 1}`,
      method: 'POST',
      body: longReceipt(i),
      headers: { 'Content-Type': 'text/plain' },
    })
    expect(posted.status).toBe(200)
  }
  const signIn = await sendForm(service.origin, 'empLogin', {
    mobile: b64('demo@servola.example'),
    password: b64('servola-demo'),
    imei: 'poller-0123456789abcdef',
  })
  const { token } = JSON.parse(signIn.body).returnMsg as { token: string }

  const until = Date.now() + 3000
  const pages: number[] = []
  const polls: number[] = []
  const loop = async (step: () => Promise<void>) => {
    while (Date.now() < until) await step()
  }
  await Promise.all([
    ...Array.from({ length: 4 }, (_, i) =>
      loop(async () => {
        const page = await send(service.origin, '/printer', { from: `127.5.0.${i + 1}` })
        if (page.status === 200) {
          // As many of the newest as fit in the page's length.
          expect(page.body.match(/<article/g)?.length).toBeGreaterThanOrEqual(5)
          pages.push(page.ms)
        } else expect(page.status).toBe(429)
      }),
    ),
    loop(async () => {
      const poll = await sendForm(service.origin, 'getMessageList', { token, shopNumber: b64('S0001') })
      expect(JSON.parse(poll.body).returnCode).toBe('0')
      polls.push(poll.ms)
    }),
  ])
  // Drawn when they arrived, the pages cost no drawing: each took most of a second of the one thread before.
  expect(pages.length).toBeGreaterThanOrEqual(4)
  expect(percentile(pages, 50)).toBeLessThan(200)
  expect(percentile(polls, 99)).toBeLessThan(250)
}, 60_000)
