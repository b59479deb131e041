/**
 * A shop's busy evening as load: connections polling `getMessageList` as
 * fast as they are answered, beside staff writers (confirming the guests'
 * calls, accepting their batches, else marking a product sold out and back)
 * and guest writers (waiter and payment calls, orders, at the open tables),
 * each a closed loop without pauses. With several services (processes on
 * one database), the polls and the writers are spread over them in turns,
 * as a round-robin proxy would.
 *
 * Everything comes from one loopback address, so the guest limits (120
 * requests a minute per address, 3 orders a minute per table) answer most
 * guest writes with 429: they are counted apart. The polls ask for gzip,
 * as browsers do; every 100 ms one more poll is read in full and its return
 * code checked, since the load generator does not read the replies it
 * counts.
 */
import autocannon from 'autocannon'
import { b64, type Reply, type TestService } from '../../../e2e/support/service'
import { signedInStaff } from './staff'

export interface MixSize {
  seconds: number
  pollConnections: number
  staffWriters: number
  guestWriters: number
}

// Open tables of the demo shop: B4 and B5 are course tables, whose menu is another.
const openTables = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'B1', 'B2', 'T1', 'T2']
// Marked sold out and back by the staff; no guest writer orders it.
const toggledProduct = '枝豆'
const orderedProducts = ['生ビール', '鶏の唐揚げ']

/** What one kind of request got: outcomes by name, and the times taken. */
export class Tally {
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

  /** Outcomes that are neither a success nor a limit: what must not happen. */
  failures(expected: string[]) {
    return [...this.outcomes].filter(([name]) => !expected.includes(name)).reduce((n, [, count]) => n + count, 0)
  }

  toString() {
    return [...this.outcomes].map(([name, n]) => `${n} ${name}`).join(', ')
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

export interface MixResult {
  polls: { total: number; perSecond: number; p50: number; p99: number; failed: number }
  sampled: Tally
  staff: Tally
  guests: Tally
  /** The call list at the end, as each service answers it. */
  lists: unknown[][]
}

/** Runs the mix against the services (the first one's demo shop), spread over them in turns. */
export async function runMix(services: TestService[], size: MixSize): Promise<MixResult> {
  const [first] = services
  // One account signs in on one device at a time: every staff request of the run is that device's, on any process.
  const staff = await signedInStaff(first, 'load-run')
  const toggled = await first.productId(toggledProduct)
  const ordered = await Promise.all(orderedProducts.map((name) => first.productId(name)))
  const calls: number[] = []
  const batches: { orderId: string; batchId: string }[] = []
  const random = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
  let turn = 0
  const next = () => services[turn++ % services.length]

  const until = Date.now() + size.seconds * 1000
  const guests = new Tally()
  const guestStep = async () => {
    const service = next()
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
    const service = next()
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
  const sampled = new Tally()
  const checkStep = async () => {
    const reply = await next().api('getMessageList', staff)
    await new Promise((resolve) => setTimeout(resolve, 100))
    return reply.returnCode === '0' ? 'answered "0"' : `answered "${reply.returnCode}"`
  }

  const [pollRuns] = await Promise.all([
    Promise.all(
      services.map((service) =>
        autocannon({
          url: `${service.origin}/${service.servicePath}/getMessageList`,
          method: 'POST',
          headers: pollHeaders,
          body: pollBody,
          connections: Math.round(size.pollConnections / services.length),
          // One client thread would run short before the service does.
          workers: Math.max(1, Math.round(5 / services.length)),
          duration: size.seconds,
        }),
      ),
    ),
    ...Array.from({ length: size.guestWriters }, () => closedLoop(until, guests, guestStep)),
    ...Array.from({ length: size.staffWriters }, () => closedLoop(until, staffTally, staffStep)),
    closedLoop(until, sampled, checkStep),
  ])

  const lists = []
  for (const service of services) lists.push((await service.api('getMessageList', staff)).returnMsg.listMessage)
  const sum = (pick: (r: autocannon.Result) => number) => pollRuns.reduce((n, r) => n + pick(r), 0)
  return {
    polls: {
      total: sum((r) => r.requests.total),
      perSecond: sum((r) => r.requests.total) / size.seconds,
      p50: Math.max(...pollRuns.map((r) => r.latency.p50)),
      p99: Math.max(...pollRuns.map((r) => r.latency.p99)),
      failed: sum((r) => r.non2xx + r.errors + r.timeouts),
    },
    sampled,
    staff: staffTally,
    guests,
    lists,
  }
}

/** Prints a run's figures, a line for each kind of request. */
export function printMix(label: string, size: MixSize, result: MixResult): void {
  const line = (what: string, count: number, perSecond: number, p50: number, p99: number, outcomes: string) =>
    console.log(
      [
        what.padEnd(24),
        String(count).padStart(8),
        perSecond.toFixed(0).padStart(8),
        p50.toFixed(1).padStart(7),
        p99.toFixed(1).padStart(7),
        ' ' + outcomes,
      ].join(''),
    )
  console.log(
    `\n${label}, ${size.seconds} s: ${size.pollConnections} polling connections, ${size.staffWriters} staff and ` +
      `${size.guestWriters} guest writers, all from one loopback address`,
  )
  console.log(
    `${''.padEnd(24)}${'requests'.padStart(8)}${'per s'.padStart(8)}${'p50 ms'.padStart(7)}${'p99 ms'.padStart(7)}`,
  )
  const { polls } = result
  line(
    'polls (getMessageList)',
    polls.total,
    polls.perSecond,
    polls.p50,
    polls.p99,
    `${polls.failed} failed; sampled: ${result.sampled}`,
  )
  for (const [what, t] of [
    ['staff writes', result.staff],
    ['guest writes', result.guests],
  ] as const)
    line(what, t.count, t.count / size.seconds, t.percentile(50), t.percentile(99), String(t))
  const list = result.lists[0] as { messageState: string | number }[]
  const unconfirmed = list.filter((c) => String(c.messageState) === '0').length
  console.log(`the call list at the end: ${list.length} calls, ${unconfirmed} of them unconfirmed\n`)
}
