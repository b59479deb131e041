/**
 * A load run of the reference service, by hand (`npx tsx scripts/load-run.ts [seconds]`, 20 unless given):
 * 50 connections polling `getMessageList` as fast as they are answered, beside 10 staff writers
 * (confirming the guests' calls, accepting their batches, else marking a product sold out and back)
 * and 10 guest writers (waiter and payment calls, orders, at the open tables), each a closed loop
 * without pauses, against a service of its own on a fresh data folder. Prints what each side got.
 *
 * Everything comes from one loopback address, so the guest limits (120 requests a minute per address,
 * 3 orders a minute per table) answer most guest writes with 429: the run counts them apart.
 * The polls ask for gzip, as browsers do; every 100 ms one more poll is read in full and its return
 * code checked, since the load generator does not read the replies it counts.
 */
import autocannon from 'autocannon'
import { b64, startService, type Reply, type TestService } from '../e2e/support/service'
import { signedInStaff } from './bench/support/staff'

const seconds = Number(process.argv[2] ?? 20)
const pollConnections = 50
const staffWriters = 10
const guestWriters = 10
// Open tables of the demo shop: B4 and B5 are course tables, whose menu is another.
const openTables = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2']
// Marked sold out and back by the staff; no guest writer orders it.
const toggledProduct = '枝豆'
const orderedProducts = ['生ビール', '鶏の唐揚げ']

/** What one kind of request got: outcomes by name, and the times taken. */
class Tally {
  readonly outcomes = new Map<string, number>()
  readonly ms: number[] = []

  add(outcome: string, ms: number) {
    this.outcomes.set(outcome, (this.outcomes.get(outcome) ?? 0) + 1)
    this.ms.push(ms)
  }

  get count() {
    return this.ms.length
  }

  percentile(p: number) {
    const sorted = [...this.ms].sort((a, b) => a - b)
    return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
  }
}

/** Runs `step` again and again until the run is over, timing each. */
async function closedLoop(until: number, tally: Tally, step: () => Promise<string>) {
  while (Date.now() < until) {
    const started = performance.now()
    let outcome: string
    try {
      outcome = await step()
    } catch (e) {
      outcome = `failed (${(e as Error).message})`
    }
    tally.add(outcome, performance.now() - started)
  }
}

async function guestPost(service: TestService, path: string, body: unknown): Promise<{ status: number; json: Reply }> {
  const res = await fetch(`${service.origin}/guest/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Reply }
}

const outcomeOf = (status: number, json: { ok?: unknown; returnCode?: unknown }) =>
  status === 429 ? 'limited (429)' : status !== 200 ? `HTTP ${status}` : json.ok === false ? 'refused' : 'accepted'

async function main() {
  const service = await startService({ label: 'load-run' })
  try {
    // One account signs in on one device at a time: every staff request of the run is that device's.
    const staff = await signedInStaff(service, 'load-run')
    const toggled = await service.productId(toggledProduct)
    const ordered = await Promise.all(orderedProducts.map((name) => service.productId(name)))
    const calls: number[] = []
    const batches: { orderId: string; batchId: string }[] = []
    const random = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]

    const until = Date.now() + seconds * 1000
    const guests = new Tally()
    const guestStep = async () => {
      const tableId = random(openTables)
      if (Math.random() < 0.5) {
        const items = [{ productId: random(ordered), amount: 1 + Math.floor(Math.random() * 3) }]
        const { status, json } = await guestPost(service, 'order', { shopNumber: service.shopNumber, tableId, items })
        if (json.ok) batches.push({ orderId: String(json.orderId), batchId: String(json.batchId) })
        return outcomeOf(status, json)
      }
      const kind = Math.random() < 0.5 ? 2 : 3
      const { status, json } = await guestPost(service, 'call', { shopNumber: service.shopNumber, tableId, kind })
      if (json.ok) calls.push(Number(json.callId))
      return outcomeOf(status, json)
    }

    const staffTally = new Tally()
    let soldOut = false
    const staffStep = async () => {
      const batch = batches.shift()
      if (batch) {
        const reply = await service.api('order/updateOrderDetail', {
          ...staff,
          orderId: b64(batch.orderId),
          batchId: b64(batch.batchId),
          state: b64('0'),
          type: b64('1'),
        })
        return reply.returnCode === '0' ? 'batch accepted' : `refused with "${reply.returnCode}"`
      }
      const call = calls.shift()
      if (call !== undefined) {
        const reply = await service.api('updateMessage', { ...staff, id: b64(String(call)) })
        return reply.returnCode === '0' ? 'call confirmed' : `refused with "${reply.returnCode}"`
      }
      soldOut = !soldOut
      const reply = await service.api('productSellClear', {
        ...staff,
        productIDs: b64(JSON.stringify([toggled])),
        type: b64(soldOut ? '1' : '0'),
      })
      return reply.returnCode === '0' ? 'sold-out toggled' : `refused with "${reply.returnCode}"`
    }

    const pollBody = new URLSearchParams(staff).toString()
    const pollHeaders = { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip, deflate, br' }
    const checked = new Tally()
    const checkStep = async () => {
      const reply = await service.api('getMessageList', staff)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return reply.returnCode === '0' ? 'answered "0"' : `answered "${reply.returnCode}"`
    }

    const [polls] = await Promise.all([
      autocannon({
        url: `${service.origin}/${service.servicePath}/getMessageList`,
        method: 'POST',
        headers: pollHeaders,
        body: pollBody,
        connections: pollConnections,
        // One client thread would run short before the service does.
        workers: 5,
        duration: seconds,
      }),
      ...Array.from({ length: guestWriters }, () => closedLoop(until, guests, guestStep)),
      ...Array.from({ length: staffWriters }, () => closedLoop(until, staffTally, staffStep)),
      closedLoop(until, checked, checkStep),
    ])

    const final = await service.api('getMessageList', staff)
    const list = final.returnMsg.listMessage as { messageState: string | number }[]

    const line = (label: string, count: number, perSecond: number, p50: number, p99: number, outcomes: string) =>
      console.log(
        [
          label.padEnd(24),
          String(count).padStart(8),
          perSecond.toFixed(0).padStart(8),
          p50.toFixed(1).padStart(7),
          p99.toFixed(1).padStart(7),
          ' ' + outcomes,
        ].join(''),
      )
    const outcomes = (t: Tally) => [...t.outcomes].map(([name, n]) => `${n} ${name}`).join(', ')
    console.log(
      `\n${seconds} s: ${pollConnections} polling connections, ${staffWriters} staff and ${guestWriters} guest writers` +
        ', all from one loopback address',
    )
    console.log(
      `${''.padEnd(24)}${'requests'.padStart(8)}${'per s'.padStart(8)}${'p50 ms'.padStart(7)}${'p99 ms'.padStart(7)}`,
    )
    line(
      'polls (getMessageList)',
      polls.requests.total,
      polls.requests.average,
      polls.latency.p50,
      polls.latency.p99,
      `${polls.non2xx} not HTTP 200, ${polls.errors} errors, ${polls.timeouts} timeouts; sampled: ${outcomes(checked)}`,
    )
    for (const [label, t] of [
      ['staff writes', staffTally],
      ['guest writes', guests],
    ] as const)
      line(label, t.count, t.count / seconds, t.percentile(50), t.percentile(99), outcomes(t))
    const unconfirmed = list.filter((c) => String(c.messageState) === '0').length
    console.log(`the call list at the end: ${list.length} calls, ${unconfirmed} of them unconfirmed\n`)
  } finally {
    await service.stop()
  }
}

await main()
